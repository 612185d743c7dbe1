import { loadOfflineEngine } from "./services/offline_engine_load";
import type { TamselAuthService } from "./services/tamsel_auth_service";
import type { YunshuService } from "./services/yunshu_service";
import type { TamselThemeService } from "./tamsel_theme";

export interface StartedServices {
  theme: TamselThemeService;
  auth: TamselAuthService;
  yunshu: YunshuService;
}

/** Runs `task` once the page is idle (or after a short pause where idleness is not reported). */
function whenIdle(task: () => void): void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => unknown;
  };
  if (typeof g.requestIdleCallback === "function") g.requestIdleCallback(task, { timeout: 5_000 });
  else setTimeout(task, 1_000);
}

/**
 * Fetches the device check's chunk and keeps it, so a device that loses its network after the
 * start still checks poems. A failed fetch is tried again when a check needs it.
 */
function prefetchOfflineEngine(): void {
  loadOfflineEngine().catch(() => {});
}

/**
 * Starts the three restores without waiting between them: the saved theme, the stored session
 * (then the profile's theme, once the session and its profile are in), and the rhyme books.
 * The session and the books start when `later` runs them (at once by default; the root passes
 * its first frame, which needs neither). The root ignores the result; it settles when all three
 * have finished, for tests. Once they are under way and the page is idle, `prefetch` runs
 * (the device check's chunk by default).
 */
export function startServices(
  { theme, auth, yunshu }: StartedServices,
  later: (run: () => void) => void = (run) => run(),
  prefetch: () => void = () => whenIdle(prefetchOfflineEngine),
): Promise<void> {
  // A preference store that cannot be read leaves the default theme in place.
  const themeDone = theme.init().catch(() => {});
  const restDone = new Promise<void>((resolve) => {
    later(() => {
      const authDone = auth.init().then(() => {
        const profile = auth.profileData;
        if (profile) theme.applyFromProfile(profile);
      });
      resolve(Promise.all([authDone, yunshu.load()]).then(() => undefined));
      prefetch();
    });
  });
  return Promise.all([themeDone, restDone]).then(() => undefined);
}
