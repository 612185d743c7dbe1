import { defaultTheme, tamselThemes } from "#/config/themes";
import { startRoot } from "#/platform/start_root";
import { newServices, TamselApp } from "./tamsel/tamsel_app";
import { PROFILE_THEME_KEY, THEME_KEY } from "./tamsel/tamsel_theme";

/** Entry point: hands the root view to the platform. */
export function main(): void {
  startRoot({
    app: (metrics) => <TamselApp metrics={metrics} />,
    // Services made and not started: the pre-render shows the start screen and fetches nothing.
    page: (metrics, themeId) => <TamselApp metrics={metrics} services={newServices(themeId)} />,
    pageTheme: { key: THEME_KEY, id: defaultTheme.id, profileKey: PROFILE_THEME_KEY },
    otherThemes: tamselThemes().map((t) => t.id),
  });
}
