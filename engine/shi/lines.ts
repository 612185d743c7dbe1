const NOTES = /（[^）]*）|\([^)]*\)|〔[^〕]*〕|\[[^\]]*\]/g;
const BREAKS = /[\r\n，。？！；：、,.?!;:]/;
const IDEOGRAPH = /\p{Unified_Ideograph}/u;

/** Cuts a poem into lines of ideographs (one code point each): notes in brackets are dropped. */
export function splitLines(poem: string): string[][] {
  return poem
    .replace(NOTES, "")
    .split(BREAKS)
    .map((piece) => [...piece].filter((c) => IDEOGRAPH.test(c)))
    .filter((line) => line.length > 0);
}
