/**
 * The rule engine's answers as they travel: what the engine writes and what the app reads.
 * Every field may be left out; a reader ignores fields it does not know. Lines and positions in
 * a regulated poem count from 1, character indexes in a lyric from 0.
 */

/** A wrong tone: line, position, the character, and the tone asked for ("平" or "仄"). */
type ShiToneError = [line: number, pos: number, zi: string, wants: string];

/** A character with several readings: line, position, the character, and how it was read. */
export type ShiPolyphone = [line: number, pos: number, zi: string, read?: string];

/** A note on a character to confirm: its line first, the note last. */
type ShiPolyphoneNote = [line: number, pos: unknown, zi: unknown, note: string];

/** One rhyme foot: its line, the character and the rhyme parts it was read in. */
interface ShiFoot {
  line: number;
  char: string;
  parts: string[];
}

/** The answer to a regulated-verse check. */
export interface ShiAnswer {
  /** The check failed: the engine's own text, or one the client makes up ("HTTP 502"). */
  error?: string;
  /** The poem is no regulated verse; the text says why. */
  reason?: string;
  form?: string;
  format?: string;
  /** The rhyme book's name: 平水韵, 中华通韵, 中华新韵. */
  yun?: string;
  lines?: string[];
  /** The tone read at each character, line by line. */
  annotate?: string[][];
  errors?: ShiToneError[];
  duoyin?: ShiPolyphone[];
  duoyin_notes?: ShiPolyphoneNote[];
  yunjiao?: ShiFoot[];
  rhyme_problems?: string[];
  rhyme_notes?: string[];
  gu_san?: string[];
  shizhan?: string[];
  zheyao?: boolean;
  chongzi?: string;
  /** Remarks that are not faults of the meter (重字). */
  notes?: string[];
  suggest?: string[];
  suggestions?: string[];
}

/** A wrong tone: the index, the character, and the tone asked for ("平" or "仄"). */
type CiToneError = [idx: number, zi: string, wants: string];

/** A rhyme foot outside its section's 部. */
interface CiRhymeProblem {
  idx: number;
  char: string;
  /** The foot's 部 in Chinese numerals ("五"). */
  parts: string[];
  /** The section's 部. */
  group_part: string | number;
}

/** A character with several readings, or one the book lacks: the index and the character. */
type CiHint = [idx: number, zi: string];

/** The answer to a lyric check. */
export interface LyricAnswer {
  /** The check failed: the engine's own text, or one the client makes up ("HTTP 502"). */
  error?: string;
  /** A form of a tune was found; anything but true is no match. */
  matched?: boolean;
  n_chars?: number;
  /** Why nothing matched: "length" (no form of the tune has this length), "tune" (unknown). */
  reason?: string;
  tune?: string;
  /** The tune book: "qin" or "long". */
  pu?: string;
  expect_lengths?: number[];
  ti_order?: string | number;
  chars?: string[];
  /** One mark per character: 句 ends a line, 韵 a line on a rhyme, 读 a pause. */
  marks?: string;
  /** The tone asked for at each character. */
  pattern?: string;
  errors?: CiToneError[];
  rhyme_problems?: CiRhymeProblem[];
  duoyin_hints?: CiHint[];
  /** Said about the check itself: a typed tune name read as a close one. */
  notes?: string[];
  /** Known tune names close to an unknown one. */
  suggest?: string[];
  suggestions?: string[];
}
