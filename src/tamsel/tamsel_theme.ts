import {
  defaultTheme,
  tamselThemeById,
  tamselThemes,
  type AppThemeData,
  type TamselThemeData,
} from "#/config/themes";
import { errorText } from "#/platform/errors";
import { debugLog } from "#/platform/log";
import { prefs } from "#/platform/prefs";
import type { KeyValueStore } from "#/platform/types";
import { Observable } from "./observable";

/** The preference key of the user's theme. */
export const THEME_KEY = "tamsel_theme";
/**
 * The preference key of the theme the signed-in user's profile names, kept with the session so
 * the next start shows it from its first frame; it never counts as the user's own choice.
 */
export const PROFILE_THEME_KEY = "tamsel_profile_theme";

/** Holds the current theme, saves the user's pick, and adopts a profile's theme when none was picked. */
export class TamselThemeService extends Observable {
  theme: AppThemeData = defaultTheme;
  chosenLocally = false;

  constructor(private readonly store: KeyValueStore = prefs) {
    super();
    // A store that answers at once gives the saved theme to the first frame, or else the
    // theme kept from the profile.
    try {
      const own = store.readNow?.(THEME_KEY) ?? null;
      this.adopt(own);
      if (own === null) this.adoptProfileTheme(store.readNow?.(PROFILE_THEME_KEY) ?? null);
    } catch {
      // An unreadable store: init() meets the same failure.
    }
  }

  private adoptProfileTheme(id: string | null): void {
    const theme = id === null ? undefined : tamselThemes().find((t) => t.id === id);
    if (theme) this.theme = theme;
  }

  async init(): Promise<void> {
    this.adopt(await this.store.read(THEME_KEY));
    this.notifyListeners();
  }

  private adopt(stored: string | null): void {
    if (stored === null) return;
    this.theme = tamselThemeById(stored);
    this.chosenLocally = true;
  }

  /**
   * Shows and keeps the user's pick, announcing once the write is done. A write that fails still
   * shows the pick for this run, is logged, and rejects.
   */
  async setTheme(id: string): Promise<void> {
    this.theme = tamselThemeById(id);
    this.chosenLocally = true;
    try {
      await this.store.write(THEME_KEY, id);
    } catch (e) {
      debugLog("tamsel:theme", `theme write failed: ${errorText(e)}`);
      throw e;
    } finally {
      this.notifyListeners();
    }
  }

  applyFromProfile(profile: Record<string, unknown>): void {
    const id = profile["theme"];
    const theme = typeof id === "string" ? tamselThemes().find((t) => t.id === id) : undefined;
    // Kept with the session for the next start (a profile without one takes it away).
    const kept = theme ? this.store.write(PROFILE_THEME_KEY, theme.id) : this.forgetProfileTheme();
    void kept.catch(() => {});
    if (this.chosenLocally || !theme) return;
    this.theme = theme;
    this.notifyListeners();
  }

  /** The session ended: the next start no longer shows the profile's theme. */
  forgetProfileTheme(): Promise<void> {
    return this.store.delete(PROFILE_THEME_KEY);
  }

  get themeData(): TamselThemeData {
    return this.theme.toThemeData();
  }
}
