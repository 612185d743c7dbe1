import fs from "node:fs";
import path from "node:path";

import { booksFromData, type RhymeBooks } from "../engine/common/books";
import { clBookOf } from "../engine/ci/cl";
import { checkCi, type CiMatched } from "../engine/ci/match";
import { build } from "./build";
import { CL_ADD, CL_DROP } from "./cl_fixes";
import { reviewRows, reviewText } from "./cl_review";
import { serialize } from "./generate";

let file: unknown;
let books: RhymeBooks;

beforeAll(() => {
  file = JSON.parse(serialize(build()).data);
  books = booksFromData(file);
}, 60_000);

const places = (zi: string) =>
  books
    .lookup(zi)
    .cl.map((r) => `${r.part}|${r.tone}`)
    .sort();

describe("词林正韵 fixes", () => {
  it.each([
    // character, places it must have, places it must not have
    ["攒", ["7|12", "7|4"], []],
    ["攢", ["7|12", "7|4"], []],
    ["勾", ["12|12"], ["12|4"]],
    ["够", ["12|4"], ["12|12"]],
    ["夠", ["12|4"], ["12|12"]],
    ["挨", ["5|12"], []],
    ["捱", ["5|12"], []],
    ["恍", ["2|3"], ["2|12"]],
    ["莉", ["3|4"], ["3|12"]],
    ["杆", ["7|12"], []],
    ["苧", ["4|3"], []],
    ["否", ["12|3", "4|3"], []],
    ["台", ["5|12"], ["3|12"]],
  ])("%s", (zi, has, lacks) => {
    const p = places(zi);
    expect([zi, has.filter((g) => !p.includes(g))]).toEqual([zi, []]);
    expect([zi, lacks.filter((g) => p.includes(g))]).toEqual([zi, []]);
  });

  it("adds only places the rule did not give and drops only places it did", () => {
    const adds = new Set(CL_ADD.map(([z, g]) => `${z} ${g}`));
    for (const [z, g] of CL_DROP) expect(adds.has(`${z} ${g}`)).toBe(false);
  });

  it.each([
    [
      "李煜 捣练子 (攒 and 杆 level feet)",
      "云鬓乱，晚妆残，带恨眉儿远岫攒。斜托香腮春笋嫩，为谁和泪倚栏杆。",
      "捣练子",
      ["攒", "杆"],
    ],
    [
      "纳兰性德 霜天晓角 (够 an oblique foot)",
      "重来对酒，折尽风前柳。若问看花情绪，似当日、怎能够。休为西风瘦，痛饮频搔首。自古青蝇白璧，天已早、安排就。",
      "霜天晓角",
      ["够"],
    ],
  ])("%s: no fault there under 龙谱", (_n, ci, cipai, feet) => {
    const a = checkCi({ ci, cipai, pu: "long" }, clBookOf(books)) as CiMatched;
    expect(a.matched).toBe(true);
    for (const zi of feet) {
      const i = a.chars.indexOf(zi);
      expect([zi, a.marks[i]]).toEqual([zi, "韵"]);
      expect(a.errors.filter(([j]) => j === i)).toEqual([]);
      expect(a.rhyme_problems.filter((p) => p.idx === i)).toEqual([]);
    }
  });
});

describe("readings mended before both books", () => {
  const psNames = (zi: string) =>
    books
      .lookup(zi)
      .ps.map((r) => r.name)
      .sort();
  const classes = (tones: number[]): string[] =>
    [...new Set(tones.map((t) => (t === 12 ? "平" : "仄")))].sort();

  it.each([
    // character, 平水韵 parts it must have, 词林正韵 groups it must have, the word
    ["知", ["四支", "四寘"], ["3|12", "3|4"], "弃知 = 弃智, 集韻 知義切"],
    ["冥", ["九青", "二十五径"], ["11|12", "11|4"], "烟冥 = 烟暝, 暝 莫定切"],
    ["桁", ["七阳", "八庚", "二十三漾"], ["2|12", "2|4", "11|12"], "衣桁 = 笐, 下浪切"],
    ["茆", ["三肴", "十八巧"], ["8|12", "8|3"], "茆舍 = 茅舍, 莫交切"],
    ["茸", ["二冬", "二肿"], ["1|12", "1|3"], "阘茸 = 傝䢇, 而隴切"],
    ["矇", ["一东", "一董"], ["1|12", "1|3"], "瞈矇, 集韻 母總切"],
    ["攒", ["十四寒", "十五翰"], ["7|12", "7|4"], "远岫攒, 在丸切"],
    ["攢", ["十四寒", "十五翰"], ["7|12", "7|4"], "the traditional form reads the same"],
    ["杆", ["十四寒", "十五翰"], ["7|12", "7|4"], "阑杆 = 阑干, 古寒切"],
    ["挨", ["九佳", "九蟹"], ["5|12", "5|3"], "捱到天明, 宜佳切"],
    ["捱", ["九佳", "九蟹"], ["5|12", "5|3"], "as 挨"],
    ["苧", ["六语", "八庚"], ["4|3", "11|12"], "苧麻 直呂切 beside 薴's 女耕切"],
    ["苎", ["六语"], ["4|3"], "苧麻"],
  ])("%s", (zi, ps, cl, _word) => {
    const p = psNames(zi);
    const c = places(zi);
    expect([zi, ps.filter((n) => !p.includes(n))]).toEqual([zi, []]);
    expect([zi, cl.filter((g) => !c.includes(g))]).toEqual([zi, []]);
    // Both books stand on the same readings: the same tone classes.
    const r = books.lookup(zi);
    expect([zi, classes(r.cl.map((x) => x.tone))]).toEqual([zi, classes(r.ps.map((x) => x.tone))]);
  });

  it.each([
    // character, a class the book must not give it: the rhyme books read these words otherwise
    ["祇", "仄"], // 衹 "適也" is 章移切, level; the 仄 of Song lyrics is 只's
    ["祗", "仄"],
    ["阿", "仄"],
    ["拢", "平"],
    ["簪", "仄"],
  ])("%s has no %s reading", (zi, cls) => {
    const r = books.lookup(zi);
    expect([zi, classes([...r.ps, ...r.cl].map((x) => x.tone)).includes(cls)]).toEqual([zi, false]);
  });

  it("lists no character whose 平水韵 and 词林正韵 classes differ", () => {
    expect(reviewRows(file as Parameters<typeof reviewRows>[0])).toEqual([]);
  });
});

describe("review list (cl_review.md)", () => {
  it("lists what the built file gives (npx tsx data/cl_review.ts rewrites it)", () => {
    const text = fs.readFileSync(path.join(__dirname, "cl_review.md"), "utf8");
    expect(text).toBe(reviewText(reviewRows(file as Parameters<typeof reviewRows>[0])));
  });

  it("names a character whose classes differ, and only such", () => {
    const rows = reviewRows({
      ps: {
        parts: [
          [1, "一东", 12],
          [60, "一送", 4],
        ],
        chars: { "1": "东", "60": "冻送" },
      },
      cl: {
        groups: [
          [1, 12, "一东二冬"],
          [1, 4, "一送二宋"],
        ],
        chars: { "1|12": "东", "1|4": "冻送东" },
      },
    });
    expect(rows.map((r) => [r.zi, r.ps, r.cl])).toEqual([["东", "平", "平仄"]]);
  });
});
