import createIconSet from "@expo/vector-icons/createIconSet";

/** A bundled font file: an asset number on native, its URL on the web. */
export type FontAsset = number | string;

/** Native: the icon set of @expo/vector-icons, loading its font through expo-font. */
export function iconFont<G extends Record<string, number>>(
  glyphs: G,
  family: string,
  font: FontAsset,
) {
  return createIconSet(glyphs, family, font);
}
