import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { booksFromData } from "../engine/common/books";
import { BookFileError } from "../engine/common/rhyme_book_decode";
import { checkShi } from "../engine/shi/check";
import { loadedBooks } from "#test/support/loaded_books";
import type { JsonObject } from "../src/tamsel/services/yunshu_service";
import {
  clPart,
  finalOf,
  PS_PARTS,
  psPart,
  SY_PARTS,
  TY_PARTS,
  untone,
  type ClReading,
} from "./books";
import { build, senseOf, shardName, type BuildResult } from "./build";
import { COVERAGE_TABLE } from "./coverage";
import { DATA_FILE, SHARD_DIR } from "./files";
import { serialize } from "./generate";
import { guangyunReadings, mandarin, opencc, radicalAndStrokes, simplify } from "./sources";
import { tradRadicals } from "./trad_radicals";
import { VARIANT_TABLE } from "./variants";
import { indexData, type ZiPlaces } from "./zi_index";

let result: BuildResult;
let index: Map<string, ZiPlaces>;
let fileText: string;

beforeAll(() => {
  result = build();
  fileText = serialize(result).data;
  index = indexData(JSON.parse(fileText));
}, 60_000);

/** The app's lookup: the character itself, else its simplified form. */
function places(zi: string): ZiPlaces {
  const z = index.get(zi) ?? index.get(result.data.t2s[zi]);
  if (!z) throw new Error(`${zi} is not indexed`);
  return z;
}

const psNames = (zi: string) => places(zi).ps.map((e) => e[1]);
const clKeys = (zi: string) => places(zi).cl.map((e) => `${e[0]}|${e[1]}`);

describe("well-known places", () => {
  test.each([
    // character, 平水韵 parts (in book order), 词林正韵 部|tone
    ["东", ["一东"], ["1|12"]],
    ["冬", ["二冬"], ["1|12"]],
    ["看", ["十四寒", "十五翰"], ["7|12", "7|4"]],
    ["中", ["一东", "一送"], ["1|12", "1|4"]],
    ["思", ["四支", "四寘"], ["3|12", "3|4"]],
    ["一", ["四质"], ["17|5"]],
    ["灰", ["十灰"], ["3|12"]],
    ["回", ["十灰", "十一队"], ["3|12", "3|4"]],
    ["来", ["十灰"], ["5|12"]],
    ["门", ["十三元"], ["6|12"]],
    ["魂", ["十三元"], ["6|12"]],
    ["元", ["十三元"], ["7|12"]],
    ["先", ["一先", "十七霰"], ["7|12", "7|4"]],
    ["佳", ["九佳"], ["10|12"]],
    ["街", ["九佳"], ["5|12"]],
    ["话", ["十卦"], ["10|4"]],
    ["泰", ["九泰"], ["5|4"]],
    ["贝", ["九泰"], ["3|4"]],
    ["麻", ["六麻"], ["10|12"]],
    ["蛙", ["九佳", "六麻"], ["10|12"]],
    ["罢", ["四支", "四纸", "九蟹"], ["3|12", "3|3", "10|3"]],
    ["月", ["六月"], ["18|5"]],
    ["叶", ["十六叶"], ["18|5"]],
    ["业", ["十六叶"], ["19|5"]],
    ["屋", ["一屋"], ["15|5"]],
    ["觉", ["十九效", "三觉"], ["8|4", "16|5"]],
    ["间", ["十五删", "十六谏"], ["7|12", "7|4"]],
    ["窗", ["三江"], ["2|12"]],
    ["韩", ["十四寒"], ["7|12"]],
    // 忘 is listed only under 巫放切; its note 又音亡 gives the level reading.
    ["忘", ["七阳", "二十三漾"], ["2|12", "2|4"]],
    // A form read like its simplified character today gives it every reading (遲 直利切 is
    // chí's 去声, a rare class the rare field marks; 調 diào, 騎 jì, 澆 jiāo, 汙 去声).
    ["迟", ["四支", "四寘"], ["3|12", "3|4"]],
    ["遲", ["四支", "四寘"], ["3|12", "3|4"]],
    ["调", ["二萧", "十一尤", "十八啸"], ["8|12", "8|4", "12|12"]],
    ["骑", ["四支", "四寘"], ["3|12", "3|4"]],
    ["浇", ["二萧", "十八啸"], ["8|12", "8|4"]],
    ["污", ["七虞", "七遇"], ["4|12", "4|4"]],
  ])("%s", (zi, ps, cl) => {
    expect(psNames(zi)).toEqual(ps);
    expect(clKeys(zi)).toEqual(cl);
  });

  test("差 keeps its 佳 reading (chāi) in 第五部 and its 麻 reading (chā) in 第十部", () => {
    expect(psNames("差")).toEqual(expect.arrayContaining(["四支", "九佳", "六麻", "十卦"]));
    expect(clKeys("差")).toEqual(expect.arrayContaining(["3|12", "5|12", "10|12"]));
  });

  test.each([
    ["涯", "六麻", "10|12"],
    ["漫", "十四寒", "7|12"],
    ["探", "二十八勘", "14|4"],
    ["强", "二十二养", "2|3"],
    ["拖", "五歌", "9|12"],
    ["厌", "十四盐", "14|12"],
    ["強", "二十二养", "2|3"],
    ["厭", "十四盐", "14|12"],
    ["嬈", "二萧", "8|12"],
    ["衰", "十灰", "3|12"],
  ])("%s has the 平水韵 reading in %s that the 廣韻 text lacks", (zi, part, cl) => {
    expect(psNames(zi)).toContain(part);
    expect(clKeys(zi)).toContain(cl);
  });

  test.each([
    // character, 平水韵 parts, 词林正韵 部|tone, first dictionary line's place and 反切
    ["勾", ["十一尤"], ["12|12"], "〔平·十一尤〕反切 古侯切"],
    ["够", ["二十六宥"], ["12|4"], "〔去·二十六宥〕反切 古候切"],
    ["夠", ["二十六宥"], ["12|4"], "〔去·二十六宥〕反切 古候切"],
    ["恍", ["二十二养"], ["2|3"], "〔上·二十二养〕反切 虎晃切"],
    ["莉", ["四寘"], ["3|4"], "〔去·四寘〕反切 力至切"],
  ])("%s takes the reading poets use, in both books", (zi, ps, cl, line) => {
    expect(psNames(zi)).toEqual(ps);
    expect(clKeys(zi)).toEqual(cl);
    const entry = result.shards.get(shardName(zi))![zi] as string[];
    expect(entry[3].split("\n")[0]).toMatch(new RegExp(`^${line}　`));
  });

  test("the readings a replaced one displaces stay in the dictionary only", () => {
    const lines = (zi: string) => (result.shards.get(shardName(zi))![zi] as string[])[3];
    expect(lines("恍")).toMatch(/\n〔平·七阳〕反切 古黃切　武也/);
    expect(lines("勾")).toMatch(/\n〔去·二十六宥〕反切 古候切　句：句當/);
    expect(lines("莉")).toMatch(/\n〔平·八齐〕反切 郎奚切　芘莉織荊/);
    // 句, whose note named 勾, keeps its four places.
    expect(psNames("句")).toEqual(["七虞", "十一尤", "七遇", "二十六宥"]);
  });

  test("涯 stands in 九佳 and in 第十部 (and in 四支 by its second reading)", () => {
    expect(psNames("涯")).toEqual(expect.arrayContaining(["九佳", "四支"]));
    expect(clKeys("涯")).toContain("10|12");
    expect(clKeys("涯")).not.toContain("5|12");
  });

  test.each([
    // character, 中华通韵, 中华新韵
    ["东", [["雍", 1]], [["十一庚", 1]]],
    ["日", [["衣", 4]], [["十三支", 4]]],
    ["资", [["衣", 1]], [["十三支", 1]]],
    ["儿", [["儿", 2]], [["十二齐", 2]]],
    ["鱼", [["迂", 2]], [["十二齐", 2]]],
    ["学", [["鹅", 2]], [["三皆", 2]]],
    ["波", [["喔", 1]], [["二波", 1]]],
    ["歌", [["鹅", 1]], [["二波", 1]]],
    ["翁", [["英", 1]], [["十一庚", 1]]],
    ["军", [["恩", 1]], [["九文", 1]]],
    ["花", [["啊", 1]], [["一麻", 1]]],
  ])("%s in 中华通韵 and 中华新韵", (zi, ty, sy) => {
    expect(places(zi).ty).toEqual(ty);
    expect(places(zi).sy).toEqual(sy);
  });
});

describe("parts and tone codes", () => {
  test("平水韵 has 106 parts: 上平 1–15, 下平 16–30, then 上, 去 and 入", () => {
    const parts = result.data.ps.parts;
    expect(parts).toHaveLength(106);
    expect(parts.map((p) => p[0])).toEqual(Array.from({ length: 106 }, (_, i) => i + 1));
    const toneOf = (n: number) => (n <= 30 ? 12 : n <= 59 ? 3 : n <= 89 ? 4 : 5);
    for (const [n, , tone] of parts) expect(tone).toBe(toneOf(n));
    expect(parts[0]).toEqual([1, "一东", 12]);
    expect(parts[14]).toEqual([15, "十五删", 12]);
    expect(parts[15]).toEqual([16, "一先", 12]);
    expect(parts[29]).toEqual([30, "十五咸", 12]);
    expect(parts[30]).toEqual([31, "一董", 3]);
    expect(parts[59]).toEqual([60, "一送", 4]);
    expect(parts[89]).toEqual([90, "一屋", 5]);
    expect(parts[105]).toEqual([106, "十七洽", 5]);
  });

  test("a part lists the characters most used in the poems first", () => {
    const dong = result.data.ps.chars["1"];
    for (const [common, rare] of [
      ["风", "菄"],
      ["东", "鸫"],
      ["中", "䍶"],
    ]) {
      expect(dong.indexOf(common)).toBeGreaterThanOrEqual(0);
      expect(dong.indexOf(common)).toBeLessThan(dong.indexOf(rare));
    }
  });

  test("every 平水韵 part has characters, and every chars key names a part", () => {
    const nums = new Set(result.data.ps.parts.map((p) => String(p[0])));
    expect(new Set(Object.keys(result.data.ps.chars))).toEqual(nums);
  });

  test("词林正韵 has 19 部: 1–14 in 平, 上, 去 and 15–19 in 入, each labelled", () => {
    const groups = result.data.cl.groups;
    const expected: [number, number][] = [];
    for (let bu = 1; bu <= 14; bu++) for (const t of [12, 3, 4]) expected.push([bu, t]);
    for (let bu = 15; bu <= 19; bu++) expected.push([bu, 5]);
    expect(groups.map((g) => [g[0], g[1]])).toEqual(expected);
    const label = (bu: number, t: number) => groups.find((g) => g[0] === bu && g[1] === t)?.[2];
    expect(label(1, 12)).toBe("一东二冬");
    expect(label(3, 12)).toBe("四支五微八齐十灰（半）");
    expect(label(5, 4)).toBe("九泰（半）十卦（半）十一队（半）");
    expect(label(6, 12)).toBe("十一真十二文十三元（半）");
    expect(label(10, 12)).toBe("九佳（半）六麻");
    expect(label(17, 5)).toBe("四质十一陌十二锡十三职十四缉");
    const keys = new Set(groups.map((g) => `${g[0]}|${g[1]}`));
    for (const k of Object.keys(result.data.cl.chars)) expect(keys).toContain(k);
  });

  test("中华通韵 lists its 16 rhymes in order, 中华新韵 its 14", () => {
    expect(result.data.ty.parts).toEqual([...TY_PARTS]);
    expect(result.data.ty.parts[0]).toBe("啊");
    expect(result.data.ty.parts[15]).toBe("儿");
    expect(result.data.sy.parts).toEqual([...SY_PARTS]);
  });

  test.each(["ty", "sy"] as const)("%s chars keys are a listed rhyme, | and a tone 1–4", (book) => {
    const names = new Set(result.data[book].parts);
    for (const key of Object.keys(result.data[book].chars)) {
      const [name, tone] = key.split("|");
      expect(names).toContain(name);
      expect(["1", "2", "3", "4"]).toContain(tone);
    }
  });

  test("the 廣韻 rhymes that fit no 平水韵 cell are few", () => {
    expect(psPart("祭", "平")).toBeUndefined();
    expect(psPart("泰", "去")).toBe(68);
    expect(result.report.psUnplaced).toBeLessThan(20);
  });
});

describe("simplified keys, t2s and py", () => {
  test("index keys are simplified: traditional forms are reached through t2s", () => {
    for (const [trad, simp] of [
      ["東", "东"],
      ["爲", "为"],
      ["後", "后"],
      ["韓", "韩"],
      ["滾", "滚"],
    ]) {
      expect(index.has(trad)).toBe(false);
      expect(result.data.t2s[trad]).toBe(simp);
      expect(index.has(simp)).toBe(true);
    }
  });

  test("every t2s entry maps a non-key to an indexed, different character", () => {
    for (const [from, to] of Object.entries(result.data.t2s)) {
      expect(from).not.toBe(to);
      expect(index.has(from)).toBe(false);
      expect(index.has(to)).toBe(true);
    }
  });

  test("a rare traditional form does not make a common character polyphonic", () => {
    // 衕 (去声) folds into 同, but is rare: 同 stays level only.
    expect(psNames("同")).toEqual(["一东"]);
    // 隻 (入声) is common in the poems, so 只 keeps its reading.
    expect(psNames("只")).toContain("十一陌");
    // 髮 is not opencc-js's main form of 发 but is common: both read 入声 in 六月.
    expect(psNames("发")).toEqual(["六月"]);
    expect(result.report.rareForms).toBeGreaterThan(0);
  });

  test("py gives pinyin-pro's readings, and a traditional form's own when they differ", () => {
    expect(result.data.py["中"]).toEqual(["zhōng", "zhòng"]);
    expect(result.data.py["看"]).toEqual(expect.arrayContaining(["kàn", "kān"]));
    expect(result.data.py["乾"]).toContain("qián");
    expect(result.data.py["间"]).toContain("jiān");
    expect(result.data.py["東"]).toBeUndefined();
  });

  test("every variant table spelling is a 廣韻 headword, and no table character is one", () => {
    const heads = new Set(guangyunReadings().readings.map((r) => r.zi));
    for (const v of VARIANT_TABLE) {
      expect(heads.has(v.zi)).toBe(false);
      for (const s of v.spellings) expect(heads.has(s)).toBe(true);
    }
  });
});

describe("today's characters, and other forms in their own right", () => {
  test.each([
    // character, 中华通韵, 中华新韵
    ["她", ["啊", 1], ["一麻", 1]],
    ["找", ["熬", 3], ["六豪", 3]],
    ["拿", ["啊", 2], ["一麻", 2]],
    ["您", ["恩", 2], ["九文", 2]],
    ["懂", ["雍", 3], ["十一庚", 3]],
    ["啊", ["啊", 1], ["一麻", 1]],
    ["嘴", ["欸", 3], ["五微", 3]],
    ["哟", ["喔", 1], ["二波", 1]],
  ] as [string, [string, number], [string, number]][])(
    "%s is in 中华通韵 and 中华新韵",
    (zi, ty, sy) => {
      expect(places(zi).ty).toContainEqual(ty);
      expect(places(zi).sy).toContainEqual(sy);
    },
  );

  test("every character pinyin-pro reads in U+4E00–U+9FFF is placed in 中华通韵 and 中华新韵", () => {
    const missing: string[] = [];
    for (let cp = 0x4e00; cp <= 0x9fff; cp++) {
      const zi = String.fromCodePoint(cp);
      const toned = mandarin(zi).some((r) => untone(r).tone > 0);
      if (!toned) continue;
      const z = index.get(zi) ?? index.get(result.data.t2s[zi]);
      if (!z || z.ty.length === 0 || z.sy.length === 0) missing.push(zi);
    }
    expect(missing).toEqual([]);
  });

  test.each([
    // A form whose places differ from its simplified character's has an entry of its own.
    ["乾", ["十四寒", "一先"]],
    ["干", ["十四寒", "十五翰"]],
    ["幹", ["十五翰"]],
    ["徵", ["十蒸", "四纸"]],
    // A variant folded into a headword keeps its other words on its own entry.
    ["旂", ["五微"]],
    ["纔", ["十灰", "十五咸", "十一队"]],
  ])("%s has its own entry", (zi, ps) => {
    expect(index.has(zi)).toBe(true);
    expect(result.data.t2s[zi]).toBeUndefined();
    expect(psNames(zi)).toEqual(ps);
  });

  test("a simplified character carries no reading of another word written the same way", () => {
    expect(psNames("干")).not.toContain("一先");
    expect(psNames("闲")).toEqual(["十五删"]);
    // In the modern books a traditional form reads as its simplified form (髮 as 发).
    expect(places("髮").ty).toEqual(places("发").ty);
    expect(places("发").ty).toEqual([
      ["啊", 1],
      ["啊", 4],
    ]);
    expect(result.report.otherWordReadings).toBeGreaterThan(0);
  });

  test.each([
    // character, 平水韵 parts it has, parts it must not have
    ["旗", ["四支"], ["五微"]], // 旂's 五微
    ["才", ["十灰"], ["十五咸"]], // 纔 所銜切
    ["余", ["六鱼"], ["六麻"]], // 視遮切, a family name
    ["餘", ["六鱼"], ["六麻"]],
    ["诸", ["六鱼"], ["六麻"]], // 正奢切, a family name
    ["諸", ["六鱼"], ["六麻"]],
    ["阮", ["十三元", "十三阮"], []], // a family name, its only oblique reading, stays
    ["只", ["四纸", "十一陌"], []], // 隻, a reading in another tone, stays
    ["累", ["四支", "四纸", "四寘"], []], // 纍 力追切 (累累)
    ["苹", ["十一真", "八庚"], []], // 白苹 for 白蘋
    ["殷", ["十二文", "十二吻"], []], // 殷雷
    ["阤", ["五歌"], []], // 陂阤 = 陂陀
    ["褦", ["十一队"], []],
    ["襶", ["十一队"], []],
    ["歛", ["十三覃", "二十八琰", "二十九艳"], []], // 歛 written for 斂
    ["碇", ["二十五径"], []], // 矴 丁定切
    ["魨", ["十三元"], []], // 河魨 = 河豚, through 鲀
  ])("%s: a character keeps the readings of its own word", (zi, has, lacks) => {
    for (const p of has) expect(psNames(zi)).toContain(p);
    for (const p of lacks) expect(psNames(zi)).not.toContain(p);
  });

  test("a family-name reading stays in the dictionary", () => {
    const text = result.shards.get(shardName("余"))!["余"][3] ?? "";
    expect(text).toMatch(/〔平·六麻〕.*姓也/u);
  });

  test.each([
    // character, a reading of today's use the modern books keep, one they leave or mark rare
    ["何", ["鹅", 2], ["鹅", 1]], // hē leaves: hé is level too
    ["风", ["英", 1], undefined],
  ] as [string, [string, number], [string, number] | undefined][])(
    "%s: the modern books keep today's readings",
    (zi, keeps, drops) => {
      expect(places(zi).ty).toContainEqual(keeps);
      if (drops) expect(places(zi).ty).not.toContainEqual(drops);
    },
  );

  test("today's rare readings are marked in both modern books, and traditional forms read as simplified", () => {
    const rare = result.data.rare!;
    expect(rare.ty!["风"]).toBe("仄");
    expect(rare.sy!["风"]).toBe("仄");
    expect(places("风").ty).toContainEqual(["英", 3]); // fěng stays, marked rare
    for (const [t, s] of ["間间", "興兴", "許许", "莖茎"]) {
      expect(places(t).ty).toEqual(places(s).ty);
      expect(places(t).sy).toEqual(places(s).sy);
    }
    expect(places("間").ty).toEqual([
      ["安", 1],
      ["安", 4],
    ]);
    expect(result.report.modernRare).toBeGreaterThan(0);
  });

  // 韩翃 同题仙游观: its last line reads 人間 (jiān) at a level place.
  const XIANYOUGUAN =
    "仙臺初見五城樓，風物淒淒宿雨收。山色遙連秦樹晚，砧聲近報漢宮秋。" +
    "疏松影落空壇靜，細草香閑小洞幽。何用別尋方外去，人間亦自有丹丘。";
  const simplified = (t: string) => [...t].map((c) => result.data.t2s[c] ?? c).join("");
  const faults = (a: ReturnType<typeof checkShi>) => [
    ...(a.errors ?? []),
    ...(a.rhyme_problems ?? []),
    ...(a.gu_san ?? []),
    ...(a.shizhan ?? []),
  ];

  test.each(["tongyun", "xinyun"] as const)(
    "%s: 人間 passes as 人间 does, and a reading no longer used makes no wrong tone pass",
    (yun) => {
      const books = booksFromData(JSON.parse(fileText));
      expect(faults(checkShi(XIANYOUGUAN, yun, books))).toEqual([]);
      expect(faults(checkShi(simplified(XIANYOUGUAN), yun, books))).toEqual([]);
      // 風 (fēng) where the line needs an oblique tone: fěng is rare today.
      const planted = checkShi(XIANYOUGUAN.replace("初見", "初風"), yun, books);
      expect(planted.errors).toEqual([[1, 4, "風", "仄"]]);
      expect(planted.duoyin_notes).toContainEqual([1, 4, "風", expect.stringContaining("罕见")]);
    },
  );

  test.each([
    ["滾", "十三阮"],
    ["滚", "十三阮"],
    ["窩", "五歌"],
    ["磚", "一先"],
    ["瘋", "一东"],
    ["騙", "十七霰"],
    ["丟", "十一尤"],
    ["婿", "八霁"],
    ["嫦", "七阳"],
    ["婷", "九青"],
    ["浄", "二十四敬"],
  ])("%s is reached in 平水韵 (%s)", (zi, part) => {
    expect(psNames(zi)).toContain(part);
  });

  test("every coverage row follows a headword and names no headword itself", () => {
    const heads = new Set(guangyunReadings().readings.map((r) => r.zi));
    expect(COVERAGE_TABLE.length).toBeGreaterThan(100);
    for (const row of COVERAGE_TABLE) {
      expect(heads.has(row.zi)).toBe(false);
      expect(heads.has(row.follows)).toBe(true);
    }
  });

  test("each part counts the leading characters that occur in the poems", () => {
    const used = result.data.used;
    for (const book of ["ps", "cl", "ty", "sy"] as const) {
      const chars = result.data[book].chars as Record<string, string>;
      expect(Object.keys(used[book]).sort()).toEqual(Object.keys(chars).sort());
      for (const [key, n] of Object.entries(used[book])) {
        expect(n).toBeGreaterThanOrEqual(0);
        expect(n).toBeLessThanOrEqual([...chars[key]].length);
      }
    }
    const dong = [...result.data.ps.chars["1"]];
    const n = used.ps["1"];
    expect(dong.slice(0, n)).toEqual(expect.arrayContaining(["东", "风", "中"]));
    expect(dong.slice(n)).toContain("菄");
    expect(n).toBeLessThan(dong.length);
  });
});

describe("dictionary lines", () => {
  test.each([
    ["春方也…德紅切十七", "德紅", "春方也…"],
    ["天也君也堅也渠焉切又音干九", "渠焉", "天也君也堅也又音干"],
    ["東風菜（春方也德紅切十七）", "德紅", "東風菜（春方也）"],
    ["莖幹又強也又姓", "古案", "莖幹又強也又姓"],
    ["數也十", undefined, "數也十"],
  ])("%s loses its 反切 and count", (gloss, fanqie, sense) => {
    expect(senseOf(gloss, fanqie)).toBe(sense);
  });
});

describe("the split rhymes of 词林正韵", () => {
  const r = (over: Partial<ClReading>): ClReading => ({
    yun: "東",
    sheng: "平",
    hu: null,
    finals: [],
    ...over,
  });
  test.each<[string, Partial<ClReading>, number | undefined]>([
    ["灰", { yun: "灰", hu: "合" }, 3],
    ["咍", { yun: "咍", hu: "開" }, 5],
    ["隊", { yun: "灰", sheng: "去" }, 3],
    ["代", { yun: "咍", sheng: "去" }, 5],
    ["廢", { yun: "廢", sheng: "去" }, 3],
    ["廢 outside 去", { yun: "廢", sheng: "上" }, undefined],
    ["祭 outside 去", { yun: "祭", sheng: "平" }, undefined],
    ["泰 合口", { yun: "泰", sheng: "去", hu: "合" }, 3],
    ["泰 開口", { yun: "泰", sheng: "去", hu: "開" }, 5],
    ["泰 labial read -ei", { yun: "泰", sheng: "去", finals: ["ei"] }, 3],
    ["泰 labial read -ai", { yun: "泰", sheng: "去", finals: ["ai"] }, 5],
    ["佳 read -a", { yun: "佳", finals: ["ia"] }, 10],
    ["佳 read -ai", { yun: "佳", finals: ["ai"] }, 5],
    ["佳 whose -a is its 麻 reading's", { yun: "佳", finals: ["a", "ai"], hasMa: true }, 5],
    ["佳 read -a only, with a 麻 reading", { yun: "佳", finals: ["ua"], hasMa: true }, 10],
    ["夬 read -ua", { yun: "夬", sheng: "去", finals: ["ua"] }, 10],
    ["夬 read -uai", { yun: "夬", sheng: "去", finals: ["uai"] }, 5],
    ["元", { yun: "元" }, 7],
    ["魂", { yun: "魂" }, 6],
    ["月", { yun: "元", sheng: "入" }, 18],
    ["沒", { yun: "魂", sheng: "入" }, 18],
    ["業", { yun: "嚴", sheng: "入" }, 19],
    ["葉", { yun: "鹽", sheng: "入" }, 18],
    ["櫛", { yun: "臻", sheng: "入" }, 17],
    ["燭", { yun: "鍾", sheng: "入" }, 15],
  ])("%s", (_name, over, bu) => {
    expect(clPart(r(over))).toBe(bu);
  });
});

describe("Mandarin finals", () => {
  test.each([
    ["zhī", "-i", 1],
    ["rì", "-i", 4],
    ["jū", "v", 1],
    ["yuè", "ve", 4],
    ["lüè", "ve", 4],
    ["nǚ", "v", 3],
    ["wēng", "ueng", 1],
    ["ér", "er", 2],
    ["qióng", "iong", 2],
    ["yǒu", "iu", 3],
    ["duì", "ui", 4],
    ["lún", "un", 2],
    ["xuān", "van", 1],
    ["bō", "o", 1],
    ["le", "e", 0],
    ["hm", undefined, 0],
    ["ng", undefined, 0],
  ])("%s", (syllable, final, tone) => {
    const u = untone(syllable);
    expect(u.tone).toBe(tone);
    expect(finalOf(u.plain)).toBe(final);
  });
});

describe("dictionary shards", () => {
  test("64 shards named 00 to 3f, each entry filed under its own shard", () => {
    const names = [...result.shards.keys()];
    expect(names).toEqual(Array.from({ length: 64 }, (_, i) => i.toString(16).padStart(2, "0")));
    for (const [name, shard] of result.shards) {
      for (const [zi, entry] of Object.entries(shard)) {
        expect(shardName(zi)).toBe(name);
        expect(entry[0]).toBe(zi);
        expect([3, 4]).toContain(entry.length);
      }
    }
  });

  test.each([
    ["一", "00"],
    ["好", "3d"],
    ["东", "1c"],
    ["東", "31"],
    ["\u{20000}", "00"],
  ])("%s is in shard %s", (zi, name) => {
    expect(shardName(zi)).toBe(name);
  });

  test("an entry carries radical, strokes and one gloss line per reading led by its place", () => {
    const dong = result.shards.get("1c")!["东"];
    expect(dong.slice(0, 3)).toEqual(["东", "一", 5]);
    // The 反切 stands apart from the sense, without the homophone count (德紅切十七).
    expect(dong[3]).toMatch(/^〔平·一东〕反切 德紅切　東：春方也/);
    expect(dong[3]).not.toMatch(/德紅切十七/);
    const kan = result.shards.get(shardName("看"))!["看"] as string[];
    expect(kan[3].split("\n").map((l) => l.slice(0, l.indexOf("〕") + 1))).toEqual([
      "〔平·十四寒〕",
      "〔去·十五翰〕",
    ]);
    // A traditional headword has its own glosses, radical and strokes.
    expect(result.shards.get("31")!["東"]).toEqual([
      "東",
      "木",
      8,
      expect.stringMatching(/^〔平·一东〕反切 德紅切　春方也/),
    ]);
  });

  // Radical (the Kangxi radical of kRSUnicode) and kTotalStrokes as the Unihan rows give them.
  test.each([
    ["幹", "干", 13],
    ["國", "囗", 11],
    ["驚", "馬", 22],
    ["東", "木", 8],
    ["門", "門", 8],
    ["龍", "龍", 16],
    ["鳥", "鳥", 11],
    ["書", "曰", 10],
    ["車", "車", 7],
    ["馬", "馬", 10],
    ["見", "見", 7],
    ["貝", "貝", 7],
    ["語", "言", 14],
    ["說", "言", 14],
    ["時", "日", 10],
    ["頭", "頁", 16],
    ["發", "癶", 12],
    ["髮", "髟", 15],
    ["後", "彳", 9],
    ["雲", "雨", 12],
    ["風", "風", 9],
    ["飛", "飛", 9],
    ["無", "火", 12],
    ["為", "火", 9],
    ["與", "臼", 13],
    ["學", "子", 16],
    ["歸", "止", 18],
    ["聲", "耳", 17],
    ["蘭", "艸", 20],
    ["鄉", "邑", 11],
    ["樂", "木", 15],
    ["會", "曰", 13],
    ["對", "寸", 14],
    ["萬", "禸", 12],
    ["歲", "止", 13],
    ["憶", "心", 16],
    ["聽", "耳", 22],
    ["麗", "鹿", 19],
    ["義", "羊", 13],
    ["愛", "心", 13],
    ["遠", "辵", 13],
    ["邊", "辵", 18],
    ["寫", "宀", 15],
    ["興", "臼", 16],
    ["齊", "齊", 14],
    ["龜", "龜", 17],
    ["鐘", "金", 20],
    ["鬥", "鬥", 10],
    ["畫", "田", 12],
    ["燈", "火", 16],
    ["劍", "刀", 15],
    ["亂", "乙", 13],
    ["𦪙", "舟", 18],
  ])(
    "the traditional headword %s has its own radical %s and %i strokes",
    (zi, radical, strokes) => {
      expect(result.shards.get(shardName(zi))![zi].slice(0, 3)).toEqual([zi, radical, strokes]);
    },
  );

  test("simplified characters keep cnchar's radical and strokes", () => {
    const shard = (zi: string) => result.shards.get(shardName(zi))![zi].slice(0, 3);
    const cases: [string, string, number][] = [
      ["干", "干", 3],
      ["国", "囗", 8],
      ["惊", "忄", 11],
      ["东", "一", 5],
      ["门", "门", 3],
      ["龙", "龙", 5],
      ["说", "讠", 9],
      ["发", "又", 5],
      ["情", "忄", 11],
      ["们", "亻", 5],
    ];
    for (const [zi, radical, strokes] of cases) expect(shard(zi)).toEqual([zi, radical, strokes]);
    // Every entry whose character is its own simplified form, and every form cnchar knows.
    const oc = opencc();
    const differ: string[] = [];
    for (const s of result.shards.values())
      for (const [zi, e] of Object.entries(s)) {
        const c = radicalAndStrokes(zi);
        const known = c.radical !== null || c.strokes !== null;
        if ((simplify(oc, zi) === zi || known) && (e[1] !== c.radical || e[2] !== c.strokes))
          differ.push(zi);
      }
    expect(differ).toEqual([]);
  });

  test("the Unihan table covers every traditional headword cnchar does not know", () => {
    // A headword outside it takes its simplified form's: remake the table (data/trad_radicals.ts).
    const oc = opencc();
    const table = tradRadicals();
    const outside: string[] = [];
    for (const s of result.shards.values())
      for (const zi of Object.keys(s)) {
        const c = radicalAndStrokes(zi);
        if (simplify(oc, zi) !== zi && c.radical === null && c.strokes === null && !table.has(zi))
          outside.push(zi);
      }
    expect(outside).toEqual([]);
  });

  test("a character without a gloss has a shorter entry", () => {
    expect(result.shards.get(shardName("们"))!["们"]).toEqual(["们", "亻", 5]);
  });
});

describe("the generator", () => {
  test("writes the same bytes on every run, under --out", () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), "yunshu-gen-"));
    try {
      execFileSync(
        process.platform === "win32" ? "npx.cmd" : "npx",
        ["tsx", path.join(__dirname, "generate.ts"), "--out", out, "--no-measure"],
        { stdio: "pipe" },
      );
      expect(fs.readFileSync(path.join(out, DATA_FILE), "utf8")).toBe(fileText);
      const shards = serialize(result).shards;
      for (const [name, text] of shards) {
        expect(fs.readFileSync(path.join(out, SHARD_DIR, `${name}.json`), "utf8")).toBe(text);
      }
      expect(fs.readdirSync(path.join(out, SHARD_DIR))).toHaveLength(64);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);

  test("the file indexes without a structural mismatch and stays within its size", () => {
    expect(() => indexData(JSON.parse(fileText))).not.toThrow();
    expect(Buffer.byteLength(fileText, "utf8")).toBeLessThan(1.2e6);
  });

  test("the app's loader and the rule engine's read the generated file as this index does", async () => {
    const decoded = JSON.parse(fileText) as JsonObject;
    const app = await loadedBooks(fileText);
    const books = booksFromData(decoded);
    for (const zi of ["望", "东", "看", "风"]) {
      const own = index.get(zi)!;
      expect(app.index.get(zi)).toEqual(own);
      const r = books.lookup(zi);
      expect(r.ps.map((p) => [p.part, p.name, p.tone])).toEqual(own.ps);
      expect(r.cl.map((c) => [c.part, c.tone, c.label])).toEqual(own.cl);
      expect(r.ty.map((t) => [t.rhyme, t.tone])).toEqual(own.ty);
    }
  });

  test("the index check refuses structural mismatches", () => {
    const good = JSON.parse(fileText) as Record<string, unknown>;
    const broken: [string, (d: Record<string, any>) => void][] = [
      ["ps missing", (d) => delete d.ps],
      ["cl groups not an array", (d) => (d.cl.groups = {})],
      ["ps part number not an integer", (d) => (d.ps.parts[0][0] = "1")],
      ["ty key without |", (d) => (d.ty.chars["啊"] = "阿")],
      ["chars value not text", (d) => (d.sy.chars["一麻|1"] = 1)],
    ];
    for (const [, spoil] of broken) {
      const d = structuredClone(good) as Record<string, any>;
      spoil(d);
      expect(() => indexData(d)).toThrow(BookFileError);
    }
  });

  test("part numbers of 平水韵 are the ones the app groups by", () => {
    const shangPing = PS_PARTS.filter((p) => p[2] === 12 && p[0] <= 15).map((p) => p[1]);
    expect(shangPing.join("")).toBe(
      "一东二冬三江四支五微六鱼七虞八齐九佳十灰十一真十二文十三元十四寒十五删",
    );
  });
});
