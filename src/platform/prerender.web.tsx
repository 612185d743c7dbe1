import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { AppRegistry, StyleSheet } from "react-native";
import type { Metrics } from "react-native-safe-area-context";

import { INSET_STANDINS, insetsAsEnv, type Prerendered } from "./prerendered";

/** react-native-web's server-rendering calls, which React Native's types do not declare. */
const web = { AppRegistry, StyleSheet } as unknown as {
  AppRegistry: typeof AppRegistry & {
    getApplication(key: string, props: object): { element: ReactElement };
  };
  StyleSheet: { getSheet(): { id: string; textContent: string } };
};

declare global {
  var __tamselPrerendered: Prerendered | undefined;
}

/**
 * Renders the start screen to markup, as React's server renderer makes it for hydration, in
 * the default theme and in each of `otherThemes`, and publishes it on
 * `window.__tamselPrerendered`: it runs in the build's browser, on the built app. The insets
 * are stand-ins that become CSS env() lengths.
 */
export function prerender(
  page: (metrics: Metrics | null, themeId?: string) => ReactElement,
  theme: Prerendered["theme"],
  otherThemes: readonly string[] = [],
): void {
  const metrics: Metrics = {
    insets: { ...INSET_STANDINS },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
  const markup = (themeId?: string) => {
    const key = `main-${themeId ?? "default"}`;
    AppRegistry.registerComponent(key, () => () => page(metrics, themeId));
    const { element } = web.AppRegistry.getApplication(key, {});
    return insetsAsEnv(renderToString(element));
  };
  const html = markup();
  const variants: Record<string, string> = {};
  for (const id of otherThemes) if (id !== theme.id) variants[id] = markup(id);
  globalThis.__tamselPrerendered = {
    html,
    variants,
    css: insetsAsEnv(web.StyleSheet.getSheet().textContent),
    fontFaces: document.getElementById("icon-fonts")?.textContent ?? "",
    metrics,
    theme,
  };
}
