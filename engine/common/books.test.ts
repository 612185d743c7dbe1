import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { booksFromData, isLevel, loadBooks } from "./books";

/** A small file in the rhyme-book format. */
const FIXTURE = {
  ps: {
    parts: [
      [1, "一东", 12],
      [22, "七阳", 12],
      [60, "一送", 4],
      [82, "二十三漾", 4],
      [99, "空部", 5],
    ],
    chars: { "1": "东风中", "22": "阳望忘忘", "60": "中风", "82": "望" },
  },
  cl: {
    groups: [
      [1, 12, "一东二冬"],
      [2, 12, "三江七阳"],
      [1, 4, "一送二宋"],
    ],
    chars: { "1|12": "东风中", "2|12": "阳望", "1|4": "中" },
  },
  ty: {
    parts: ["啊", "喔", "鹅"],
    chars: { "昂|2": "阳", "昂|4": "望", "雍|1": "东风中", "雍|4": "中", "雍|x": "嗡" },
  },
  sy: {
    parts: ["一麻", "十唐", "十一庚"],
    chars: { "十唐|2": "阳", "十唐|4": "望", "十一庚|1": "东风中", "十一庚|4": "中" },
  },
  t2s: { 東: "东", 風: "风", 陽: "阳", 乾: "干" },
  rare: { ps: { 风: "仄", 中: "平仄", 干: "平" } },
};

/** The fixture with 乾 listed in its own right beside 干, as the generated file has it. */
const OWN_FORMS = {
  ...FIXTURE,
  ps: {
    parts: [...FIXTURE.ps.parts, [14, "十四寒", 12], [16, "一先", 12]],
    chars: { ...FIXTURE.ps.chars, "14": "干乾", "16": "乾" },
  },
  t2s: { ...FIXTURE.t2s, 乾: "干" },
};

describe("booksFromData", () => {
  const books = booksFromData(FIXTURE);

  it("gives each character its distinct readings per book, in book order", () => {
    expect(books.lookup("中")).toEqual({
      ps: [
        { part: 1, name: "一东", tone: 12 },
        { part: 60, name: "一送", tone: 4 },
      ],
      cl: [
        { part: 1, tone: 12, label: "一东二冬" },
        { part: 1, tone: 4, label: "一送二宋" },
      ],
      ty: [
        { rhyme: "雍", tone: 1 },
        { rhyme: "雍", tone: 4 },
      ],
      sy: [
        { rhyme: "十一庚", tone: 1 },
        { rhyme: "十一庚", tone: 4 },
      ],
    });
    expect(books.lookup("忘").ps).toEqual([{ part: 22, name: "七阳", tone: 12 }]);
  });

  it("reads a traditional character through its simplified form", () => {
    expect(books.lookup("風")).toEqual(books.lookup("风"));
    expect(books.lookup("陽").ty).toEqual([{ rhyme: "昂", tone: 2 }]);
  });

  it("answers with a character's own entry when the file lists it, and never mixes in t2s", () => {
    const own = booksFromData(OWN_FORMS);
    expect(own.lookup("乾").ps.map((r) => r.name)).toEqual(["十四寒", "一先"]);
    expect(own.lookup("干").ps.map((r) => r.name)).toEqual(["十四寒"]);
    // Listed only in 平水韵, 乾 takes no 词林正韵 or 中华通韵 readings from 干's entry.
    expect(own.lookup("乾").cl).toEqual([]);
  });

  it("answers empty lists for a character no book has", () => {
    expect(books.lookup("龘")).toEqual({ ps: [], cl: [], ty: [], sy: [] });
  });

  it("gives the rare 平水韵 class of a character, through its simplified form when it lacks one", () => {
    expect(books.rarePs("风")).toBe("仄");
    expect(books.rarePs("風")).toBe("仄");
    expect(books.rarePs("东")).toBeUndefined();
    expect(books.rarePs("中")).toBeUndefined(); // not a class
    expect(booksFromData({ ps: FIXTURE.ps, cl: FIXTURE.cl }).rarePs("风")).toBeUndefined();
  });

  it("gives each book's rare class from its own part of the field, keyed like lookup", () => {
    const modern = booksFromData({
      ...FIXTURE,
      rare: { ps: { 风: "仄" }, ty: { 风: "仄", 阳: "平", 中: "x" }, sy: { 望: "平" } },
    });
    expect(modern.rare("ps", "風")).toBe("仄");
    expect(modern.rare("ty", "風")).toBe("仄");
    expect(modern.rare("ty", "陽")).toBe("平");
    expect(modern.rare("ty", "中")).toBeUndefined(); // not a class
    expect(modern.rare("sy", "望")).toBe("平");
    expect(modern.rare("sy", "风")).toBeUndefined();
    expect(modern.rare("cl", "风")).toBeUndefined();
    // A file with only the 平水韵 part (or none) marks nothing rare in the modern books.
    expect(books.rare("ty", "风")).toBeUndefined();
    expect(books.rare("ps", "风")).toBe("仄");
  });

  it("gives the level parts a character is seldom rhymed in, keyed like lookup; a bad field is none", () => {
    const parts = booksFromData({ ...FIXTURE, rare_parts: { ps: { 风: ["二冬"], 中: "一东" } } });
    expect(parts.rarePartsPs!("風")).toEqual(["二冬"]);
    expect(parts.rarePartsPs!("中")).toBeUndefined(); // not a list
    expect(books.rarePartsPs!("风")).toBeUndefined();
    expect(booksFromData({ ...FIXTURE, rare_parts: [] }).rarePartsPs!("风")).toBeUndefined();
    const words = booksFromData({ ...FIXTURE, word_parts: { ps: { 东风: "一东", 中风: 1 } } });
    expect(words.wordPartPs!("东", "風")).toBe("一东");
    expect(words.wordPartPs!("中", "风")).toBeUndefined(); // not a name
    expect(books.wordPartPs!("东", "风")).toBeUndefined();
  });

  it("takes a 中华通韵 tone that is not a number as 0, and keeps the rhyme names", () => {
    expect(books.lookup("嗡").ty).toEqual([{ rhyme: "雍", tone: 0 }]);
    expect(books.tyParts).toEqual(["啊", "喔", "鹅"]);
  });

  it.each([
    ["no ps", { cl: FIXTURE.cl }],
    ["no cl", { ps: FIXTURE.ps }],
    ["a ps part without a number", { ...FIXTURE, ps: { parts: [["x", "一东", 12]], chars: {} } }],
    ["a ty key without |", { ...FIXTURE, ty: { chars: { 昂: "阳" } } }],
    ["an sy key without |", { ...FIXTURE, sy: { chars: { 昂: "阳" } } }],
    ["a list", []],
  ])("refuses data with %s", (_name, data) => {
    expect(() => booksFromData(data)).toThrow();
  });
});

describe("isLevel", () => {
  it.each([
    ["ps", 12, true],
    ["ps", 3, false],
    ["cl", 5, false],
    ["ty", 1, true],
    ["ty", 2, true],
    ["ty", 3, false],
    ["ty", 4, false],
    ["sy", 2, true],
    ["sy", 3, false],
  ] as const)("%s tone %d → %s", (book, tone, level) => {
    expect(isLevel(book, tone)).toBe(level);
  });
});

describe("loadBooks", () => {
  it("reads a file once and reuses the index", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "books-"));
    const file = path.join(dir, "yunshu-data-v9.json");
    fs.writeFileSync(file, JSON.stringify(FIXTURE));
    const first = loadBooks(file);
    fs.writeFileSync(file, "not json");
    expect(loadBooks(file)).toBe(first);
    expect(first.lookup("东").ps[0].name).toBe("一东");
    fs.rmSync(dir, { recursive: true });
  });
});

describe("the generated file's usual and rare readings", () => {
  const books = loadBooks();
  it.each([
    ["风", "仄", undefined],
    ["風", "仄", undefined],
    ["何", "仄", undefined],
    ["不", "平", undefined],
    ["冷", "平", undefined],
    ["思", undefined, "平"],
    ["看", undefined, "平"],
    ["望", undefined, "仄"],
    ["忘", undefined, "平"],
    ["东", undefined, undefined],
  ] as const)("%s: rare %s, major %s", (ch, rare, major) => {
    expect(books.rarePs(ch)).toBe(rare);
    expect(books.majorPs(ch)).toBe(major);
  });

  it.each([
    // Readings pinyin-pro lists that today's language does not use are rare in both modern books.
    ["风", "仄"], // fěng
    ["她", "仄"], // jiě
    ["知", "仄"], // zhì
    ["能", "仄"], // nài
    ["衣", "仄"], // yì
    ["何", "仄"], // hè
    ["信", "平"], // shēn
    ["哪", "平"], // né, only in the name 哪吒
    ["風", "仄"],
    // Both of today's readings are usual.
    ["长", undefined],
    ["看", undefined],
    ["间", undefined],
    ["間", undefined],
    ["兴", undefined],
    ["教", undefined],
  ] as const)("中华通韵 and 中华新韵: %s rare %s", (ch, rare) => {
    expect(books.rare("ty", ch)).toBe(rare);
    expect(books.rare("sy", ch)).toBe(rare);
  });

  it("reads a traditional character as its simplified form in the modern books", () => {
    for (const [t, s] of ["間间", "興兴", "許许", "莖茎", "長长"]) {
      expect(books.lookup(t).ty).toEqual(books.lookup(s).ty);
      expect(books.lookup(t).sy).toEqual(books.lookup(s).sy);
    }
    expect(books.lookup("間").ty).toEqual([
      { rhyme: "安", tone: 1 },
      { rhyme: "安", tone: 4 },
    ]);
  });
});
