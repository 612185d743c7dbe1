import { registerRootComponent } from "expo";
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

/** Native: hands the root view to the platform. */
export function startRoot({ app }: RootViews): void {
  registerRootComponent(() => app(null));
}

/** Native: nothing to mark. */
export function markStarted(): void {}

/** Native: no text can be typed before the app is up. */
export function typedBeforeStart(_input: unknown): string {
  return "";
}
