import fs from "node:fs";

import { booksFromData, DEFAULT_DATA_FILE, loadBooks } from "../common/books";
import { clBookOf, readingsInWords } from "../ci/cl";
import { checkForm } from "../ci/check";
import type { CiForm } from "../ci/types";
import { checkShi, type ShiAnswer } from "./check";

// The generated rhyme-book file (data/out) with its "words" field, and the same file without it.
const books = loadBooks();
const data = JSON.parse(fs.readFileSync(DEFAULT_DATA_FILE, "utf8")) as Record<string, unknown>;
const bare = booksFromData({ ...data, words: undefined });
const check = (poem: string, b = books): ShiAnswer => checkShi(poem, "pingshui", b);
const verdict = (a: ShiAnswer) =>
  !a.reason &&
  !a.errors?.length &&
  !a.rhyme_problems?.length &&
  !a.gu_san?.length &&
  !a.shizhan?.length;

const DENG = "白日依山尽，黄河入海流。欲穷千里目，更上一层楼。";
const TAIHUA =
  "红叶晚萧萧，长亭酒一瓢。残云归太华，疏雨过中条。树色随山迥，河声入海遥。帝乡明日到，犹自梦渔樵。";
const TAIHUA_TRAD =
  "紅葉晚蕭蕭，長亭酒一瓢。殘雲歸太華，疏雨過中條。樹色隨山迥，河聲入海遙。帝鄉明日到，猶自夢漁樵。";

test("the books find a word under each character's key, per book", () => {
  const b = booksFromData({
    ...data,
    words: { ps: { 长安: "平·" }, cl: { 相思: "平平" }, ty: { 长安: "仄·" } },
  });
  expect(["长安", "長安", "长按"].map((w) => b.word!("ps", w[0], w[1]))).toEqual([
    "平·",
    "平·",
    undefined,
  ]);
  expect(b.word!("cl", "长", "安")).toBeUndefined();
  expect(b.word!("cl", "相", "思")).toBe("平平");
  expect([b.word!("ty", "长", "安"), b.word!("sy", "長", "安")]).toEqual(["仄·", "仄·"]);
  expect(booksFromData({ ...data, words: undefined }).word!("ps", "长", "安")).toBeUndefined();
});

describe("a word of the table decides its polyphonic character", () => {
  // [what, poem, error [line, pos, char, wanted] or null, the note at that place]
  it.each<[string, string, [number, number, string, string] | null, string | null]>([
    [
      "长安 at a 仄 place",
      DENG.replace("白日", "白长").replace("依山", "安山"),
      [1, 2, "长", "仄"],
      "「长安」之「长」读平声",
    ],
    [
      "長安 written in traditional characters",
      DENG.replace("白日依", "白長安"),
      [1, 2, "長", "仄"],
      "「長安」之「長」读平声",
    ],
    ["长安 at a 平 place", DENG.replace("黄河", "长安"), null, null],
    [
      "宰相 at a 平 place",
      DENG.replace("黄河入", "宰相入"),
      [2, 2, "相", "平"],
      "「宰相」之「相」读仄声",
    ],
    [
      "相思 at a 仄 place",
      DENG.replace("更上", "相思"),
      [4, 2, "思", "仄"],
      "「相思」之「思」读平声",
    ],
    ["秋思 at a 仄 place", DENG.replace("更上", "秋思"), null, null],
    [
      "得相逢 at a 仄 place",
      DENG.replace("白日依", "得相逢"),
      [1, 2, "相", "仄"],
      "「相逢」之「相」读平声",
    ],
    [
      "秋思 at a 平 place",
      DENG.replace("黄河", "秋思"),
      [2, 2, "思", "平"],
      "「秋思」之「思」读仄声",
    ],
  ])("%s", (_what, poem, error, note) => {
    const a = check(poem);
    if (error) {
      expect(a.errors).toContainEqual(error);
      expect(a.duoyin_notes).toContainEqual([error[0], error[1], error[2], note]);
      expect(a.shizhan).toBeUndefined();
    } else {
      expect(verdict(a)).toBe(true);
      expect(a.duoyin_notes ?? []).toEqual([]);
    }
  });

  it("leaves 得相 (得 + 相V in the poems: 得相逢, 得相見) to 相's two readings", () => {
    const a = check(DENG.replace("白日依", "得相能"));
    expect(verdict(a)).toBe(true);
    expect(a.duoyin_notes).toEqual([[1, 2, "相", expect.stringContaining("平仄两读")]]);
  });

  it("passes 太华 (the mountain, 去声) in both scripts, which the usual reading fails", () => {
    for (const poem of [TAIHUA, TAIHUA_TRAD]) {
      const a = check(poem);
      expect(verdict(a)).toBe(true);
      expect(a.annotate![2][4]).toBe("仄");
      expect(a.duoyin_notes ?? []).toEqual([]);
      expect(verdict(check(poem, bare))).toBe(false);
    }
  });

  it.each(["tongyun", "xinyun"] as const)("reads 宰相 by today's word in %s", (yun) => {
    const a = checkShi(DENG.replace("黄河", "宰相"), yun, books);
    expect(a.errors).toContainEqual([2, 2, "相", "平"]);
    expect(a.duoyin_notes).toContainEqual([2, 2, "相", "「宰相」之「相」读仄声"]);
    expect(checkShi(DENG.replace("黄河", "宰相"), yun, bare).errors).toEqual([]);
  });

  it("leaves a file without the field to usual and rare readings", () => {
    const poem = DENG.replace("白日", "白长").replace("依山", "安山");
    const a = check(poem, bare);
    expect(a.errors).toEqual([]);
    expect(JSON.stringify(a.duoyin_notes ?? [])).not.toContain("长安");
  });

  it("lets a split word (不禁: 平 and 仄 both used) keep both readings", () => {
    // 禁 at a 仄 place and at a 平 place: the word decides nothing either way.
    expect(check(DENG.replace("欲穷", "不禁")).errors).toEqual([]);
    expect(check(DENG.replace("入海", "不禁")).errors).toEqual([]);
  });
});

describe("notes that help", () => {
  it("a rare reading that would mend a 孤平 says so", () => {
    const a = check("白日依山尽，黄河入海流。欲穷千里目，白头不上楼。");
    expect(a.gu_san).toContain("第4句犯孤平");
    expect(a.duoyin_notes).toContainEqual([
      4,
      3,
      "不",
      "「不」作平读罕见（平声十一尤），如确用此读可不计",
    ]);
  });

  it("a first line that ends on a usual oblique reading need not rhyme (银浦寒无浪)", () => {
    const poem =
      "銀浦寒無浪，金星澹不芒。初看霜是月，併愛月和霜。萬里除纖翳，雙清作一光。詩窮只欠許，窮我未渠央。";
    const a = check(poem);
    expect(a.format).toBe("仄起首句不入韵");
    expect(a.gu_san).toBeUndefined();
    expect(a.yunjiao!.map((y) => y.line)).toEqual([2, 4, 6, 8]);
    // A first line whose level end rhymes stays a foot.
    expect(check("床前明月光，疑是地上霜。举头望明月，低头思故乡。").yunjiao![0]).toEqual({
      line: 1,
      char: "光",
      parts: ["七阳"],
    });
  });
});

describe("lyrics read the surest words at a line's end", () => {
  const cl = clBookOf(books);
  const clBare = clBookOf(bare);
  // A made-up form of two lines of four: the second character of each line 平, the last 平.
  const form = (tones: string): CiForm => ({
    n: 8,
    tones: [...tones] as CiForm["tones"],
    marks: ["-", "-", "-", "句", "-", "-", "-", "韵"] as CiForm["marks"],
    feet: [{ idx: 7, section: 0 }] as CiForm["feet"],
    order: 1,
    source: "",
    exemplar: "",
  });

  it("narrows a polyphonic character to its word's class, never over a break", () => {
    const chars = [..."东望长安", "长安西去"].flatMap((l) => [...l]);
    const rs = readingsInWords(chars, form("中中中中中中中中").marks, cl);
    // 长安 ends the first line: 长 平 only. At the second line's start it stays polyphonic.
    expect(rs[2].every((r) => r.tone === 12)).toBe(true);
    expect(rs[4].some((r) => r.tone !== 12)).toBe(true);
    expect(
      readingsInWords(chars, form("中中中中中中中中").marks, clBare)[2].some((r) => r.tone !== 12),
    ).toBe(true);
  });

  it("makes 长安 at a 仄 place an error", () => {
    const chars = [..."东望长安西风吹去"];
    const c = checkForm(chars, form("中中仄中中中中中"), cl);
    expect(c.errors).toContainEqual([2, "长", "仄"]);
    expect(checkForm(chars, form("中中仄中中中中中"), clBare).errors).toEqual([]);
  });
});

describe("readings the held-out poems showed missing", () => {
  it.each([
    // 歛 written for 斂 (上声): the first line ends oblique and need not rhyme.
    [
      "歛",
      "風轉雲頭歛，煙銷水面開。晴虹橋影出，秋雁櫓聲來。郡靜官初罷，鄉遙信未迴。明朝是重九，誰勸菊花桮。",
    ],
    // 碇 as 矴 (丁定切, 去声).
    ["碇", "江風吹浪動雲根，重碇危檣白日昏。已斷燕鴻初起勢，更驚騷客後歸魂。"],
    // 河魨, 河豚 (平声).
    ["魨", "海雨江風浪作堆，時新魚菜逐春回。荻芽抽筍河魨上，楝子開花石首來。"],
  ])("%s", (_zi, poem) => {
    const a = check(poem);
    expect(verdict(a)).toBe(true);
    expect(a.duoyin?.some((d) => d[3] === "?") ?? false).toBe(false);
  });
});

test("a word of a character free by sense, seen seldom, leaves its reading to the poet (兼忘)", () => {
  // 忘 去 "遺忘又音亡": 兼忘當年 with 忘 at a 仄 place.
  const poem = "昔歲陪遊舊跡多，風光今日兩蹉跎。不因醉本蘭亭在，兼忘當年舊永和。";
  expect(verdict(check(poem))).toBe(true);
  // 相忘, seen often, still decides: 忘 at a 仄 place is an error.
  expect(check(poem.replace("兼忘", "相忘")).errors).toContainEqual([4, 2, "忘", "仄"]);
});

test("a first line is no rhyme foot by a part poets seldom rhyme its end in (令 一先)", () => {
  // 煩丘令: 令 the magistrate, 去声; its 一先 reading (令居, a place) would make the line a foot
  // of the poem's 一先 and a 三平尾.
  const poem = "宅圖不必煩丘令，已卜坡東澗水邊。更與我爲燒藥竈，只愁君要買山錢。";
  const a = check(poem);
  expect(verdict(a)).toBe(true);
  expect(a.yunjiao!.map((y) => y.line)).toEqual([2, 4]);
  const without = booksFromData({ ...data, rare_parts: undefined });
  expect(check(poem, without).gu_san).toEqual(["第1句三平尾"]);
  // A first line that rhymes by a usual part stays a foot (零 九青 in a 九青 poem).
  expect(
    check("萬里風煙落葉零，江湖秋水入窗青。扁舟一夜隨明月，不見孤城見遠汀。").yunjiao![0].line,
  ).toBe(1);
});

describe("a foot in the part its word rhymes in", () => {
  // 李白《送友人》, 八庚, with its last foot's word changed.
  const SONG =
    "青山横北郭，白水绕东城。此地一为别，孤蓬万里征。浮云游子意，落日故人情。挥手自兹去，萧萧班马鸣。";

  it.each([
    ["独行 (xíng, 八庚) rhymes", SONG.replace("班马鸣", "班独行"), null],
    ["獨行 in traditional characters rhymes", SONG.replace("班马鸣", "班獨行"), null],
    ["雁行 (háng, 七阳) is 出韵", SONG.replace("班马鸣", "班雁行"), "「雁行」之「行」属七阳"],
  ])("%s", (_what, poem, note) => {
    const a = check(poem);
    if (note === null) {
      expect(verdict(a)).toBe(true);
      expect(a.duoyin_notes ?? []).toEqual([]);
    } else {
      expect(a.rhyme_problems).toEqual(["第8句韵脚出韵：行〔七阳，本诗押八庚〕"]);
      expect(a.duoyin_notes).toContainEqual([8, 5, "行", note]);
      expect(a.yunjiao![3]).toEqual({ line: 8, char: "行", parts: ["七阳"] });
    }
  });

  it("leaves a file without the field, and a word whose feet split, to the character's parts", () => {
    const poem = SONG.replace("班马鸣", "班雁行");
    expect(verdict(check(poem, booksFromData({ ...data, word_parts: undefined })))).toBe(true);
    // 一行: 七阳 28, 八庚 17 at the corpus's feet.
    expect(verdict(check(SONG.replace("萧萧班马鸣", "萧萧一一行")))).toBe(true);
  });
});
