import createIconSet from "@expo/vector-icons/createIconSet";

import type { FontAsset } from "./font_asset";

/** Native: the icon set of @expo/vector-icons, loading its font through expo-font. */
export function iconFont<G extends Record<string, number>>(
  glyphs: G,
  family: string,
  font: FontAsset,
) {
  return createIconSet(glyphs, family, font);
}
