import createIconSet from "@expo/vector-icons/createIconSet";
import type { ComponentProps } from "react";

import type { FontAsset } from "./font_asset";

/**
 * Native: the icon set of @expo/vector-icons, loading its font through expo-font. A glyph is a
 * picture, not text: screen readers skip it and read the control around it.
 */
export function iconFont<G extends Record<string, number>>(
  glyphs: G,
  family: string,
  font: FontAsset,
) {
  const Set = createIconSet(glyphs, family, font);
  function Icon(props: ComponentProps<typeof Set>) {
    return (
      <Set accessibilityElementsHidden importantForAccessibility="no-hide-descendants" {...props} />
    );
  }
  return Object.assign(Icon, {
    font: Set.font,
    getFontFamily: () => Set.getFontFamily(),
    loadFont: () => Set.loadFont(),
  });
}
