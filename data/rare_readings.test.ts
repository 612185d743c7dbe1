import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  countUses,
  PART_MIN_USES,
  RARE_MIN_USES,
  rareParts,
  rareReadings,
  songShapedPoems,
  type PsBook,
} from "./rare_readings";

/** 天 level, 地 oblique, 东 a level foot, 冬 a level foot of another part, 风 and 中 both. */
const BOOK: PsBook = {
  ps: {
    parts: [
      [1, "一东", 12],
      [2, "二冬", 12],
      [60, "一送", 4],
      [90, "一屋", 5],
    ],
    chars: { "1": "东风天中", "2": "冬", "60": "风中", "90": "地" },
  },
  t2s: { 風: "风" },
};

const lines = (...ls: string[]) => ls.map((l) => [...l]);
/** 仄起首句不入韵: 仄仄平平仄 / 平平仄仄平 / 平平平仄仄 / 仄仄仄平平. */
const REGULAR = ["地地天天地", "天天地地东", "天天天地地", "地地地天东"];
const withChar = (line: number, pos: number, c: string) =>
  lines(...REGULAR.map((l, i) => (i === line ? l.slice(0, pos) + c + l.slice(pos + 1) : l)));

describe("countUses", () => {
  it("counts a character in the class its strict position asks for, through t2s", () => {
    const { uses, regular } = countUses(BOOK, [
      withChar(1, 1, "风"), // 平 at the second position of 平平仄仄平
      withChar(3, 3, "風"), // 平 at the fourth of 仄仄仄平平
      withChar(0, 1, "风"), // 仄 at the second of 仄仄平平仄
    ]);
    expect(regular).toBe(3);
    expect(uses.get("风")).toEqual([2, 1]);
    expect(uses.get("天")![1]).toBe(0);
  });

  it.each([
    ["a character the book lacks", withChar(0, 0, "龘")],
    ["feet that share no part", withChar(3, 4, "冬")],
    ["a strict position no reading fits", withChar(1, 1, "地")],
  ])("skips a poem with %s", (_name, poem) => {
    expect(countUses(BOOK, [poem]).regular).toBe(0);
  });

  it("leaves out positions that rescues or an ambiguous first foot may turn", () => {
    // The core fourth of an oblique-ending line, and a first-line end read either way.
    const { uses } = countUses(BOOK, [withChar(2, 3, "中"), withChar(0, 4, "中")]);
    expect(uses.get("中")).toBeUndefined();
  });
});

describe("rareReadings", () => {
  const times = (k: number, poem: string[][]) => Array.from({ length: k }, () => poem);

  it("calls a class rare under the share, once a character is counted often enough", () => {
    const poems = [...times(39, withChar(1, 1, "风")), withChar(0, 1, "风")];
    const { field, report } = rareReadings(BOOK, poems);
    expect(field.ps).toEqual({ 风: "仄" });
    expect(report).toMatchObject({ shaped: 40, regular: 40, judged: 1, rare: 1 });
  });

  it("keeps both classes usual at the share and every class of a character seen seldom", () => {
    const even = [...times(19, withChar(1, 1, "风")), withChar(0, 1, "风")];
    expect(rareReadings(BOOK, even).field.ps).toEqual({});
    const seldom = times(RARE_MIN_USES - 1, withChar(1, 1, "中"));
    expect(rareReadings(BOOK, seldom).field.ps).toEqual({});
  });
});

describe("songShapedPoems", () => {
  it("reads the Song files only, keeps four or eight even lines of five or seven", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "song-"));
    const write = (name: string, paragraphs: string[][]) =>
      fs.writeFileSync(
        path.join(dir, name),
        JSON.stringify(paragraphs.map((p) => ({ paragraphs: p }))),
      );
    try {
      write("poet.song.0.json", [
        ["白日依山盡（一作「山」），黃河入海流。", "欲窮千里目，更上一層樓。"],
        ["床前明月光，疑是地上霜。", "舉頭望明月。"],
        ["一二三四五六，一二三四五六。", "一二三四五六，一二三四五六。"],
      ]);
      write("poet.tang.0.json", [["春眠不覺曉，處處聞啼鳥。", "夜來風雨聲，花落知多少。"]]);
      expect(songShapedPoems(dir)).toEqual([
        lines("白日依山盡", "黃河入海流", "欲窮千里目", "更上一層樓"),
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("rareParts", () => {
  // 风 is level in 一东 and 二冬 as well as oblique: a foot of 一东 poems only.
  const book: PsBook = {
    ...BOOK,
    ps: { ...BOOK.ps, chars: { ...BOOK.ps.chars, "2": "冬风" } },
  };
  const feet = (foot: string) => lines("地地天天地", "天天地地东", "天天天地地", `地地地天${foot}`);

  it("names a level part a character of both classes is seldom rhymed in", () => {
    const poems = Array.from({ length: PART_MIN_USES }, () => feet("風"));
    expect(rareParts(book, poems)).toEqual({ 风: ["二冬"] });
    // Seen too seldom, or rhymed in both parts, it keeps them.
    expect(rareParts(book, poems.slice(1))).toEqual({});
    const both = [
      ...poems,
      ...Array.from({ length: PART_MIN_USES }, () =>
        lines("地地天天地", "天天地地冬", "天天天地地", "地地地天风"),
      ),
    ];
    expect(rareParts(book, both)).toEqual({});
  });
});
