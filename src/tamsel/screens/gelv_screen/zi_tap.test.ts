import fs from "node:fs";
import path from "node:path";

import type { ShiAnswer } from "../../services/gelv_service";
import { OfflineCheck } from "../../services/offline_check";
import type { YunshuService } from "../../services/yunshu_service";
import { needsText, rhymeAlternatives } from "../yunshu_screen/rhyme_alternatives";
import type { CheckedModel } from "./result_model";
import { shiResultModel } from "./shi_wording";
import { loadedBooks } from "#test/support/loaded_books";
import { hintOf, poemRhyme } from "./zi_tap";

jest.mock("expo/virtual/env", () => ({ env: process.env }));

const DATA = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, "../../../../data/out/yunshu-data-v9.json"), "utf8"),
) as Record<string, unknown>;
const device = new OfflineCheck(() => DATA);
let yunshu: YunshuService;
beforeAll(async () => {
  yunshu = await loadedBooks(DATA);
});
const parts = (b: string, t: number) => yunshu.parts(b, t);

/** 春望 with its second foot turned to 东 (一东) and 木 (仄) turned to 花 (平). */
const FAULTY =
  "国破山河在，城春草花深。\n感时花溅泪，恨别鸟惊东。\n烽火连三月，家书抵万金。\n白头搔更短，浑欲不胜簪。";

async function judged(poem: string, yun: string): Promise<ShiAnswer> {
  return (await device.checkShi({ poem, yun }))!;
}

describe("a tapped cell of a judged poem", () => {
  test.each([
    ["pingshui", { book: "ps", part: "十二侵", feet: ["深", "东", "金", "簪"] }],
    ["tongyun", { book: "ty", part: "十二恩", feet: ["深", "东", "金", "簪"] }],
    ["xinyun", { book: "sy", part: "九文", feet: ["深", "东", "金", "簪"] }],
  ])("by %s: the poem's rhyme is the part its sound feet share", async (yun, rhyme) => {
    expect(poemRhyme(await judged(FAULTY, yun))).toEqual(rhyme);
  });

  test("a wrong tone needs the other tone; an out-of-rhyme foot gets the rhyme; others nothing", async () => {
    const answer = await judged(FAULTY, "pingshui");
    const model = shiResultModel(answer) as CheckedModel;
    const rhyme = poemRhyme(answer);
    const cell = (line: number, pos: number) => model.lines[line][pos];
    expect(hintOf(cell(1, 3), rhyme)).toEqual({ needs: "仄" }); // 花
    expect(hintOf(cell(3, 4), rhyme)).toEqual({
      rhyme: { book: "ps", part: "十二侵", feet: ["深", "东", "金", "簪"] },
    }); // 东
    // 可换用 never offers the poem's own feet: 深, 金 and 簪 would rhyme twice.
    const offered = rhymeAlternatives(parts, "ps", "十二侵", ["东", ...rhyme!.feet]);
    expect(offered.length).toBeGreaterThan(10);
    for (const foot of ["深", "金", "簪"]) expect(offered).not.toContain(foot);
    expect(rhymeAlternatives(parts, "ps", "十二侵", "东")).toContain("深");
    expect(hintOf(cell(5, 4), rhyme)).toEqual({}); // 金, in the rhyme
    expect(hintOf(cell(0, 0), rhyme)).toEqual({}); // 国
    expect(needsText("平")).toBe("此处应平");
    expect(needsText("仄")).toBe("此处应仄");
  });

  test.each<[string, ShiAnswer, ReturnType<typeof poemRhyme>]>([
    ["no feet", { yun: "平水韵" }, null],
    [
      "a book the sheet does not know",
      { yun: "广韵", yunjiao: [{ line: 2, char: "东", parts: ["一东"] }] },
      null,
    ],
    [
      "no yun: 平水韵, and a tie goes to the first part",
      {
        yunjiao: [
          { line: 2, char: "东", parts: ["一东"] },
          { line: 4, char: "冬", parts: ["二冬"] },
        ],
      },
      { book: "ps", part: "一东", feet: ["东", "冬"] },
    ],
  ])("an answer with %s", (_name, answer, rhyme) => {
    expect(poemRhyme(answer)).toEqual(rhyme);
  });
});

describe("rhymeAlternatives", () => {
  test("平水韵: the part's characters in its order, the tapped one left out", () => {
    const chars = rhymeAlternatives(parts, "ps", "一东", "中");
    const part = parts("ps", 12).find((p) => p.title === "一东")!;
    expect(chars).toEqual([...part.chars].filter((c) => c !== "中"));
    expect(chars.slice(0, 3)).toEqual(["风", "空", "东"]);
  });

  test("a modern book interleaves its two level tones, most used of each first", () => {
    const yin = [...parts("sy", 1).find((p) => p.title === "一麻")!.chars];
    const yang = [...parts("sy", 2).find((p) => p.title === "一麻")!.chars];
    const chars = rhymeAlternatives(parts, "sy", "一麻", "");
    expect(chars.slice(0, 4)).toEqual([yin[0], yang[0], yin[1], yang[1]]);
    expect(new Set(chars)).toEqual(new Set([...yin, ...yang]));
  });

  test("a part the book does not have gives none", () => {
    expect(rhymeAlternatives(parts, "ty", "一东", "")).toEqual([]);
  });
});
