import { decodeByContentType } from "./charset";
import { countIdeographs, decodeUtf8, graphemes } from "./text";
// Both twins, each named by its own file (the lint resolves the plain name to the web twin).
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8Js } from "./utf8_fallback";
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8Js as decodeUtf8Web } from "./utf8_fallback.web";

const enc = (s: string) => new TextEncoder().encode(s);

describe("UTF-8", () => {
  it.each([["ascii"], ["床前明月光"], ["𠀀 and 👨‍👩‍👧"], [""]])("decodes %j both ways", (s) => {
    expect(decodeUtf8(enc(s))).toBe(s);
    expect(decodeUtf8Js(enc(s))).toBe(s);
    expect(decodeUtf8Web(enc(s))).toBe(s);
  });

  it.each([
    ["a lone continuation byte", [0x80]],
    ["a truncated sequence", [0xe5, 0xa5]],
    ["an overlong form", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["Latin-1 text", [0x63, 0x61, 0x66, 0xe9]],
  ])("refuses %s", (_n, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow("Invalid UTF-8");
    expect(() => decodeUtf8Js(new Uint8Array(bytes))).toThrow("Invalid UTF-8");
    expect(() => decodeUtf8Web(new Uint8Array(bytes))).toThrow("Invalid UTF-8");
  });
});

describe("decodeByContentType", () => {
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
  it.each([
    ["application/json", "café"],
    ["application/json; charset=utf-8", "café"],
    ["text/plain; charset=UTF-8", "café"],
    [undefined, "cafÃ©"],
    ["text/plain", "cafÃ©"],
    ["application/json; charset=iso-8859-1", "cafÃ©"],
  ])("%s", (ct, text) => {
    expect(decodeByContentType(cafe, ct)).toBe(text);
  });
});

describe("graphemes", () => {
  it("keeps clusters and astral characters whole", () => {
    expect(graphemes("好𠀀e\u0301👨‍👩‍👧")).toEqual(["好", "𠀀", "e\u0301", "👨‍👩‍👧"]);
    expect(graphemes("")).toEqual([]);
  });

  it("counts the ideographs of every block once each, beyond the basic plane too", () => {
    expect(countIdeographs("床前，明月光𠀀〇a")).toBe(6);
    expect(countIdeographs("㐀𪚥")).toBe(2);
    expect(countIdeographs("，。a 〇")).toBe(0);
  });
});
