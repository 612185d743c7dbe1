import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { build } from "./build";
import type { GyReading } from "./sources";
import {
  BOUND_SHARE,
  countFootParts,
  FOOT_MIN_USES,
  FOOT_SHARE,
  partFreeChars,
  wordPartField,
  countWordUses,
  FREE_MIN_USES,
  freeChars,
  glossWords,
  readingsDigest,
  readTable,
  serializeTable,
  toneOf,
  WORD_MAX_OTHER,
  WORD_MIN_USES,
  WORD_SHARE,
  wordField,
  wordTable,
  type WordBook,
  type WordTable,
} from "./word_readings";

// A small book: 长 is 平 (七阳) and 上 (二十二养); 苍 平 and 上; the rest one class each.
const BOOK: WordBook = {
  ps: {
    parts: [
      [1, "一东", 12],
      [22, "七阳", 12],
      [52, "二十二养", 3],
      [90, "一屋", 5],
    ],
    chars: { "1": "东风红", "22": "长苍莽", "52": "长苍", "90": "日月木" },
  },
  ty: { parts: ["昂"], chars: { "昂|2": "长", "昂|3": "长" } },
  t2s: { 長: "长", 蒼: "苍" },
};

// 仄起首句不入韵 with 长 at the second place of line 2 (平) and the fourth of line 4 (平).
const POEM = ["日月东风木", "东長日月红", "东风红日月", "日月木長风"].map((l) => [...l]);
const gy = (zi: string, sheng: string, gloss: string): GyReading =>
  ({ zi, yun: "", sheng, hu: null, gloss }) as GyReading;

describe("the corpus count", () => {
  it("counts the class each strict place asks for, by word and position, as the rhythm pairs them", () => {
    const { uses, regular } = countWordUses(BOOK, [POEM]);
    expect(regular).toBe(1);
    expect(Object.fromEntries(uses)).toEqual({
      "东长|1": [1, 0], // line 2, places 1–2
      "木长|1": [1, 0], // line 4, places 3–4
      "长风|0": [1, 0], // line 4's last two
    });
  });

  it("leaves out a poem whose other characters fix no pattern", () => {
    const broken = POEM.map((l, i) => (i === 1 ? [..."东長日月木"] : l)); // foot not level
    expect(countWordUses(BOOK, [broken]).regular).toBe(0);
  });
});

describe("the glosses", () => {
  it("take the word a gloss opens with, a 上同 entry's word from the headword before it", () => {
    const words = glossWords(BOOK, [
      gy("蒼", "上", "莽蒼麁朗切一"),
      gy("長", "上", "上同（莽蒼）"),
      gy("長", "平", "久也遠也"),
    ]);
    expect(words.get("莽苍|1")).toEqual(["仄", "莽蒼麁朗切一"]);
    expect(words.get("莽长|1")?.[0]).toBe("仄");
    expect([...words.keys()].some((k) => k.startsWith("久"))).toBe(false);
  });

  it("let a gloss that gives another reading too (又音, 又XY切) decide nothing", () => {
    const words = glossWords(BOOK, [gy("長", "上", "長風又直良切")]);
    expect(words.has("长风|0")).toBe(false);
  });
});

describe("the table", () => {
  const poems = (n: number) => ({ poems: Array.from({ length: n }, () => POEM), leftOut: 0 });
  const table = (n: number, words: [string, string[]][], readings: GyReading[] = []) =>
    wordTable(BOOK, { poems: poems(n), words: new Map(words), readings });
  const row = (t: WordTable, w: string) => t.rows.find((r) => r.word === w);

  it("decides by the corpus when seen often enough, and keeps the counts", () => {
    expect(row(table(WORD_MIN_USES - 1, []), "长风")).toBeUndefined();
    const t = table(WORD_MIN_USES, []);
    expect(row(t, "长风")).toEqual({
      word: "长风",
      ps: "平·",
      evidence: [{ at: 0, by: "corpus", corpus: [WORD_MIN_USES, 0], class: "平" }],
    });
    expect(t.thresholds).toMatchObject({ minUses: WORD_MIN_USES, share: WORD_SHARE });
  });

  it("puts the gloss first, and pinyin-pro's word where the corpus does not go against it", () => {
    const t = table(
      5,
      [
        ["长风", ["zhǎng", "fēng"]], // against 5 level uses: dropped, the corpus decides
        ["长日", ["zhǎng", "rì"]], // unseen in the corpus: pinyin decides
      ],
      [gy("長", "上", "長木")],
    );
    expect(row(t, "长风")!.evidence[0]).toMatchObject({
      by: "corpus",
      class: "平",
      pinyin: "zhǎng",
    });
    expect(row(t, "长日")).toMatchObject({ ps: "仄·", ty: "仄·" });
    expect(row(t, "长木")!.evidence[0]).toMatchObject({ by: "gloss", class: "仄" });
  });

  it("leaves a split word undecided whatever pinyin says", () => {
    // 日长 with 长 at a 平 place (line 2's second) and at a 仄 place (line 1's second).
    const level = POEM.map((l, i) => (i === 1 ? [..."日長日月红"] : l));
    const oblique = POEM.map((l, i) => (i === 0 ? [..."日長东风木"] : l));
    const t = wordTable(BOOK, {
      poems: {
        poems: [...Array(20).fill(level), ...Array(WORD_MAX_OTHER).fill(oblique)],
        leftOut: 0,
      },
      words: new Map([["日长", ["rì", "cháng"]]]),
      readings: [],
    });
    expect(row(t, "日长")).toMatchObject({
      ps: "··",
      evidence: [{ at: 1, by: "split", corpus: [20, WORD_MAX_OTHER], pinyin: "cháng" }],
    });
  });

  it("takes from a pair a second character that binds to the next one, the next word's class", () => {
    // Line 4's 木長風: 长 at a 平 place each time, and 长风 a word of that class; line 2's 东長日
    // makes no word 长日, so 东长 keeps its class.
    const t = table(WORD_MIN_USES, []);
    expect(row(t, "木长")).toEqual({
      word: "木长",
      ps: "··",
      evidence: [{ at: 1, by: "bound", corpus: [WORD_MIN_USES, 0], bound: WORD_MIN_USES }],
    });
    expect(row(t, "东长")!.ps).toBe("·平");
    const f = wordField({
      ...t,
      rows: t.rows.map((r) => ({
        ...r,
        evidence: r.evidence.map((e) => ({ ...e, corpus: [40, 0] as [number, number] })),
      })),
    });
    expect(f.ps).not.toHaveProperty("木长");
    expect(f.ps).toHaveProperty("东长", "·平");
  });

  it("lets a word of a character free by sense decide only when seen often", () => {
    // 長 去 "又直良切" says nothing of its own: 长 reads either way, so 5 uses decide nothing.
    const liang = gy("良", "平", "善也");
    const readings = [gy("長", "平", "久也直良切"), gy("長", "去", "又直良切"), liang];
    expect(freeChars(BOOK, readings)).toEqual(new Set(["长"]));
    expect(
      freeChars(BOOK, [gy("長", "平", "久也"), gy("長", "去", "度長短又直良切"), liang]).size,
    ).toBe(0);
    const few = table(5, [], readings);
    expect(row(few, "长风")!.evidence[0]).toMatchObject({ by: "free", corpus: [5, 0] });
    expect(row(few, "长风")!.ps).toBe("··");
    expect(row(table(FREE_MIN_USES, [], readings), "长风")!.ps).toBe("平·");
  });

  it("writes one row a line, the same text for the same table", () => {
    const t = table(WORD_MIN_USES, []);
    const text = serializeTable(t);
    expect(text.split("\n")[1]).toBe(JSON.stringify(t.rows[0]) + ",");
    expect(JSON.parse(text)).toEqual(t);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "words-")), "t.json");
    fs.writeFileSync(file, text);
    expect(readTable(file)).toEqual(t);
    expect(readTable(file + ".missing")).toBeUndefined();
  });
});

describe("the file's field", () => {
  const t: WordTable = {
    thresholds: { minUses: 3, share: 0.95, maxOther: 10, contraryShare: 0.5 },
    corpus: { poems: 0, regular: 0, leftOut: 0 },
    rows: [
      {
        word: "长安",
        ps: "平·",
        evidence: [{ at: 0, by: "corpus", corpus: [300, 0], class: "平" }],
      },
      {
        word: "风中",
        ps: "·平",
        evidence: [{ at: 1, by: "corpus", corpus: [40, 0], class: "平" }],
      },
      {
        word: "長卿",
        ps: "仄·",
        evidence: [{ at: 0, by: "corpus", corpus: [20, 0], class: "仄" }],
      },
      { word: "长夜", ps: "平·", evidence: [{ at: 0, by: "corpus", corpus: [4, 0], class: "平" }] },
      { word: "不禁", ps: "··", evidence: [{ at: 1, by: "split", corpus: [380, 34] }] },
      { word: "中意", ps: "·仄", ty: "·仄", evidence: [{ at: 1, by: "pinyin", pinyin: "zhòng" }] },
    ],
  };

  it("holds what the judgement needs, the most used first, under both spellings", () => {
    const f = wordField(t, { ps: { 中: "仄" } }, (zi) => (zi === "長" ? "长" : zi));
    // 风中: 中's rare class is 仄, so its level reading is the judgement's own; 长夜 seen too seldom;
    // 中意 only pinyin-pro's, unseen in the poems.
    expect(Object.entries(f.ps)).toEqual([
      ["不禁", "··"],
      ["长安", "平·"],
      ["長卿", "仄·"],
      ["长卿", "仄·"],
    ]);
    expect(f.cl).toEqual({ 长安: "平·" });
    expect(f.ty).toEqual({ 中意: "·仄" });
  });
});

test("toneOf reads the tone mark, 0 for the neutral tone", () => {
  expect(["cháng", "zhǎng", "xiāng", "xiàng", "de", "lǘ"].map(toneOf)).toEqual([2, 3, 1, 4, 0, 2]);
});

test("the committed table was made with today's thresholds", () => {
  const t = readTable()!;
  expect(t.thresholds).toEqual({
    minUses: WORD_MIN_USES,
    share: WORD_SHARE,
    maxOther: WORD_MAX_OTHER,
    contraryShare: 0.5,
    boundShare: BOUND_SHARE,
    freeMinUses: FREE_MIN_USES,
    footMinUses: FOOT_MIN_USES,
    footShare: FOOT_SHARE,
  });
  const get = (w: string) => t.rows.find((r) => r.word === w)!;
  expect(get("成行").foot?.part).toBe("七阳");
  expect(get("人行").foot?.part).toBe("八庚");
  // 得相逢, 得相見: the 相 of 相逢 and 相見, so that 得相能開國's minister is left to its readings.
  expect(get("得相")).toMatchObject({ ps: "··", evidence: [{ by: "bound" }] });
  expect(get("相逢").ps).toBe("平·");
  // 忘 去 "遺忘又音亡": 兼忘, seen 16 times, is left to the poet; 相忘, seen 244 times, is not.
  expect(get("兼忘").evidence.find((e) => e.at === 1)).toMatchObject({ by: "free" });
  expect(get("相忘").ps).toBe("平平");
  expect(get("长安").ps).toBe("平·");
  expect(get("宰相").ps).toBe("·仄");
  expect(get("莽苍").evidence[0]).toMatchObject({ by: "gloss", class: "仄" });
  expect(get("不禁").evidence.find((e) => e.at === 1)).toMatchObject({ by: "split" });
  expect(t.corpus.leftOut).toBeGreaterThan(300);
});

describe("the committed table", () => {
  it("is counted over the readings the generator gives today (remake: npm run data -- --words)", () => {
    const table = readTable();
    expect(table).toBeDefined();
    expect(table?.readings).toBe(readingsDigest(build().data));
  }, 60_000);
});

describe("the parts of feet", () => {
  // 行 is level in 七阳 and 八庚; 阳 and 明 one part each; 日 and 月 oblique.
  const FEET: WordBook = {
    ps: {
      parts: [
        [22, "七阳", 12],
        [23, "八庚", 12],
        [90, "一屋", 5],
      ],
      chars: { "22": "行阳成", "23": "行明人", "90": "日月" },
    },
    t2s: {},
  };
  const poem = (a: string, foot: string) =>
    ["日月日月日", `日月日${a}${foot}`, "日月日月日", `日月日月${foot === "行" ? "阳" : foot}`].map(
      (l) => [...l],
    );
  const rhyming = (word: string, other: string) =>
    ["日月日月日", `日月日${word}`, "日月日月日", `日月日月${other}`].map((l) => [...l]);

  it("counts a word at an even-line foot in the part the other feet fix", () => {
    const counts = countFootParts(FEET, [
      rhyming("成行", "阳"),
      rhyming("人行", "明"),
      poem("人", "日"),
    ]);
    expect(Object.fromEntries([...counts].map(([w, m]) => [w, Object.fromEntries(m)]))).toEqual({
      成行: { 七阳: 1 },
      人行: { 八庚: 1 },
    });
  });

  it("decides a part from enough feet, none for a character whose parts are one word", () => {
    const many = (word: string, other: string, n: number) =>
      Array.from({ length: n }, () => rhyming(word, other));
    const t = wordTable(FEET, {
      poems: {
        poems: [...many("成行", "阳", FOOT_MIN_USES), ...many("人行", "明", FOOT_MIN_USES - 1)],
        leftOut: 0,
      },
      words: new Map(),
      readings: [gy("行", "平", "伍也列也"), gy("行", "平", "行步也")].map((r, i) => ({
        ...r,
        yun: i ? "庚" : "唐",
      })),
    });
    const foot = (w: string) => t.rows.find((r) => r.word === w)?.foot;
    expect(foot("成行")).toEqual({ part: "七阳", counts: { 七阳: FOOT_MIN_USES } });
    expect(foot("人行")).toBeUndefined(); // seen too seldom
    expect(wordPartField(t, (z) => z)).toEqual({ 成行: "七阳" });
    // 行's two level readings as one word (車 車輅又昌遮切): its feet decide nothing.
    const bare = [gy("行", "平", "行列又戶庚切"), gy("行", "平", "行步也")].map((r, i) => ({
      ...r,
      yun: i ? "庚" : "唐",
    }));
    expect(partFreeChars(FEET, bare)).toEqual(new Set(["行"]));
    expect(
      partFreeChars(FEET, [gy("行", "平", "伍也列也"), { ...gy("行", "平", "行步也"), yun: "庚" }])
        .size,
    ).toBe(0);
  });
});
