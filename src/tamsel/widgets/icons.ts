import { iconFont } from "#/platform/icon_font";

import materialFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf";
import communityFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from "./icon_glyphs";

// The two icon fonts of @expo/vector-icons, with only the glyphs this app shows: the packages'
// own components carry every glyph's code (some 225 KB of names), which the first load need not.
// Same font files and family names as the packages' components, so the fonts load once for all.
// The web build keeps only these glyphs' outlines in the font files (server/font_subset.ts).

export const MaterialIcons = iconFont(MATERIAL_GLYPHS, "material", materialFont);
export const MaterialCommunityIcons = iconFont(
  COMMUNITY_GLYPHS,
  "material-community",
  communityFont,
);
