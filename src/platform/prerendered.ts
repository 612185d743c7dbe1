import type { Metrics } from "react-native-safe-area-context";

/** The attribute of #root that holds the metrics a pre-rendered start screen was made with. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";

/** The start screen rendered to markup by the build, for index.html. */
export interface Prerendered {
  /** The markup, for #root. */
  html: string;
  /** The style sheet the markup's classes need. */
  css: string;
  /** The icon faces, for the glyphs in the markup. */
  fontFaces: string;
  /** The metrics it was rendered with; the first render of the hydration takes them. */
  metrics: Metrics;
  /** Its theme, and the preference key whose other values it must not be shown for. */
  theme: { key: string; id: string };
}
