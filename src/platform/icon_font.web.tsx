import type { ReactNode } from "react";
import { Text, type StyleProp, type TextProps, type TextStyle } from "react-native";

import type { FontAsset } from "./font_asset";

type IconProps<G> = Omit<TextProps, "style" | "children"> & {
  name: keyof G;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

let sheet: HTMLStyleElement | undefined;

/**
 * Declares the font face once (a pre-rendered page already holds it); the browser fetches the
 * file when a glyph first needs it.
 */
function declareFontFace(family: string, font: FontAsset): void {
  if (typeof document === "undefined" || typeof font !== "string") return;
  if (!sheet) {
    const held = document.getElementById("icon-fonts");
    if (held instanceof HTMLStyleElement) {
      sheet = held;
    } else {
      sheet = document.createElement("style");
      sheet.id = "icon-fonts";
      document.head.appendChild(sheet);
    }
  }
  const face = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(font)});font-display:block}`;
  if (!sheet.textContent?.includes(face)) sheet.appendChild(document.createTextNode(face));
}

/**
 * Web: a glyph of an icon font as text, the face declared in CSS. The package's set would bring
 * expo-font, expo-asset and a font observer into the first load, and draw nothing until its
 * font-load promise settles; here the browser shows the glyph as soon as the font is in.
 */
export function iconFont<G extends Record<string, number>>(
  glyphs: G,
  family: string,
  font: FontAsset,
) {
  declareFontFace(family, font);
  const fixed: TextStyle = { fontFamily: family, fontWeight: "normal", fontStyle: "normal" };
  function Icon({ name, size = 12, color, style, children, ...props }: IconProps<G>) {
    const code = glyphs[name];
    return (
      // A picture, not text: the control around it carries the name.
      <Text
        selectable={false}
        aria-hidden
        {...props}
        // A box of the glyph's size, so the page does not move when the font arrives.
        style={[
          { fontSize: size, lineHeight: size, width: size, height: size, color },
          style,
          fixed,
        ]}
      >
        {code === undefined ? "?" : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
  return Icon;
}
