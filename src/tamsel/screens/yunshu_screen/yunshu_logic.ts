import { firstGrapheme } from "#/platform/text";
import {
  BOOK_ORDER,
  BOOKS,
  inClass,
  SHEET_ORDER,
  toneName,
  tonesOf,
} from "#engine/common/rhyme_book";
import type { BookKey, Entries, RareClass, YunPart, ZiInfo } from "../../services/yunshu_service";

export type { BookKey };
export { toneName, tonesOf };

/** Book chips, in the order of the screen: key and label. */
export const BOOK_CHOICES: readonly (readonly [BookKey, string])[] = BOOK_ORDER.map((k) => [
  k,
  BOOKS[k].label,
]);

/** The tone kept when switching to `book`: the same code when it has it, else its first. */
export function toneForBook(book: string, tone: number): number {
  const tones = tonesOf(book);
  return tones.some(([code]) => code === tone) ? tone : tones[0][0];
}

/** The character a search looks up: the first one left after dropping all but U+4E00..U+9FFF. */
export function searchChar(input: string): string | null {
  const kept = input.replace(NOT_HAN, "");
  return kept.length === 0 ? null : firstGrapheme(kept);
}

/**
 * What a search drops: all but the CJK ideographs of every block (Extension A and those beyond
 * the basic plane included) and 〇; a character the books lack opens its sheet all the same.
 */
const NOT_HAN = /[^\p{Unified_Ideograph}\u3007]/gu;

/** For each part in list order, the section title shown above it, or null. */
export function sectionTitles(parts: readonly YunPart[]): (string | null)[] {
  let last = "";
  return parts.map((p) => {
    if (p.section === "" || p.section === last) return null;
    last = p.section;
    return p.section;
  });
}

/** Scroll-position key of a book and tone's list. */
export function scrollKey(book: string, tone: number): string {
  return `yunshu-${book}-${tone}`;
}

/** A part tile's identity: a change of highlight makes a new tile. */
export function tileKey(book: string, tone: number, id: string, highlighted: boolean): string {
  return `${book}|${tone}|${id}|${highlighted ? 1 : 0}`;
}

export interface LocateTarget {
  book: BookKey;
  tone: number;
  id: string;
}

/** One rhyme part in the character sheet: its label and where locating it leads. */
export interface SheetEntry {
  label: string;
  target: LocateTarget;
  /** A reading of the character's rare tone class: shown, marked 罕用. */
  rare?: boolean;
  /** Words that take this reading's class (长安 under 长 平声), the most used first. */
  words?: string[];
}

/** So many words show under a reading. */
const WORDS_SHOWN = 4;

/** A character's words per class, by index key, per "words" field. */
const wordIndex = new WeakMap<object, Map<string, Partial<Record<RareClass, string[]>>>>();

/**
 * The words of the rhyme-book file's "words" field (平水韵) that give `zi` one class, by class,
 * in the field's order (the most used first), at most `limit` each.
 */
export function wordsOf(
  field: Readonly<Record<string, string>> | undefined,
  zi: string,
  limit: number = WORDS_SHOWN,
): Partial<Record<RareClass, string[]>> {
  if (!field) return {};
  let index = wordIndex.get(field);
  if (!index) {
    index = new Map();
    for (const [word, marks] of Object.entries(field)) {
      const chars = [...word];
      [...marks].forEach((m, at) => {
        if ((m !== "平" && m !== "仄") || chars[at] === undefined) return;
        let byClass = index!.get(chars[at]);
        if (!byClass) index!.set(chars[at], (byClass = {}));
        const list = (byClass[m] ??= []);
        if (list[list.length - 1] !== word) list.push(word); // 重重 once
      });
    }
    wordIndex.set(field, index);
  }
  const found = index.get(zi) ?? {};
  const out: Partial<Record<RareClass, string[]>> = {};
  for (const cls of ["平", "仄"] as const) {
    const list = found[cls];
    if (list?.length) out[cls] = list.slice(0, limit);
  }
  return out;
}

/** The mark after a rare reading's label. */
export const RARE_MARK = "罕用";

export interface SheetLine {
  key: BookKey;
  /** The book's label. */
  book: string;
  entries: SheetEntry[];
}

/** One entry of a book as the sheet shows it: the part's title, "·" and the tone name. */
export function sheetEntry<K extends BookKey>(
  book: K,
  entry: Entries[K],
  tyNum: (name: string) => string,
): SheetEntry {
  const { tone, id, title } = BOOKS[book].place(entry, tyNum);
  return { label: `${title}·${toneName(book, tone)}`, target: { book, tone, id } };
}

function line<K extends BookKey>(
  book: K,
  info: ZiInfo,
  tyNum: (name: string) => string,
  rare: RareClass | undefined,
  words: Partial<Record<RareClass, string[]>>,
): SheetLine {
  const shown = new Set<RareClass>();
  const entries = info[book].map((e: Entries[K]) => {
    const entry: SheetEntry = sheetEntry(book, e, tyNum);
    // Only 平水韵 marks its rare readings and shows the words, under a class's first reading.
    if (book !== "ps") return entry;
    if (rare !== undefined && inClass(entry.target.tone, rare)) entry.rare = true;
    const cls: RareClass = inClass(entry.target.tone, "平") ? "平" : "仄";
    const list = words[cls];
    if (list && !shown.has(cls)) {
      shown.add(cls);
      entry.words = list;
    }
    return entry;
  });
  return { key: book, book: BOOKS[book].label, entries };
}

/** The sheet's four book lines, in the sheet's order: 平水韵, 词林正韵, 中华新韵, 中华通韵. */
export function sheetLines(
  info: ZiInfo,
  tyNum: (name: string) => string,
  rare?: RareClass,
  words: Partial<Record<RareClass, string[]>> = {},
): SheetLine[] {
  return SHEET_ORDER.map((book) => line(book, info, tyNum, rare, words));
}

/** The note after the readings: not found, found under the simplified form, or nothing. */
export function sheetNote(zi: string, found: { info: ZiInfo | null; zi: string }): string {
  if (!found.info) return "（未在韵书中找到）";
  if (found.zi === zi) return "";
  return `（按简体「${found.zi}」查得）`;
}

/** "普通话：" with the readings, or "—", then the note. */
export function readingsLine(pinyin: readonly string[], note: string): string {
  return `普通话：${pinyin.length > 0 ? pinyin.join("、") : "—"}${note}`;
}

/** The last code point of the ideographs that the app's fonts draw (Noto Sans CJK: U+4E00–U+9FEF). */
const LAST_DRAWN = 0x9fef;

/** Whether the app's fonts draw `ch`: one code point of U+4E00–U+9FEF. */
export function drawable(ch: string): boolean {
  if (ch.length !== 1) return false;
  const c = ch.charCodeAt(0);
  return c >= 0x4e00 && c <= LAST_DRAWN;
}

/** Label of the fold holding a part's rarely used characters. */
export function foldLabel(n: number): string {
  return `生僻字（${n}）`;
}

/**
 * A part's characters as the listing shows them: those poets use (the first `used`, in order),
 * then those behind the fold; characters the fonts cannot draw are left out of both (they stay
 * in the lookup). Without a count, every character stands in the open.
 */
export function listing(
  chars: readonly string[],
  used: number | undefined,
): { open: string[]; folded: string[] } {
  const cut = used === undefined ? chars.length : Math.min(used, chars.length);
  return {
    open: chars.slice(0, cut).filter(drawable),
    folded: chars.slice(cut).filter(drawable),
  };
}
