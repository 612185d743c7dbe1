import type { ReactElement } from "react";
import type { Metrics } from "react-native-safe-area-context";

/**
 * What the root shows: `app` at start; `page` is the start screen for a build's pre-render, in
 * the theme `pageTheme` names (its id, and the preference key that holds a user's own).
 */
export interface RootViews {
  app: (metrics: Metrics | null) => ReactElement;
  page: (metrics: Metrics | null) => ReactElement;
  pageTheme: { key: string; id: string };
}
