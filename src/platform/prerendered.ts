import type { Metrics } from "react-native-safe-area-context";

/** The attribute of #root that holds the metrics a pre-rendered start screen was made with. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";

/** The start screen rendered to markup by the build, for index.html. */
export interface Prerendered {
  /** The markup, for #root, in the default theme. */
  html: string;
  /** The markup in each other theme, by theme id: shown instead when the user's theme is one. */
  variants?: Record<string, string>;
  /** The style sheet the markup's classes need (every variant's). */
  css: string;
  /** The icon faces, for the glyphs in the markup. */
  fontFaces: string;
  /** The metrics it was rendered with; the first render of the hydration takes them. */
  metrics: Metrics;
  /**
   * Its theme, the preference key whose other values it must not be shown for, and the key of
   * a theme kept from the signed-in user's profile, which stands when the first holds nothing.
   */
  theme: { key: string; id: string; profileKey?: string };
}

/**
 * The safe-area insets of a pre-render are stand-in lengths, far beyond any screen's, that the
 * build turns into CSS `env(safe-area-inset-*)` (plus what was added to them): the page then
 * keeps clear of the notch and the gesture bar from its first paint.
 */
export const INSET_STANDINS = { top: 10000, right: 20000, bottom: 30000, left: 40000 } as const;
/** How far from a stand-in a length still counts as it plus a fixed length. */
const INSET_REACH = 1000;

/** CSS lengths in `text` made from a stand-in inset, as env() (with what was added to it). */
export function insetsAsEnv(text: string): string {
  return text.replace(/(-?\d+(?:\.\d+)?)px/g, (whole, n: string) => {
    const v = Number(n);
    for (const [side, standIn] of Object.entries(INSET_STANDINS)) {
      const rest = Math.round((v - standIn) * 1000) / 1000;
      if (Math.abs(rest) >= INSET_REACH) continue;
      const env = `env(safe-area-inset-${side})`;
      if (rest === 0) return env;
      return `calc(${env} ${rest > 0 ? "+" : "-"} ${Math.abs(rest)}px)`;
    }
    return whole;
  });
}
