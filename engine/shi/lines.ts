/** Brackets whose content is a note, not verse: each opener with its closer. */
const NOTE_CLOSERS: ReadonlyMap<string, string> = new Map([
  ["（", "）"],
  ["(", ")"],
  ["〔", "〕"],
  ["[", "]"],
]);

/**
 * `text` without its bracketed notes, read left to right: an opener and everything up to the
 * first closer of its kind go; an opener without a closer after it stays. One pass: once a
 * closer kind is found missing, no later opener of it can close either.
 */
export function stripNotes(text: string): string {
  let out = "";
  let kept = 0;
  const missing = new Set<string>();
  for (let i = 0; i < text.length; i++) {
    const closer = NOTE_CLOSERS.get(text[i]);
    if (closer === undefined || missing.has(closer)) continue;
    const end = text.indexOf(closer, i + 1);
    if (end < 0) {
      missing.add(closer);
      continue;
    }
    out += text.slice(kept, i);
    kept = end + 1;
    i = end;
  }
  return kept === 0 ? text : out + text.slice(kept);
}
const BREAKS = /[\r\n，。？！；：、,.?!;:]/;
const IDEOGRAPH = /\p{Unified_Ideograph}/u;
/** Spaces between two ideographs part lines too: poems are often pasted "白日依山尽 黄河入海流". */
const SPACE_BETWEEN = /(?<=\p{Unified_Ideograph})[\s\u3000]+(?=\p{Unified_Ideograph})/gu;

/**
 * Cuts a poem into lines of ideographs (one code point each): notes in brackets are dropped.
 * A poem pasted as one unpunctuated run of 20, 28, 40 or 56 characters is read as four or
 * eight lines of five or seven, the only way such a run can be regulated verse.
 */
export function splitLines(poem: string): string[][] {
  const lines = stripNotes(poem)
    .replace(SPACE_BETWEEN, "\n")
    .split(BREAKS)
    .map((piece) => [...piece].filter((c) => IDEOGRAPH.test(c)))
    .filter((line) => line.length > 0);
  if (lines.length === 1) {
    const run = lines[0];
    const width = { 20: 5, 28: 7, 40: 5, 56: 7 }[run.length];
    if (width) {
      const out: string[][] = [];
      for (let i = 0; i < run.length; i += width) out.push(run.slice(i, i + width));
      return out;
    }
  }
  return lines;
}
