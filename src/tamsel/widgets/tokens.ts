/**
 * The app's type, spacing and radius scales. Colours live in each theme's `palette`; these
 * sizes are the same in every theme. Styles take their numbers from here rather than writing
 * them out, so one size reads the same everywhere.
 */

/** Font sizes, smallest first. */
export const fontSize = {
  /** Tone labels under the characters of a result. */
  _2xs: 10,
  /** Badges, ranks and verdict labels. */
  xs: 11,
  /** Captions, counts, chips and small notes. */
  sm: 12,
  /** Secondary paragraphs and section titles. */
  md: 13,
  /** Body text. */
  base: 14,
  /** Input text, button labels and card titles. */
  lg: 15,
  /** Row titles and poems. */
  xl: 16,
  /** Headings in cards, and characters in rhyme tiles. */
  _2xl: 18,
  /** Page and agent titles. */
  _3xl: 20,
} as const;

/** Line heights as multiples of the font size. */
export const leading = {
  snug: 1.4,
  normal: 1.5,
  relaxed: 1.6,
  loose: 1.7,
  /** Poems in the journal. */
  verse: 1.8,
} as const;

/** Spacing: paddings, margins and gaps. */
export const space = {
  /** A hair between a character and its mark. */
  _3xs: 1,
  _2xs: 2,
  /** Inside tags and badges, and around the pills of a segmented control. */
  tag: 3,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  _2xl: 14,
  /** The page's side margin and a card's usual inset. */
  page: 16,
  /** Above a section title, and inside the write screen's cards. */
  section: 18,
  _3xl: 20,
  _4xl: 24,
  _5xl: 32,
} as const;

/** Corner radii. */
export const radius = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  /** Buttons, inputs and boxes inside cards. */
  xl: 12,
  /** Cards and dialogs. */
  card: 16,
  /** The bottom sheet's top corners, and pill groups. */
  sheet: 20,
  /** Round icon buttons: a 24 icon with 12 around it. */
  round: 24,
} as const;

/** Sizes that views in several files share. */
export const sizes = {
  /** A character tile of the rhyme lists and of the sheet's alternatives. */
  rhymeTile: 34,
} as const;
