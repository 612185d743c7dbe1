import { registerRootComponent } from "expo";
import type { Metrics } from "react-native-safe-area-context";

import { PRERENDERED_ATTRIBUTE } from "./prerendered";
import type { RootViews } from "./start_root_types";

declare global {
  /** Set by the build's pre-render on the page it renders in. */
  var __TAMSEL_PRERENDER__: boolean | undefined;
  /** Read by Expo's web root: hydrate the markup already in #root instead of rendering anew. */
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
  /** Set by a pre-rendered page: stops keeping taps and gives the targets of those it kept. */
  var __tamselEarlyTaps: (() => EventTarget[]) | undefined;
}

/** The targets of the taps on the pre-rendered page before the app ran, to replay once it has started. */
let earlyTaps: EventTarget[] = [];

/** The metrics of the start screen pre-rendered into #root, or null when it holds none. */
function prerenderedMetrics(): Metrics | null {
  const held = document.getElementById("root")?.getAttribute(PRERENDERED_ATTRIBUTE);
  if (!held) return null;
  try {
    return JSON.parse(held) as Metrics;
  } catch {
    return null;
  }
}

/**
 * Web: hydrates the start screen the build pre-rendered into index.html (drawn as soon as the
 * page is parsed), or renders anew when the page holds none. The first render takes the metrics
 * the markup was made with, so it matches; the safe-area views measure the window after it.
 * On the build's pre-render page it renders the start screen to markup instead.
 */
export function startRoot(views: RootViews): void {
  if (globalThis.__TAMSEL_PRERENDER__) {
    void import("./prerender.web").then((m) =>
      m.prerender(views.page, views.pageTheme, views.otherThemes),
    );
    return;
  }
  const metrics = prerenderedMetrics();
  if (metrics) globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  // From here on React sees the taps itself (it hydrates first what one lands on).
  earlyTaps = globalThis.__tamselEarlyTaps?.() ?? [];
  registerRootComponent(() => views.app(metrics));
}

/**
 * Says on the document that the app has taken over the page (its first commit is done), and
 * replays the taps made on the pre-rendered page before the app ran, in their order.
 */
export function markStarted(): void {
  document.documentElement.setAttribute("data-started", "");
  const taps = earlyTaps;
  earlyTaps = [];
  if (taps.length === 0) return;
  setTimeout(() => {
    for (const target of taps) {
      if (target instanceof HTMLElement && target.isConnected) target.click();
    }
  }, 0);
}

/**
 * What the user typed into a pre-rendered input (the DOM element a TextInput's ref is) before
 * the app took the page over; the hydration keeps the element's text but not in the state.
 */
export function typedBeforeStart(input: unknown): string {
  const value = (input as { value?: unknown } | null)?.value;
  return typeof value === "string" ? value : "";
}
