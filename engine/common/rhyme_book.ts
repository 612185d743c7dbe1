/**
 * The rhyme-book file and the four books, for the generator (data/), the rule engines (engine/)
 * and the app (src/): the file's name and format, the dictionary shard names and the decoder of
 * their entries, and the table of the books (key, label, tones, how their parts are read and
 * named). The file's decoder is `rhyme_book_decode.ts`.
 *
 * To add a book: its key in `BookKey`, its entry and section types in `Entries` and `Sections`,
 * a row in `BOOKS`, its place in `BOOK_ORDER` and `SHEET_ORDER`, its section's decoder in
 * `rhyme_book_decode.ts`; then the generator writes it.
 */

/** The rhyme-book file: the generator's output, the static site's asset and the app's cache. */
export const DATA_FILE = "yunshu-data-v9.json";

/** Where the static site serves the rhyme-book file. */
export const DATA_PATH = `/tamsel/assets/${DATA_FILE}`;

/** Where the account server serves the dictionary shards, one file per `shardName`. */
export const SHARD_PATH = "/res/dict/v1/hanzi";

/** The path of one dictionary shard: `SHARD_PATH`, the shard's name and ".json". */
export function shardPath(name: string): string {
  return `${SHARD_PATH}/${name}.json`;
}

/** Dictionary shard of a character: its first code point's low six bits, two hex digits. */
export function shardName(zi: string): string {
  const cp = zi.codePointAt(0) ?? 0;
  return (cp & 0x3f).toString(16).padStart(2, "0");
}

/**
 * A dictionary entry as a shard file holds it, under its character: character, radical, strokes,
 * and the text of its senses (lines) when there is one.
 */
export type DictEntryFormat =
  [string, string | null, number | null] | [string, string | null, number | null, string];

/** A dictionary entry as the definition panel reads it: each element's text form. */
export interface DictEntry {
  /** The radical; "" when the entry lacks it or it is null. */
  readonly radical: string;
  /** The stroke count; "" when the entry lacks it or it is null. */
  readonly strokes: string;
  /** The text of the senses; "" when the entry lacks it or it is null. */
  readonly text: string;
}

/**
 * The one decoder of a shard's value: any array is an entry (a shorter one lacks the later
 * elements, and an element of another kind is read by its text form); anything else is none.
 */
export function decodeDictEntry(v: unknown): DictEntry | null {
  if (!Array.isArray(v)) return null;
  const at = (i: number): string => {
    const e: unknown = v[i];
    return e === null || e === undefined ? "" : String(e);
  };
  return { radical: at(1), strokes: at(2), text: at(3) };
}

export type BookKey = "ps" | "cl" | "ty" | "sy";

/** 平水韵 entry: part number, part name, tone code. */
type PsEntry = readonly [number, string, number];
/** 词林正韵 entry: part number, tone code, label text. */
type ClEntry = readonly [number, number, string];
/** 中华通韵 / 中华新韵 entry: rhyme name, tone code. */
type RhymeEntry = readonly [string, number];

/** The entry a character gets for each of its places in a book. */
export interface Entries {
  ps: PsEntry;
  cl: ClEntry;
  ty: RhymeEntry;
  sy: RhymeEntry;
}

/** One character's places in the four books, each list in data order. */
export type ZiInfo = { [K in BookKey]: Entries[K][] };

/** A 平水韵 part of the file: number, name, tone code (12 平, 3 上, 4 去, 5 入). */
export type PsPartRow = [number, string, number];
/** A 词林正韵 group of the file: part number, tone code, label. */
export type ClGroupRow = [number, number, string];

/** 平水韵: parts in book order; "chars" keyed by the part number. */
interface PsSection {
  parts: PsPartRow[];
  chars: Record<string, string>;
}
/** 词林正韵: groups in book order; "chars" keyed "part|tone". */
interface ClSection {
  groups: ClGroupRow[];
  chars: Record<string, string>;
}
/** 中华通韵 / 中华新韵: rhyme names in book order; "chars" keyed "name|tone". */
export interface RhymeSection {
  parts: string[];
  chars: Record<string, string>;
}

/** Each book's section of the decoded file. */
export interface Sections {
  ps: PsSection;
  cl: ClSection;
  ty: RhymeSection;
  sy: RhymeSection;
}

/** A tone class of 平水韵: level (12) or oblique (3, 4, 5). */
export type ToneClass = "平" | "仄";

/** A per-index-key field of tone classes ("rare", "major"). */
export interface ClassField {
  ps: Record<string, ToneClass>;
  /** The same for 中华通韵 and 中华新韵 ("rare" only: today's rare readings). */
  ty?: Record<string, ToneClass>;
  sy?: Record<string, ToneClass>;
}

/**
 * Word readings: per word of two characters, one mark per character, the tone class the word
 * gives it (平 or 仄) or "·" where it decides nothing. "ps" serves 平水韵, "cl" 词林正韵 (the
 * lyrics: the surest of them), "ty" both modern books.
 */
export interface WordField {
  ps: Record<string, string>;
  cl?: Record<string, string>;
  ty?: Record<string, string>;
}

/** The books of the file; a book that is not required may be absent. */
export type BookSections = { [K in BookKey]?: Sections[K] };

/** The optional fields of the file beside the books. */
interface Fields {
  /** Traditional character → its simplified form. */
  t2s?: Record<string, string>;
  /** Character → its readings (pinyin). */
  py?: Record<string, string[]>;
  /** Per index key, the 平水韵 tone class poets seldom use. */
  rare?: ClassField;
  /** Per index key with two usual classes, the one used more often. */
  major?: ClassField;
  /** Per book and "chars" key, how many leading characters of the part occur in the poems. */
  used?: { [K in BookKey]?: Record<string, number> };
  /** Word readings. */
  words?: WordField;
  /** Per word ending in a character of two level parts, the 平水韵 part it rhymes in (成行: 七阳). */
  word_parts?: { ps: Record<string, string> };
  /** Per index key, the 平水韵 level parts poets seldom rhyme the character in (令: 一先). */
  rare_parts?: { ps: Record<string, string[]> };
}

/** The rhyme-book file as written (JSON): the books, then the optional fields. */
export interface BookFileFormat extends BookSections, Fields {
  ps: PsSection;
  cl: ClSection;
}

/** A per-character field of the decoded file, each value checked as it is read. */
export interface CharField<T> {
  get(zi: string): T | undefined;
  /** The characters the field lists. */
  keys(): string[];
}

/**
 * The decoded rhyme-book file: the books checked whole, the small optional fields kept where
 * they fit, and the two large per-character fields read through a checked accessor.
 */
export interface BookFile
  extends
    BookSections,
    Pick<Fields, "rare" | "major" | "used" | "words" | "rare_parts" | "word_parts"> {
  ps: PsSection;
  cl: ClSection;
  /** Traditional character → its simplified form; a value that is no text is none. */
  t2s: CharField<string>;
  /** Character → its readings as texts; null is no value, and a value that is no list no reading. */
  py: CharField<readonly string[]>;
}

/** The records the file's decoder made (`decodeBookFile`). */
const decodedFiles = new WeakSet<object>();

/** Records `file` as one the decoder made; for the decoder alone. */
export function markDecoded(file: BookFile): BookFile {
  decodedFiles.add(file);
  return file;
}

/** Whether `v` is a record the file's decoder made: readers take it as it is. */
export function isBookFile(v: unknown): v is BookFile {
  return typeof v === "object" && v !== null && decodedFiles.has(v);
}

/** A tone choice of a book: code and name. */
export type ToneChoice = readonly [number, string];

/** One part of a book in one tone, named for the listing. */
export interface NamedPart {
  /** The part within its book and tone ("p1", "1|12", "雍|1"). */
  id: string;
  /** The part's key in the file's "chars" (and "used"). */
  key: string;
  title: string;
  subtitle: string;
  chars: string;
  /** Heading of the run of parts it begins ("上平", "下平"), or "". */
  section: string;
}

/** Where an entry of a character leads, and its title there. */
interface Place {
  tone: number;
  id: string;
  /** The part's name as the character sheet shows it, before "·" and the tone name. */
  title: string;
}

export interface Book<K extends BookKey> {
  readonly key: K;
  readonly label: string;
  /** Tone choices in the order shown; the first is the one a book switch falls back to. */
  readonly tones: readonly ToneChoice[];
  /** Tone codes that are level (平). */
  readonly level: readonly number[];
  /** Whether the file must hold the book. */
  readonly required: boolean;
  /** Each run of characters with the entry its characters get, in data order. */
  segments(s: Sections[K]): [Entries[K], string][];
  /** The parts in one tone, in book order. */
  parts(s: Sections[K], tone: number): NamedPart[];
  /** Where an entry leads; `tyNum` gives a 中华通韵 rhyme's numeral by its name. */
  place(e: Entries[K], tyNum: (name: string) => string): Place;
}

/** Rhyme numerals of 中华通韵, by position in its "parts". */
const TY_NUMERALS = [
  "一",
  "二",
  "三",
  "四",
  "五",
  "六",
  "七",
  "八",
  "九",
  "十",
  "十一",
  "十二",
  "十三",
  "十四",
  "十五",
  "十六",
] as const;

/** The numeral of position `i`, or "" past the table. */
export function numeral(i: number): string {
  return TY_NUMERALS[i] ?? "";
}

/** The half of the 平水韵 level tone a part number falls in: 上平 (1–15), 下平 (16–30), else "". */
function psHalf(num: number): string {
  if (num <= 15) return "上平";
  if (num <= 30) return "下平";
  return "";
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A JSON object's own value under `key` (never one of Object.prototype's). */
export function own<T>(obj: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

const INTEGER = /^[+-]?\d+$/;

/** A modern book's "chars" key: the rhyme name up to the first "|", the tone code after it (0 when not an integer). */
function rhymeKey(key: string): RhymeEntry | null {
  const bar = key.indexOf("|");
  if (bar < 0) return null;
  const rest = key.slice(bar + 1);
  return [key.slice(0, bar), INTEGER.test(rest) ? parseInt(rest, 10) : 0];
}

const CLASSICAL_TONES: readonly ToneChoice[] = [
  [12, "平"],
  [3, "上"],
  [4, "去"],
  [5, "入"],
];
const MODERN_TONES: readonly ToneChoice[] = [
  [1, "阴平"],
  [2, "阳平"],
  [3, "上"],
  [4, "去"],
];

/** A modern book: rhyme names, "chars" keyed "name|tone"; `numbered` puts the numeral before a title. */
function rhymeBook<K extends "ty" | "sy">(key: K, label: string, numbered: boolean): Book<K> {
  return {
    key,
    label,
    tones: MODERN_TONES,
    level: [1, 2],
    required: false,
    segments(s) {
      const out: [RhymeEntry, string][] = [];
      for (const k of Object.keys(s.chars)) {
        const entry = rhymeKey(k);
        if (entry) out.push([entry, s.chars[k]]);
      }
      return out;
    },
    parts(s, tone) {
      const out: NamedPart[] = [];
      s.parts.forEach((name, i) => {
        const id = `${name}|${tone}`;
        const chars = own(s.chars, id);
        if (chars === undefined || chars.length === 0) return;
        const title = (numbered ? numeral(i) : "") + name;
        out.push({ id, key: id, title, subtitle: "", chars, section: "" });
      });
      return out;
    },
    place: ([name, tone], tyNum) => ({
      tone,
      id: `${name}|${tone}`,
      title: (numbered ? tyNum(name) : "") + name,
    }),
  };
}

/** The four books, by key. */
export const BOOKS: { readonly [K in BookKey]: Book<K> } = {
  ps: {
    key: "ps",
    label: "平水韵",
    tones: CLASSICAL_TONES,
    level: [12],
    required: true,
    segments: (s) => s.parts.map((p) => [p, own(s.chars, String(p[0])) ?? ""]),
    parts: (s, tone) =>
      s.parts
        .filter((p) => p[2] === tone)
        .map(([num, name]) => ({
          id: `p${num}`,
          key: String(num),
          title: name,
          subtitle: "",
          chars: own(s.chars, String(num)) ?? "",
          section: tone === 12 ? psHalf(num) : "",
        })),
    place: ([num, name, tone]) => ({ tone, id: `p${num}`, title: psHalf(num) + name }),
  },
  cl: {
    key: "cl",
    label: "词林正韵",
    tones: CLASSICAL_TONES,
    level: [12],
    required: true,
    segments: (s) => s.groups.map((g) => [g, own(s.chars, `${g[0]}|${g[1]}`) ?? ""]),
    parts: (s, tone) =>
      s.groups
        .filter((g) => g[1] === tone)
        .map(([num, , label]) => {
          const id = `${num}|${tone}`;
          const chars = own(s.chars, id) ?? "";
          return { id, key: id, title: `第${num}部`, subtitle: label, chars, section: "" };
        }),
    place: ([num, tone]) => ({ tone, id: `${num}|${tone}`, title: `第${num}部` }),
  },
  ty: rhymeBook("ty", "中华通韵", true),
  sy: rhymeBook("sy", "中华新韵", false),
};

/** The books in the file's order, which is also the order of the screen's book choices. */
export const BOOK_ORDER: readonly BookKey[] = ["ps", "cl", "ty", "sy"];

/** The order of the book lines in the character sheet. */
export const SHEET_ORDER: readonly BookKey[] = ["ps", "cl", "sy", "ty"];

/** A value for each book, in the file's order. */
export function perBook<T>(f: (key: BookKey) => T): Record<BookKey, T> {
  return { ps: f("ps"), cl: f("cl"), ty: f("ty"), sy: f("sy") };
}

/**
 * The books a regulated poem is judged by, keyed as a check request names them (in the order the
 * request's message lists them); a judging book's name and tone classes are its book's.
 */
export const JUDGING_BOOKS = {
  pingshui: "ps",
  tongyun: "ty",
  xinyun: "sy",
} as const satisfies Record<string, BookKey>;

export type JudgingKey = keyof typeof JUDGING_BOOKS;

/** The judging keys, in the order of `JUDGING_BOOKS`. */
export const JUDGING_KEYS = Object.keys(JUDGING_BOOKS) as readonly JudgingKey[];

/** The name of a judging book ("平水韵", "中华通韵", "中华新韵"). */
export function judgingLabel(key: JudgingKey): string {
  return BOOKS[JUDGING_BOOKS[key]].label;
}

/** Whether `key` names one of the books. */
function isBookKey(key: string): key is BookKey {
  return BOOK_ORDER.some((k) => k === key);
}

/** The book of a key, or undefined for a key that names none. */
function bookOf(key: string): Book<BookKey> | undefined {
  return isBookKey(key) ? BOOKS[key] : undefined;
}

/** Tone choices of a book; a key that names no book has the modern tones. */
export function tonesOf(key: string): readonly ToneChoice[] {
  return bookOf(key)?.tones ?? MODERN_TONES;
}

/** Tone name of a code in a book; "" for a code the book does not have. */
export function toneName(key: string, tone: number): string {
  return tonesOf(key).find(([code]) => code === tone)?.[1] ?? "";
}

/** True when `tone` is a level tone in `book` (12 in ps/cl; 1 and 2 in ty and sy). */
export function isLevel(book: BookKey, tone: number): boolean {
  return BOOKS[book].level.includes(tone);
}

/** True when a 平水韵 tone code belongs to `cls`. */
export function inClass(tone: number, cls: ToneClass): boolean {
  return isLevel("ps", tone) === (cls === "平") && tonesOf("ps").some(([code]) => code === tone);
}

/** The section of `key` in a decoded file, or undefined when the file lacks the book. */
function sectionOf<K extends BookKey>(file: BookFile, key: K): Sections[K] | undefined {
  const books: BookSections = file;
  return books[key];
}

/** Each book's runs of characters with their entries, in data order. */
export function bookSegments<K extends BookKey>(file: BookFile, key: K): [Entries[K], string][] {
  const s = sectionOf(file, key);
  return s === undefined ? [] : BOOKS[key].segments(s);
}

/** The parts of `key` in `tone`, in book order; none for a book the file lacks or no book. */
export function namedParts(file: BookFile, key: string, tone: number): NamedPart[] {
  const book = bookOf(key);
  return book === undefined ? [] : partsOf(file, book.key, tone);
}

function partsOf<K extends BookKey>(file: BookFile, key: K, tone: number): NamedPart[] {
  const s = sectionOf(file, key);
  return s === undefined ? [] : BOOKS[key].parts(s, tone);
}
