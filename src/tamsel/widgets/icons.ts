import { iconFont } from "#/platform/icon_font";

import materialFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf";
import communityFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";

// The two icon fonts of @expo/vector-icons, with only the glyphs this app shows: the packages'
// own components carry every glyph's code (some 225 KB of names), which the first load need not.
// Same font files and family names as the packages' components, so the fonts load once for all.

/** Material Icons glyphs the app shows, by name (the codes of the package's glyph map). */
export const MATERIAL_GLYPHS = {
  "arrow-back": 58820,
  check: 58826,
  "chevron-right": 58828,
  "cloud-off": 58049,
  "edit-note": 59205,
  "expand-less": 58830,
  "expand-more": 58831,
  groups: 62003,
  inbox: 57686,
  "info-outline": 59535,
  "lock-outline": 59545,
  login: 60023,
  person: 59389,
  "person-outline": 59391,
  "record-voice-over": 59679,
  refresh: 58837,
  rule: 61890,
  search: 59574,
} as const;

/** Material Community Icons glyphs the app shows, by name. */
export const COMMUNITY_GLYPHS = {
  "account-group": 985161,
  "account-group-outline": 985944,
  "book-open-page-variant": 984538,
  "book-open-page-variant-outline": 988630,
  "image-outline": 985462,
  logout: 983875,
} as const;

export const MaterialIcons = iconFont(MATERIAL_GLYPHS, "material", materialFont);
export const MaterialCommunityIcons = iconFont(
  COMMUNITY_GLYPHS,
  "material-community",
  communityFont,
);
