import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { AppRegistry, StyleSheet } from "react-native";
import type { Metrics } from "react-native-safe-area-context";

import type { Prerendered } from "./prerendered";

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
 * Renders the start screen to markup, as React's server renderer makes it for hydration, and
 * publishes it on `window.__tamselPrerendered`: it runs in the build's browser, on the built app.
 */
export function prerender(
  page: (metrics: Metrics | null) => ReactElement,
  theme: Prerendered["theme"],
): void {
  const metrics: Metrics = {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
  AppRegistry.registerComponent("main", () => () => page(metrics));
  const { element } = web.AppRegistry.getApplication("main", {});
  const html = renderToString(element);
  globalThis.__tamselPrerendered = {
    html,
    css: web.StyleSheet.getSheet().textContent,
    fontFaces: document.getElementById("icon-fonts")?.textContent ?? "",
    metrics,
    theme,
  };
}
