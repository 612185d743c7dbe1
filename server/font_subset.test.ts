import fs from "node:fs";

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from "#/tamsel/widgets/icon_glyphs";
import { fontTables, glyphsOf, subsetFont } from "./font_subset";

const FONTS = "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts";

/** The outline of each glyph of a font, by glyph number. */
function outlines(font: Buffer): Buffer[] {
  const t = fontTables(font);
  const long = t.get("head")!.readInt16BE(50) === 1;
  const loca = t.get("loca")!;
  const glyf = t.get("glyf")!;
  const count = t.get("maxp")!.readUInt16BE(4);
  const at = (g: number) => (long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  return Array.from({ length: count }, (_, g) => glyf.subarray(at(g), at(g + 1)));
}

/** The sum of a buffer's big-endian 32-bit words, as the font format checks it. */
function sum(b: Buffer): number {
  let s = 0;
  for (let i = 0; i < b.length; i += 4) {
    s = (s + Buffer.concat([b.subarray(i, i + 4), Buffer.alloc(4)]).readUInt32BE(0)) >>> 0;
  }
  return s;
}

describe.each([
  ["MaterialIcons", Object.values(MATERIAL_GLYPHS)],
  ["MaterialCommunityIcons", Object.values(COMMUNITY_GLYPHS)],
])("subsetFont on %s", (name, codes) => {
  const whole = fs.readFileSync(require.resolve(`${FONTS}/${name}.ttf`));
  const cut = subsetFont(whole, codes);
  const before = fontTables(whole);
  const after = fontTables(cut);
  const shown = new Set(codes.flatMap((c) => glyphsOf(before.get("cmap")!, c)));

  test("keeps the outline of every glyph the app shows, and empties most others", () => {
    expect(shown.size).toBe(codes.length);
    const was = outlines(whole);
    const now = outlines(cut);
    expect(now).toHaveLength(was.length);
    for (const g of shown) {
      expect(was[g].length).toBeGreaterThan(0);
      // Outlines are padded to four bytes.
      expect(now[g].subarray(0, was[g].length).equals(was[g])).toBe(true);
    }
    const drawn = now.filter((o) => o.length > 0).length;
    expect(drawn).toBeLessThan(200);
    expect(cut.length).toBeLessThan(whole.length / 2);
  });

  test("leaves the glyph numbers, the character map, the metrics and the substitutions as they were", () => {
    for (const tag of ["cmap", "hmtx", "hhea", "OS/2", "GSUB", "name"]) {
      if (before.has(tag))
        expect([tag, after.get(tag)!.equals(before.get(tag)!)]).toEqual([tag, true]);
    }
    expect(after.get("maxp")!.equals(before.get("maxp")!)).toBe(true);
    expect(after.get("post")!.readUInt32BE(0)).toBe(0x00030000);
  });

  test("is a well-formed font: its tables' checksums and the whole font's adjustment hold", () => {
    const count = cut.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + 16 * i;
      const tag = cut.toString("latin1", at, at + 4);
      const data = after.get(tag)!;
      expect(cut.readUInt32BE(at + 8) % 4).toBe(0);
      if (tag !== "head") expect([tag, cut.readUInt32BE(at + 4)]).toEqual([tag, sum(data)]);
    }
    expect(sum(cut)).toBe(0xb1b0afba);
  });
});

test("subsetFont refuses what is no TrueType font", () => {
  expect(() => subsetFont(Buffer.from("wOFF0000000000000000"), [65])).toThrow(
    /not a TrueType font/,
  );
});
