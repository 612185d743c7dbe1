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

const THEME_KEY = "tamsel_theme";

/** Holds the current theme, saves the user's pick, and adopts a profile's theme when none was picked. */
export class TamselThemeService extends Observable {
  theme: AppThemeData = defaultTheme;
  chosenLocally = false;

  constructor(private readonly store: KeyValueStore = prefs) {
    super();
  }

  async init(): Promise<void> {
    const stored = await this.store.read(THEME_KEY);
    if (stored !== null) {
      this.theme = tamselThemeById(stored);
      this.chosenLocally = true;
    }
    this.notifyListeners();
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
