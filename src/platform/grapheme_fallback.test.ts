// The two platform twins side by side (the linter resolves both names to the web one).
// eslint-disable-next-line import/no-duplicates
import { splitGraphemes as native } from "./grapheme_fallback";
// eslint-disable-next-line import/no-duplicates
import { splitGraphemes as web } from "./grapheme_fallback.web";

const intl = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const segments = (s: string) => [...intl.segment(s)].map((x) => x.segment);

describe("grapheme splitting without Intl's segmenter", () => {
  it.each([
    ["ideographs and a supplementary-plane ideograph", "床前明月光𠀀"],
    ["an ideographic variation sequence", "葛\u{e0100}城"],
    ["punctuation and line breaks", "白日依山尽，\n黄河入海流。\r\n"],
    ["a combining accent", "e\u0301a"],
    ["an emoji with its presentation selector", "☀\ufe0f雨"],
    ["a joined family", "👨\u200d👩\u200d👧!"],
    ["a skin tone", "👍🏽"],
    ["two flags in a row", "🇨🇳🇯🇵"],
    ["empty text", ""],
  ])("%s: as the segmenter splits it", (_what, text) => {
    expect(web(text)).toEqual(segments(text));
    expect(native(text)).toEqual(segments(text));
  });
});
