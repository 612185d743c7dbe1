import {
  defaultTheme,
  tamselThemeById,
  tamselThemes,
  type AppThemeData,
  type TamselThemeData,
} from "#/config/themes";
import { prefs } from "#/platform/prefs";
import type { KeyValueStore } from "#/platform/types";
import { Observable } from "./observable";

export { tamselThemeById };

/** The preference key of the user's theme. */
export const THEME_KEY = "tamsel_theme";

/** Holds the current theme, saves the user's pick, and adopts a profile's theme when none was picked. */
export class TamselThemeService extends Observable {
  theme: AppThemeData = defaultTheme;
  chosenLocally = false;

  constructor(private readonly store: KeyValueStore = prefs) {
    super();
    // A store that answers at once gives the saved theme to the first frame.
    try {
      this.adopt(store.readNow?.(THEME_KEY) ?? null);
    } catch {
      // An unreadable store: init() meets the same failure.
    }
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

  async setTheme(id: string): Promise<void> {
    this.theme = tamselThemeById(id);
    this.chosenLocally = true;
    await this.store.write(THEME_KEY, id);
    this.notifyListeners();
  }

  applyFromProfile(profile: Record<string, unknown>): void {
    if (this.chosenLocally) return;
    const id = profile["theme"];
    if (typeof id !== "string") return;
    const theme = tamselThemes().find((t) => t.id === id);
    if (!theme) return;
    this.theme = theme;
    this.notifyListeners();
  }

  get themeData(): TamselThemeData {
    return this.theme.toThemeData();
  }
}
