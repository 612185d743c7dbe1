import {
  BOOK_ORDER,
  BOOKS,
  bookSegments,
  decodeDictEntry,
  isLevel,
  JUDGING_BOOKS,
  JUDGING_KEYS,
  judgingLabel,
  namedParts,
  SHEET_ORDER,
  toneName,
  tonesOf,
} from "./rhyme_book";
import { BookFileError, decodeBookFile } from "./rhyme_book_decode";

/** A small valid file with the given top-level keys replaced. */
const file = (over: Record<string, unknown> = {}) => ({
  ps: {
    parts: [
      [1, "一东", 12],
      [16, "一先", 12],
      [31, "一董", 3],
    ],
    chars: { "1": "东风", "16": "先", "31": "董" },
  },
  cl: { groups: [[1, 12, "一东二冬"]], chars: { "1|12": "东风" } },
  ty: { parts: ["啊", "雍"], chars: { "雍|1": "东风", "啊|2": "" } },
  sy: { parts: ["十一庚"], chars: { "十一庚|1": "东风" } },
  ...over,
});

describe("decodeBookFile", () => {
  test("a valid file decodes to its books as written, and a decoded record to itself", () => {
    const json = file({ t2s: { 東: "东" }, py: { 东: ["dōng"] }, note: "ignored" });
    const f = decodeBookFile(json);
    expect(f).toMatchObject({ ps: json.ps, cl: json.cl, ty: json.ty, sy: json.sy });
    expect(f).not.toHaveProperty("note");
    expect(f.t2s.get("東")).toBe("东");
    expect(f.py.get("东")).toEqual(["dōng"]);
    expect(decodeBookFile(f)).toBe(f);
    expect(decodeBookFile(json)).not.toBe(f);
  });

  // Each mismatch fails with the text the app shows after "Exception: ".
  test.each<[string, unknown, string]>([
    ["a list", [], "顶层应为对象"],
    ["no ps", { cl: file().cl }, "ps 应为对象"],
    ["ps.parts an object", file({ ps: { parts: {}, chars: {} } }), "ps.parts 应为数组"],
    ["no ps.chars", file({ ps: { parts: [] } }), "ps.chars 应为对象"],
    [
      "a part number in text",
      file({ ps: { parts: [["1", "一东", 12]], chars: {} } }),
      "ps.parts 的部号 应为整数",
    ],
    ["a part that is no list", file({ ps: { parts: [1], chars: {} } }), "ps.parts 的部号 应为整数"],
    [
      "a named part's text a number",
      file({ ps: { parts: [[1, "一东", 12]], chars: { "1": 7 } } }),
      'ps.chars["1"] 应为文本',
    ],
    ["no cl", { ps: file().ps }, "cl 应为对象"],
    ["cl.groups text", file({ cl: { groups: "1|12", chars: {} } }), "cl.groups 应为数组"],
    ["cl.chars a list", file({ cl: { groups: [], chars: [] } }), "cl.chars 应为对象"],
    [
      "a group number of 1.5",
      file({ cl: { groups: [[1.5, 12, ""]], chars: {} } }),
      "cl.groups 的部号 应为整数",
    ],
    [
      "a group tone in text",
      file({ cl: { groups: [[1, "平", ""]], chars: {} } }),
      "cl.groups 的声调 应为整数",
    ],
    [
      "a group's text a list",
      file({ cl: { groups: [[1, 12, ""]], chars: { "1|12": ["东"] } } }),
      'cl.chars["1|12"] 应为文本',
    ],
    ["ty null", file({ ty: null }), "ty 应为对象"],
    ["sy text", file({ sy: "十一庚" }), "sy 应为对象"],
    ["ty.chars a list", file({ ty: { chars: ["东"] } }), "ty.chars 应为对象"],
    ["a ty key without a bar", file({ ty: { chars: { 雍: "东" } } }), "ty.chars 的键「雍」缺少 |"],
    [
      "an sy text null",
      file({ sy: { chars: { "十一庚|1": null } } }),
      'sy.chars["十一庚|1"] 应为文本',
    ],
  ])("fails on %s", (_name, json, what) => {
    expect(() => decodeBookFile(json)).toThrow(new BookFileError(what));
    expect(() => decodeBookFile(json)).toThrow(`韵书数据结构不符：${what}`);
  });

  test("what no part names is never read; a part without text has none", () => {
    const f = decodeBookFile(file({ ps: { parts: [[2, "二冬", 12]], chars: { "9": 9 } } }));
    expect(f.ps.chars).toEqual({});
    expect(bookSegments(f, "ps")).toEqual([[[2, "二冬", 12], ""]]);
  });

  test("a ty or sy book may be absent, and so may its chars and parts", () => {
    const f = decodeBookFile({ ps: file().ps, cl: file().cl, sy: {} });
    expect(f.ty).toBeUndefined();
    expect(f.sy).toEqual({ parts: [], chars: {} });
    expect(namedParts(f, "ty", 1)).toEqual([]);
  });

  test("optional fields keep only what fits them", () => {
    const f = decodeBookFile(
      file({
        t2s: { 東: "东", 風: 1 },
        py: { 东: ["dōng", 1], 風: null, 乙: "yǐ" },
        rare: { ps: { 风: "仄", 中: "平仄", 看: 3 } },
        major: "平",
        used: { ps: { "1": 2, "16": -1, "31": "1" }, cl: [], xx: { a: 1 } },
      }),
    );
    expect(f.t2s.get("東")).toBe("东");
    expect(f.t2s.get("風")).toBeUndefined();
    expect(f.t2s.get("toString")).toBeUndefined();
    // A reading is shown by its text; null is no value, and a value that is no list no reading.
    expect(["东", "風", "乙", "龘"].map((z) => f.py.get(z))).toEqual([
      ["dōng", "1"],
      undefined,
      [],
      undefined,
    ]);
    expect(f.rare).toEqual({ ps: { 风: "仄" } });
    expect(f.major).toBeUndefined();
    expect(f.used).toEqual({ ps: { "1": 2 } });
  });

  test("the words field keeps two marks of 平, 仄 or · per word, and books that are objects", () => {
    const words = (v: unknown) => decodeBookFile(file({ words: v })).words;
    expect(
      words({
        ps: { 长安: "平·", 相思: "平平", 不禁: "··", 太华: "仄", 秋思: "·去", 宰相: 1 },
        cl: { 长安: "平·" },
        ty: [],
      }),
    ).toEqual({ ps: { 长安: "平·", 相思: "平平", 不禁: "··" }, cl: { 长安: "平·" } });
    for (const bad of [undefined, "平", [], { cl: { 长安: "平·" } }, { ps: "长安" }]) {
      expect(words(bad)).toBeUndefined();
    }
  });

  test("a 平水韵 tone that is no integer is 0; a part name is shown by its text", () => {
    const f = decodeBookFile(file({ ps: { parts: [[1, 5, "12"]], chars: { "1": "东" } } }));
    expect(f.ps.parts).toEqual([[1, "5", 0]]);
  });
});

describe("the books table", () => {
  test("the screen's order and the sheet's order hold every book once", () => {
    const keys = Object.keys(BOOKS).sort();
    expect([...BOOK_ORDER].sort()).toEqual(keys);
    expect([...SHEET_ORDER].sort()).toEqual(keys);
    expect(BOOK_ORDER.map((k) => BOOKS[k].label)).toEqual([
      "平水韵",
      "词林正韵",
      "中华通韵",
      "中华新韵",
    ]);
    expect(SHEET_ORDER.map((k) => BOOKS[k].label)).toEqual([
      "平水韵",
      "词林正韵",
      "中华新韵",
      "中华通韵",
    ]);
  });

  test("the judging books: request keys in message order, each a book with its name", () => {
    expect(JUDGING_KEYS.map((k) => [k, JUDGING_BOOKS[k], judgingLabel(k)])).toEqual([
      ["pingshui", "ps", "平水韵"],
      ["tongyun", "ty", "中华通韵"],
      ["xinyun", "sy", "中华新韵"],
    ]);
  });

  test.each(BOOK_ORDER)("%s: its level tones are among its tone choices", (key) => {
    const codes = tonesOf(key).map(([code]) => code);
    expect(BOOKS[key].level.length).toBeGreaterThan(0);
    for (const t of BOOKS[key].level) expect(codes).toContain(t);
    for (const t of codes) expect(isLevel(key, t)).toBe(BOOKS[key].level.includes(t));
  });

  test.each<[string, number, string]>([
    ["ps", 12, "平"],
    ["cl", 5, "入"],
    ["ty", 1, "阴平"],
    ["sy", 2, "阳平"],
    ["ps", 1, ""],
    ["ty", 12, ""],
    ["xx", 3, "上"],
  ])("tone name of %s %i: %j", (book, tone, name) => {
    expect(toneName(book, tone)).toBe(name);
  });

  test("parts and places name a part alike: listing id and title, sheet id and title", () => {
    const f = decodeBookFile(file());
    const tyNum = (name: string) => (name === "雍" ? "二" : "");
    const listed = (book: (typeof BOOK_ORDER)[number], tone: number) =>
      namedParts(f, book, tone).map((p) => [p.id, p.key, p.title, p.subtitle, p.section]);
    expect(listed("ps", 12)).toEqual([
      ["p1", "1", "一东", "", "上平"],
      ["p16", "16", "一先", "", "下平"],
    ]);
    expect(listed("ps", 3)).toEqual([["p31", "31", "一董", "", ""]]);
    expect(listed("cl", 12)).toEqual([["1|12", "1|12", "第1部", "一东二冬", ""]]);
    // The numeral goes by the position in "parts"; a rhyme without characters is left out.
    expect(listed("ty", 1)).toEqual([["雍|1", "雍|1", "二雍", "", ""]]);
    expect(listed("ty", 2)).toEqual([]);
    expect(listed("sy", 1)).toEqual([["十一庚|1", "十一庚|1", "十一庚", "", ""]]);
    expect(namedParts(f, "xx", 1)).toEqual([]);

    expect(BOOKS.ps.place([16, "一先", 12], tyNum)).toEqual({
      tone: 12,
      id: "p16",
      title: "下平一先",
    });
    expect(BOOKS.ps.place([31, "一董", 3], tyNum)).toEqual({ tone: 3, id: "p31", title: "一董" });
    expect(BOOKS.cl.place([1, 12, "一东二冬"], tyNum)).toEqual({
      tone: 12,
      id: "1|12",
      title: "第1部",
    });
    expect(BOOKS.ty.place(["雍", 1], tyNum)).toEqual({ tone: 1, id: "雍|1", title: "二雍" });
    expect(BOOKS.sy.place(["十一庚", 1], tyNum)).toEqual({
      tone: 1,
      id: "十一庚|1",
      title: "十一庚",
    });
  });

  test("a modern book's runs go by its chars keys, in file order, tone 0 when unreadable", () => {
    const f = decodeBookFile(
      file({ ty: { chars: { "雍|x": "嗡", "雍|+1": "东", "a|b|2": "乙" } } }),
    );
    expect(bookSegments(f, "ty")).toEqual([
      [["雍", 0], "嗡"],
      [["雍", 1], "东"],
      [["a", 0], "乙"],
    ]);
  });
});

describe("decodeDictEntry", () => {
  test.each<[string, unknown, unknown]>([
    [
      "a whole entry",
      ["好", "女", 6, "好\n美也。"],
      { radical: "女", strokes: "6", text: "好\n美也。" },
    ],
    ["without the text", ["号", "口", 5], { radical: "口", strokes: "5", text: "" }],
    ["only the character", ["好"], { radical: "", strokes: "", text: "" }],
    ["an empty list", [], { radical: "", strokes: "", text: "" }],
    ["nulls", ["好", null, null, null], { radical: "", strokes: "", text: "" }],
    ["other kinds by their text form", [0, 1, "6", 12], { radical: "1", strokes: "6", text: "12" }],
    [
      "elements past the text are not read",
      ["好", "女", 6, "美", "x"],
      { radical: "女", strokes: "6", text: "美" },
    ],
    ["an object", { 0: "好" }, null],
    ["a text", "好", null],
    ["null", null, null],
    ["absent", undefined, null],
  ])("%s", (_name, raw, entry) => {
    expect(decodeDictEntry(raw)).toEqual(entry);
  });
});
