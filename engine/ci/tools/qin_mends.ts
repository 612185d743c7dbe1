// Our own mends to the transcription of the 钦定词谱 (read by gen_qin.ts), each with the reading
// of the book it follows. Forms are named "tune form" (the form's number in the book).
import type { Tone } from "../types";

/** Characters outside the basic CJK block in the example texts, written as the block writes them. */
export const QIN_TEXT_MENDS: [string, string][] = [
  ["䌽", "彩"], // 彩 in every other copy of these lyrics
  ["ㄠ", "幺"], // 六幺 (the tune 六幺令), a bopomofo letter in the transcription
  ["䆉", "罢"], // 䆉稏 = 罢亚, the rice of 周邦彦's 二郎神
  ["䪗", "鞋"], // 麻䪗 = 麻鞋
];

/** Forms left out, with the reason. */
export const QIN_DROPS = new Map<string, string>([
  ["贺新郎 12", "its example is a modern parody (我是男同久), not a lyric of the book"],
]);

/** Places whose tone is mended: the transcription's tone and the book's. */
export const QIN_MENDS: {
  tune: string;
  form: number;
  at: number;
  from: Tone;
  to: Tone;
  why: string;
}[] = [
  // The transcription's tone contradicts the book's own example character, which has one class only.
  {
    tune: "寻梅",
    form: 1,
    at: 6,
    from: "仄",
    to: "平",
    why: "the example's 蹉 (蹉跎), level only",
  },
  {
    tune: "探春令",
    form: 6,
    at: 30,
    from: "平",
    to: "仄",
    why: "the example's 劝, departing only",
  },
  { tune: "夜行船", form: 2, at: 12, from: "仄", to: "平", why: "the example's 松, level only" },
  { tune: "河传", form: 22, at: 32, from: "平", to: "仄", why: "the example's 舸, rising only" },
  {
    tune: "洞仙歌",
    form: 27,
    at: 17,
    from: "平",
    to: "仄",
    why: "the example's 玉, an entering tone",
  },
  {
    tune: "还京乐",
    form: 2,
    at: 90,
    from: "平",
    to: "仄",
    why: "the example's 渭, departing only",
  },
];

/**
 * Characters the book reads in a class our 词林正韵 data lacks for them (the examples show it):
 * the rows keep the book's tone; the rhyme data is where these belong.
 */
export const QIN_READINGS = new Map<string, string>([
  ["阿", "仄 (as the book's examples read it)"],
  ["祇", "仄 (衹 zhǐ, only)"],
  ["勾", "平 (gōu)"],
  ["拢", "平 (the book reads it level)"],
  ["么", "平 (幺, 麽)"],
  ["簪", "仄 (the book reads it oblique)"],
  ["泡", "仄 (pào, 去声)"],
  ["懵", "平 (méng)"],
  ["哑", "平 (yā)"],
  ["凹", "平 (āo)"],
]);

/** Aliases taken off a tune ("tune alias"). */
export const QIN_ALIAS_DROPS = new Set<string>([
  "贺新郎 男同久", // a joke name in the transcription, with the parody of 贺新郎 12
]);

/** Aliases that belong to another tune than the earlier rows gave them to: [alias, tune]. */
export const QIN_ALIAS_MOVES: [string, string][] = [
  // 鹧鸪天 一名于中好 (纳兰性德's 于中好 are 鹧鸪天); the earlier rows had it under 杏花天.
  ["于中好", "鹧鸪天"],
];
