import type { ReactElement } from "react";
import type { Metrics } from "react-native-safe-area-context";

/**
 * What the root shows: `app` at start; `page` is the start screen for a build's pre-render, in
 * the theme `pageTheme` names, or in the theme of the id it is given.
 */
export interface RootViews {
  app: (metrics: Metrics | null) => ReactElement;
  page: (metrics: Metrics | null, themeId?: string) => ReactElement;
  /** Its theme; the preference key of a user's own; the key of one kept from the profile. */
  pageTheme: { key: string; id: string; profileKey?: string };
  /** The other themes the start screen is pre-rendered in too (by id). */
  otherThemes?: readonly string[];
}
