import type { BookKey, Entries, RareClass, YunPart, ZiInfo } from "../../services/yunshu_service";
import {
  drawable,
  foldLabel,
  listing,
  readingsLine,
  searchChar,
  sectionTitles,
  sheetEntry,
  sheetLines,
  wordsOf,
  sheetNote,
  toneForBook,
  toneName,
} from "./yunshu_logic";

describe("searchChar", () => {
  test.each<[string, string | null]>([
    ["abc好的", "好"],
    ["好", "好"],
    ["  東風", "東"],
    ["  ", null],
    ["abc", null],
    ["", null],
    // Extension A (U+3400), Extension B (a surrogate pair) and 〇 are characters too: a
    // character the books lack opens its sheet, which says so.
    ["\u3400\u{20000}", "\u3400"],
    ["abc\u{2A6A5}中", "\u{2A6A5}"],
    ["〇", "〇"],
    ["\u3400中", "\u3400"],
    ["，。！", null],
  ])("%j", (input, zi) => {
    expect(searchChar(input)).toBe(zi);
  });
});

describe("tones", () => {
  test.each<[string, number, string, number]>([
    ["ps", 4, "ty", 4],
    ["ps", 3, "sy", 3],
    ["ps", 12, "ty", 1],
    ["ps", 5, "sy", 1],
    ["ty", 2, "cl", 12],
    ["ty", 1, "ps", 12],
    ["sy", 4, "ps", 4],
    ["cl", 5, "ps", 5],
    ["ps", 12, "xx", 1],
  ])("%s %i to %s gives %i", (_from, tone, to, kept) => {
    expect(toneForBook(to, tone)).toBe(kept);
  });

  test.each<[string, number, string]>([
    ["ps", 12, "平"],
    ["cl", 5, "入"],
    ["ty", 1, "阴平"],
    ["sy", 2, "阳平"],
    ["ps", 1, ""],
    ["ty", 12, ""],
  ])("%s %i is %j", (book, tone, name) => {
    expect(toneName(book, tone)).toBe(name);
  });
});

describe("sectionTitles", () => {
  const part = (id: string, section: string): YunPart => ({
    id,
    title: id,
    subtitle: "",
    chars: "",
    section,
  });

  test("上平 above the first part and 下平 above the first 下平 part only", () => {
    const parts = [
      ...Array.from({ length: 15 }, (_, i) => part(`p${i + 1}`, "上平")),
      ...Array.from({ length: 15 }, (_, i) => part(`p${i + 16}`, "下平")),
    ];
    const titles = sectionTitles(parts);
    expect(titles[0]).toBe("上平");
    expect(titles[15]).toBe("下平");
    expect(titles.filter((t) => t !== null)).toEqual(["上平", "下平"]);
  });

  test("an empty section does not end a run", () => {
    expect(
      sectionTitles([part("a", "上平"), part("b", ""), part("c", "上平"), part("d", "下平")]),
    ).toEqual(["上平", null, null, "下平"]);
  });

  test("no sections, no titles", () => {
    expect(sectionTitles([part("a", ""), part("b", "")])).toEqual([null, null]);
  });
});

describe("sheet entries", () => {
  const tyNum = (name: string) => (name === "熬" ? "九" : "");

  test.each<[BookKey, Entries[BookKey], string, number, string]>([
    ["ps", [1, "一东", 12], "上平一东·平", 12, "p1"],
    ["ps", [15, "十五删", 12], "上平十五删·平", 12, "p15"],
    ["ps", [16, "一先", 12], "下平一先·平", 12, "p16"],
    ["ps", [30, "十五咸", 12], "下平十五咸·平", 12, "p30"],
    ["ps", [49, "十九皓", 3], "十九皓·上", 3, "p49"],
    // The prefix goes by the number alone; an unknown tone leaves the label ending in "·".
    ["ps", [5, "五微", 7], "上平五微·", 7, "p5"],
    ["cl", [8, 3, "十七筱十八巧十九皓"], "第8部·上", 3, "8|3"],
    ["cl", [15, 5, "一屋二沃"], "第15部·入", 5, "15|5"],
    ["sy", ["六豪", 3], "六豪·上", 3, "六豪|3"],
    ["sy", ["一麻", 0], "一麻·", 0, "一麻|0"],
    ["ty", ["熬", 4], "九熬·去", 4, "熬|4"],
    ["ty", ["无", 1], "无·阴平", 1, "无|1"],
  ])("%s %j", (book, entry, label, tone, id) => {
    expect(sheetEntry(book, entry, tyNum)).toEqual({ label, target: { book, tone, id } });
  });

  test("four lines in the sheet's order, entries in data order", () => {
    const info: ZiInfo = {
      ps: [
        [49, "十九皓", 3],
        [79, "二十号", 4],
      ],
      cl: [],
      ty: [["熬", 3]],
      sy: [["六豪", 3]],
    };
    expect(sheetLines(info, tyNum).map((l) => [l.book, l.entries.map((e) => e.label)])).toEqual([
      ["平水韵", ["十九皓·上", "二十号·去"]],
      ["词林正韵", []],
      ["中华新韵", ["六豪·上"]],
      ["中华通韵", ["九熬·上"]],
    ]);
  });
});

describe("sheet header", () => {
  const info: ZiInfo = { ps: [], cl: [], ty: [], sy: [] };

  test.each<[string, ZiInfo | null, string, string]>([
    ["好", info, "好", ""],
    ["東", info, "东", "（按简体「东」查得）"],
    ["豐", null, "丰", "（未在韵书中找到）"],
    ["龘", null, "龘", "（未在韵书中找到）"],
  ])("%s", (zi, found, form, note) => {
    expect(sheetNote(zi, { info: found, zi: form })).toBe(note);
  });

  test.each<[string[], string, string]>([
    [["hǎo", "hào"], "", "普通话：hǎo、hào"],
    [[], "（未在韵书中找到）", "普通话：—（未在韵书中找到）"],
    [["dōng"], "（按简体「东」查得）", "普通话：dōng（按简体「东」查得）"],
  ])("%j", (pinyin, note, line) => {
    expect(readingsLine(pinyin, note)).toBe(line);
  });
});

describe("the part listing", () => {
  const chars = ["东", "风", "中", "菄", "䍶", "𩅦", "鸫", "鿿"];
  test.each<[string, number | undefined, string[], string[]]>([
    ["poets' characters open, the rest folded", 3, ["东", "风", "中"], ["菄", "鸫"]],
    ["no count: everything drawable in the open", undefined, ["东", "风", "中", "菄", "鸫"], []],
    ["a count beyond the text", 99, ["东", "风", "中", "菄", "鸫"], []],
    ["nothing used", 0, [], ["东", "风", "中", "菄", "鸫"]],
  ])("%s", (_name, used, open, folded) => {
    expect(listing(chars, used)).toEqual({ open, folded });
  });

  test.each([
    ["一", true],
    ["龥", true],
    ["\u9fef", true],
    ["\u9ff0", false],
    ["㐀", false],
    ["𠀀", false],
    ["a", false],
  ])("%s drawable: %s", (ch, ok) => {
    expect(drawable(ch)).toBe(ok);
  });

  test("the fold's label", () => {
    expect(foldLabel(69)).toBe("生僻字（69）");
  });
});

describe("rare readings in the sheet", () => {
  const info = {
    ps: [
      [14, "十四寒", 12],
      [74, "十五翰", 4],
    ] as [number, string, number][],
    cl: [[7, 12, ""]] as [number, number, string][],
    ty: [],
    sy: [],
  };
  test.each<[RareClass | undefined, boolean[]]>([
    ["仄", [false, true]],
    ["平", [true, false]],
    [undefined, [false, false]],
  ])("rare class %s", (rare, marks) => {
    const [ps, cl] = sheetLines(info, () => "", rare);
    expect(ps.entries.map((e) => e.rare === true)).toEqual(marks);
    // Only 平水韵 entries are marked; every reading stays listed.
    expect(ps.entries).toHaveLength(2);
    expect(cl.entries.every((e) => e.rare === undefined)).toBe(true);
  });
});

describe("words under each reading", () => {
  // 长: 七阳 平, 二十二养 上, 二十三漾 去 (two oblique readings).
  const info = {
    ps: [
      [22, "七阳", 12],
      [52, "二十二养", 3],
      [82, "二十三漾", 4],
    ] as [number, string, number][],
    cl: [[2, 12, ""]] as [number, number, string][],
    ty: [],
    sy: [],
  };
  const field = {
    长安: "平·",
    生长: "平仄",
    长长: "平平",
    长卿: "仄·",
    长短: "··",
    短长: "·平",
  };

  it("finds a character's words by class, in the field's order, at most `limit` each", () => {
    expect(wordsOf(field, "长")).toEqual({ 平: ["长安", "长长", "短长"], 仄: ["生长", "长卿"] });
    expect(wordsOf(field, "长", 1)).toEqual({ 平: ["长安"], 仄: ["生长"] });
    expect(wordsOf(field, "生")).toEqual({ 平: ["生长"] });
    expect(wordsOf(field, "短")).toEqual({});
    expect(wordsOf(undefined, "长")).toEqual({});
  });

  it("puts them under the first 平水韵 reading of their class only", () => {
    const [ps, cl] = sheetLines(info, () => "", undefined, wordsOf(field, "长"));
    expect(ps.entries.map((e) => e.words)).toEqual([
      ["长安", "长长", "短长"],
      ["生长", "长卿"],
      undefined,
    ]);
    expect(cl.entries.every((e) => e.words === undefined)).toBe(true);
    expect(sheetLines(info, () => "")[0].entries.every((e) => e.words === undefined)).toBe(true);
  });
});
