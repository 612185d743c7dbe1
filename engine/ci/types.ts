import type { PuKey } from "../common/tune_books";

/** Required tone of one position: level, oblique, or either. */
export type Tone = "平" | "仄" | "中";

/** Mark of one position: ends a line (句), ends a line on a rhyme (韵), a pause inside a line (读), or none. */
export type Mark = "句" | "韵" | "读" | "-";

/** One rhyme foot of a form. Feet of one section must share a 词林正韵 部. */
export interface Foot {
  idx: number;
  section: number;
  /** An optional foot may rhyme or not; it is marked 韵 only when it does. */
  optional: boolean;
}

/** One form (体) of a tune. */
export interface CiForm {
  /** Number of characters. */
  n: number;
  /** Required tone per character, n labels. */
  tones: Tone[];
  /** Mark per character, n marks. */
  marks: Mark[];
  feet: Foot[];
  /** 1-based number of the form within its tune, in the book's order. */
  order: number;
  /** The pattern as written in the book's file, kept for reports. */
  source: string;
  /** The lyric the form follows, "author「opening」"; empty where none is recorded. */
  exemplar: string;
  /** The book gives only its example's tones: the free places were derived, not marked. */
  derived?: boolean;
  /** Song lyrics of the corpus that take this form (usage.json), for choosing among equals. */
  uses?: number;
}

export interface CiTune {
  name: string;
  /** Other names, traditional spellings included. */
  aliases: string[];
  forms: CiForm[];
  /** Song lyrics of the corpus filed under the tune (usage.json). */
  uses?: number;
}

export type { PuKey };

export interface TuneBook {
  key: PuKey;
  /** Display name: 钦谱 or 龙谱. */
  title: string;
  tunes: CiTune[];
}
