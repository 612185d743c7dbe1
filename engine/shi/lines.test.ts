import { splitLines, stripNotes } from "./lines";

/** The notes as one regular expression reads them: linear in no case, and the meaning to keep. */
const NOTES_RE = /（[^）]*）|\([^)]*\)|〔[^〕]*〕|\[[^\]]*\]/g;

describe("stripNotes", () => {
  test.each([
    ["白日依山尽（一作：落）", "白日依山尽"],
    ["床前(看)明月光[注]〔平〕", "床前明月光"],
    ["((一))二)", ")二)"],
    ["（未闭合的注，白日依山尽", "（未闭合的注，白日依山尽"],
    ["(（混）)", ""],
    ["", ""],
  ])("%j → %j", (text, stripped) => {
    expect(stripNotes(text)).toBe(stripped);
  });

  test("reads every text as the regular expression does", () => {
    const alphabet = ["（", "）", "(", ")", "〔", "〕", "[", "]", "白", "日", "\n"];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 3000; n++) {
      const len = next() % 24;
      let text = "";
      for (let i = 0; i < len; i++) text += alphabet[next() % alphabet.length];
      expect([text, stripNotes(text)]).toEqual([text, text.replace(NOTES_RE, "")]);
    }
  });

  test("a poem of 64 KB of openers is cut into no lines", () => {
    for (const c of ["(", "（", "〔", "[", "(（〔["]) {
      expect(splitLines(c.repeat(65536 / c.length))).toEqual([]);
    }
  });
});
