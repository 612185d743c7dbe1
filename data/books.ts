/**
 * The tables that place a 廣韻 reading in 平水韵 and 词林正韵, and a Mandarin reading in
 * 中华通韵 and 中华新韵.
 */

/** 廣韻 tone names, as tshet-uinh spells them. */
export type Sheng = "平" | "上" | "去" | "入";

export const TONE_CODE: Record<Sheng, number> = { 平: 12, 上: 3, 去: 4, 入: 5 };

/**
 * One row of 平水韵: the 廣韻 rhymes (filed by their 平声 names, as tshet-uinh does) that make
 * one part in each tone. `qu` lists extra 去声-only rhymes that join the row's 去 part.
 */
interface PsRow {
  rhymes: string;
  ping?: string;
  shang?: string;
  qu?: string;
  ru?: string;
  quExtra?: string;
}

const PS_ROWS: PsRow[] = [
  { rhymes: "東", ping: "一东", shang: "一董", qu: "一送", ru: "一屋" },
  { rhymes: "冬鍾", ping: "二冬", shang: "二肿", qu: "二宋", ru: "二沃" },
  { rhymes: "江", ping: "三江", shang: "三讲", qu: "三绛", ru: "三觉" },
  { rhymes: "支脂之", ping: "四支", shang: "四纸", qu: "四寘" },
  { rhymes: "微", ping: "五微", shang: "五尾", qu: "五未" },
  { rhymes: "魚", ping: "六鱼", shang: "六语", qu: "六御" },
  { rhymes: "虞模", ping: "七虞", shang: "七麌", qu: "七遇" },
  { rhymes: "齊", ping: "八齐", shang: "八荠", qu: "八霁", quExtra: "祭" },
  { rhymes: "", qu: "九泰", quExtra: "泰" },
  { rhymes: "佳皆", ping: "九佳", shang: "九蟹", qu: "十卦", quExtra: "夬" },
  { rhymes: "灰咍", ping: "十灰", shang: "十贿", qu: "十一队", quExtra: "廢" },
  { rhymes: "真臻", ping: "十一真", shang: "十一轸", qu: "十二震", ru: "四质" },
  { rhymes: "文殷", ping: "十二文", shang: "十二吻", qu: "十三问", ru: "五物" },
  { rhymes: "元魂痕", ping: "十三元", shang: "十三阮", qu: "十四愿", ru: "六月" },
  { rhymes: "寒", ping: "十四寒", shang: "十四旱", qu: "十五翰", ru: "七曷" },
  { rhymes: "刪山", ping: "十五删", shang: "十五潸", qu: "十六谏", ru: "八黠" },
  { rhymes: "先仙", ping: "一先", shang: "十六铣", qu: "十七霰", ru: "九屑" },
  { rhymes: "蕭宵", ping: "二萧", shang: "十七筱", qu: "十八啸" },
  { rhymes: "肴", ping: "三肴", shang: "十八巧", qu: "十九效" },
  { rhymes: "豪", ping: "四豪", shang: "十九皓", qu: "二十号" },
  { rhymes: "歌", ping: "五歌", shang: "二十哿", qu: "二十一个" },
  { rhymes: "麻", ping: "六麻", shang: "二十一马", qu: "二十二祃" },
  { rhymes: "陽唐", ping: "七阳", shang: "二十二养", qu: "二十三漾", ru: "十药" },
  { rhymes: "庚耕清", ping: "八庚", shang: "二十三梗", qu: "二十四敬", ru: "十一陌" },
  { rhymes: "青", ping: "九青", shang: "二十四迥", qu: "二十五径", ru: "十二锡" },
  { rhymes: "蒸登", ping: "十蒸", shang: "二十四迥", qu: "二十五径", ru: "十三职" },
  { rhymes: "尤侯幽", ping: "十一尤", shang: "二十五有", qu: "二十六宥" },
  { rhymes: "侵", ping: "十二侵", shang: "二十六寝", qu: "二十七沁", ru: "十四缉" },
  { rhymes: "覃談", ping: "十三覃", shang: "二十七感", qu: "二十八勘", ru: "十五合" },
  { rhymes: "鹽添嚴", ping: "十四盐", shang: "二十八琰", qu: "二十九艳", ru: "十六叶" },
  { rhymes: "咸銜凡", ping: "十五咸", shang: "二十九豏", qu: "三十陷", ru: "十七洽" },
];

/** A 平水韵 part: number, name, tone code. */
export type PsPart = [number, string, number];

function buildPs(): { parts: PsPart[]; cell: Map<string, number> } {
  const parts: PsPart[] = [];
  const byName = new Map<string, number>();
  // Numbering: the 平 parts in row order (1–30), then 上 from 31, 去 from 60, 入 from 90.
  const columns: [keyof PsRow, Sheng, number][] = [
    ["ping", "平", 1],
    ["shang", "上", 31],
    ["qu", "去", 60],
    ["ru", "入", 90],
  ];
  for (const [col, sheng, first] of columns) {
    let n = first;
    for (const row of PS_ROWS) {
      const name = row[col];
      if (!name || byName.has(sheng + name)) continue;
      byName.set(sheng + name, n);
      parts.push([n, name, TONE_CODE[sheng]]);
      n++;
    }
  }
  const cell = new Map<string, number>();
  for (const row of PS_ROWS) {
    for (const [col, sheng] of columns) {
      const name = row[col];
      if (!name) continue;
      const num = byName.get(sheng + name)!;
      for (const y of row.rhymes) cell.set(y + sheng, num);
      if (sheng === "去" && row.quExtra) for (const y of row.quExtra) cell.set(y + sheng, num);
    }
  }
  return { parts, cell };
}

const PS = buildPs();

/** The 106 parts of 平水韵 in book order. */
export const PS_PARTS: readonly PsPart[] = PS.parts;

/** The 平水韵 part number of a 廣韻 reading, or undefined when it fits no cell. */
export function psPart(yun: string, sheng: Sheng): number | undefined {
  return PS.cell.get(yun + sheng);
}

/** What decides a 词林正韵 部 beyond the rhyme and tone of a reading. */
export interface ClReading {
  yun: string;
  sheng: Sheng;
  /** 開, 合 or null (rhymes that do not split by rounding, and labials). */
  hu: string | null;
  /** Mandarin finals of the character today (toneless, ü written as v), for the split rhymes. */
  finals: readonly string[];
  /** Whether the character also has a 麻 reading, which accounts for a final in -a today. */
  hasMa?: boolean;
}

const CL_SHU: [number, string][] = [
  [1, "東冬鍾"],
  [2, "江陽唐"],
  [3, "支脂之微齊灰祭廢"],
  [4, "魚虞模"],
  [5, "皆咍夬"],
  [6, "真臻文殷魂痕"],
  [7, "元寒刪山先仙"],
  [8, "蕭宵肴豪"],
  [9, "歌"],
  [10, "麻"],
  [11, "庚耕清青蒸登"],
  [12, "尤侯幽"],
  [13, "侵"],
  [14, "覃談鹽添咸銜嚴凡"],
];

const CL_RU: [number, string][] = [
  [15, "東冬鍾"],
  [16, "江陽唐"],
  [17, "真臻庚耕清青蒸登侵"],
  [18, "文殷元魂痕寒刪山先仙鹽添"],
  [19, "覃談嚴咸銜凡"],
];

const clShu = new Map<string, number>();
for (const [bu, ys] of CL_SHU) for (const y of ys) clShu.set(y, bu);
const clRu = new Map<string, number>();
for (const [bu, ys] of CL_RU) for (const y of ys) clRu.set(y, bu);

const A_FINALS = new Set(["a", "ia", "ua"]);

/**
 * Whether a 佳 or 夬 reading is read in -a today (佳 涯 崖 娃 挂 画 话 …). When the character
 * also has a 麻 reading, that one accounts for the -a, and another final today belongs to this
 * reading (差 chāi beside chā).
 */
function readsWithA(r: ClReading): boolean {
  const a = r.finals.some((f) => A_FINALS.has(f));
  const other = r.finals.some((f) => !A_FINALS.has(f));
  return a && !(r.hasMa && other);
}

/** The 词林正韵 部 of a 廣韻 reading, or undefined when it fits none. */
export function clPart(r: ClReading): number | undefined {
  if (r.sheng === "入") return clRu.get(r.yun);
  if (r.yun === "泰") {
    if (r.sheng !== "去") return undefined;
    // 合口 with 第三部, 開口 with 第五部; labials go by their reading today (貝 bèi, 沛 pèi).
    if (r.hu === "合") return 3;
    if (r.hu === "開") return 5;
    return r.finals.some((f) => f === "ei" || f === "ui") ? 3 : 5;
  }
  if ((r.yun === "祭" || r.yun === "廢" || r.yun === "夬") && r.sheng !== "去") return undefined;
  // 佳 and the 卦 part of 平水韵 (佳去 and 夬): characters read in -a today join 麻 in 第十部.
  if ((r.yun === "佳" || r.yun === "夬") && readsWithA(r)) return 10;
  if (r.yun === "佳") return 5;
  return clShu.get(r.yun);
}

/** A 词林正韵 group: 部, tone code, label. */
export type ClGroup = [number, number, string];

/** The groups of 词林正韵 in book order; labels name the 平水韵 parts each takes. */
export function clGroups(labels: Map<string, string>): ClGroup[] {
  const out: ClGroup[] = [];
  for (let bu = 1; bu <= 14; bu++) {
    for (const tone of [12, 3, 4]) out.push([bu, tone, labels.get(`${bu}|${tone}`) ?? ""]);
  }
  for (let bu = 15; bu <= 19; bu++) out.push([bu, 5, labels.get(`${bu}|5`) ?? ""]);
  return out;
}

/** 中华通韵's sixteen rhymes in order: position 0 is 一, position 15 is 十六. */
export const TY_PARTS = [
  "啊",
  "喔",
  "鹅",
  "衣",
  "乌",
  "迂",
  "哀",
  "欸",
  "熬",
  "欧",
  "安",
  "恩",
  "昂",
  "英",
  "雍",
  "儿",
] as const;

/** 中华新韵's fourteen rhymes; the names carry their numerals. */
export const SY_PARTS = [
  "一麻",
  "二波",
  "三皆",
  "四开",
  "五微",
  "六豪",
  "七尤",
  "八寒",
  "九文",
  "十唐",
  "十一庚",
  "十二齐",
  "十三支",
  "十四姑",
] as const;

/** Finals as `finalOf` writes them ("-i" for the apical vowel of zhi chi shi ri zi ci si). */
const TY_FINALS: Record<string, string> = {};
const SY_FINALS: Record<string, string> = {};
const tyTable: [string, string][] = [
  ["啊", "a ia ua"],
  ["喔", "o uo io"],
  ["鹅", "e ie ve"],
  ["衣", "i -i"],
  ["乌", "u"],
  ["迂", "v"],
  ["哀", "ai uai"],
  ["欸", "ei ui"],
  ["熬", "ao iao"],
  ["欧", "ou iu"],
  ["安", "an ian uan van"],
  ["恩", "en in un vn"],
  ["昂", "ang iang uang"],
  ["英", "eng ing ueng"],
  ["雍", "ong iong"],
  ["儿", "er"],
];
const syTable: [string, string][] = [
  ["一麻", "a ia ua"],
  ["二波", "o e uo io"],
  ["三皆", "ie ve"],
  ["四开", "ai uai"],
  ["五微", "ei ui"],
  ["六豪", "ao iao"],
  ["七尤", "ou iu"],
  ["八寒", "an ian uan van"],
  ["九文", "en in un vn"],
  ["十唐", "ang iang uang"],
  ["十一庚", "eng ing ueng ong iong"],
  ["十二齐", "i er v"],
  ["十三支", "-i"],
  ["十四姑", "u"],
];
for (const [name, fs] of tyTable) for (const f of fs.split(" ")) TY_FINALS[f] = name;
for (const [name, fs] of syTable) for (const f of fs.split(" ")) SY_FINALS[f] = name;

export function tyRhyme(final: string): string | undefined {
  return TY_FINALS[final];
}

export function syRhyme(final: string): string | undefined {
  return SY_FINALS[final];
}

const MARKS: Record<string, [string, number]> = {};
for (const [base, marked] of [
  ["a", "āáǎà"],
  ["e", "ēéěè"],
  ["i", "īíǐì"],
  ["o", "ōóǒò"],
  ["u", "ūúǔù"],
  ["v", "ǖǘǚǜ"],
] as const) {
  [...marked].forEach((m, i) => (MARKS[m] = [base, i + 1]));
}

/** A toned pinyin syllable split into its toneless spelling (ü as v) and tone (0 neutral). */
export function untone(syllable: string): { plain: string; tone: number } {
  let tone = 0;
  let plain = "";
  for (const ch of syllable.normalize("NFC")) {
    const m = MARKS[ch];
    if (m) {
      plain += m[0];
      tone = m[1];
    } else plain += ch === "ü" ? "v" : ch;
  }
  return { plain, tone };
}

const INITIALS = [
  "zh",
  "ch",
  "sh",
  "b",
  "p",
  "m",
  "f",
  "d",
  "t",
  "n",
  "l",
  "g",
  "k",
  "h",
  "j",
  "q",
  "x",
  "r",
  "z",
  "c",
  "s",
];

const Y_W: Record<string, string> = {
  yi: "i",
  ya: "ia",
  yo: "io",
  ye: "ie",
  yao: "iao",
  you: "iu",
  yan: "ian",
  yin: "in",
  yang: "iang",
  ying: "ing",
  yong: "iong",
  yu: "v",
  yue: "ve",
  yuan: "van",
  yun: "vn",
  wu: "u",
  wa: "ua",
  wo: "uo",
  wai: "uai",
  wei: "ui",
  wan: "uan",
  wen: "un",
  wang: "uang",
  weng: "ueng",
};

const KNOWN_FINALS = new Set([
  ...Object.keys(TY_FINALS),
  ...Object.keys(SY_FINALS),
  "io",
  "uei",
  "iou",
  "uen",
]);

/**
 * The final of a toneless syllable ("-i" for the apical vowel, ü written as v),
 * or undefined for syllables outside the standard table (hm, ng, ê …).
 */
export function finalOf(plain: string): string | undefined {
  if (plain in Y_W) return Y_W[plain];
  if (plain === "er") return "er";
  let initial = "";
  for (const i of INITIALS) {
    if (plain.startsWith(i)) {
      initial = i;
      break;
    }
  }
  let rest = plain.slice(initial.length);
  if (!initial && !/^[aeo]/.test(rest)) return undefined;
  if (rest === "i" && /^(zh|ch|sh|r|z|c|s)$/.test(initial)) return "-i";
  if (/^[jqx]$/.test(initial) && rest.startsWith("u")) rest = "v" + rest.slice(1);
  if (rest === "ue" && /^[nl]$/.test(initial)) rest = "ve";
  if (!KNOWN_FINALS.has(rest)) return undefined;
  return rest;
}
