const NOTES = /（[^）]*）|\([^)]*\)|〔[^〕]*〕|\[[^\]]*\]/g;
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
  const lines = poem
    .replace(NOTES, "")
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
