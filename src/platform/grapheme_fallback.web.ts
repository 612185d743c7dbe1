// A character, then what joins it: combining marks, variation selectors, and joiner sequences.
const CLUSTER =
  /\r\n|(?:\p{Regional_Indicator}{2}|[^\p{M}\u200d\ufe00-\ufe0f]|\p{M}+)[\p{M}\ufe00-\ufe0f\u{e0100}-\u{e01ef}\u{1f3fb}-\u{1f3ff}]*(?:\u200d[^\p{M}\u200d][\p{M}\ufe00-\ufe0f]*)*|\u200d/gsu;

/**
 * Grapheme clusters for browsers without Intl's segmenter (every current one has it): an
 * approximation that keeps marks, selectors, skin tones, flags and joined emoji with their base,
 * so the first load need not carry full segmentation tables.
 */
export function splitGraphemes(s: string): string[] {
  return s.match(CLUSTER) ?? [];
}
