// The glyphs the app shows of the two icon fonts of @expo/vector-icons, by name: the codes of
// the packages' glyph maps. The widgets draw them (./icons.ts); the web build keeps only their
// outlines in the font files it serves.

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
