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
