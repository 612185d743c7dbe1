import type { TamselAuthService } from "./services/tamsel_auth_service";
import type { YunshuService } from "./services/yunshu_service";
import type { TamselThemeService } from "./tamsel_theme";

export interface StartedServices {
  theme: TamselThemeService;
  auth: TamselAuthService;
  yunshu: YunshuService;
}

/**
 * Starts the three restores without waiting between them: the saved theme, the stored session
 * (then the profile's theme, once the session and its profile are in), and the rhyme books.
 * The session and the books start when `later` runs them (at once by default; the root passes
 * its first frame, which needs neither). The root ignores the result; it settles when all three
 * have finished, for tests.
 */
export function startServices(
  { theme, auth, yunshu }: StartedServices,
  later: (run: () => void) => void = (run) => run(),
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
    });
  });
  return Promise.all([themeDone, restDone]).then(() => undefined);
}
