/**
 * The rhyme books as the rule engines read them: one index from a character to its places in
 * 平水韵 ("ps"), 词林正韵 ("cl"), 中华通韵 ("ty") and 中华新韵 ("sy"), built from the rhyme-book file.
 *
 * Stable API for both engines:
 *   loadBooks(file?)      reads and indexes the file once per path, then reuses it
 *   booksFromData(data)   the same from a file's JSON value (tests, fixtures) or decoded record
 *   booksFromFile(file)   the same from a decoded record, without the decoder (the app's chunk)
 *   books.lookup(ch)      the character's readings per book: its own entry when the file lists
 *                         it in any book, else its simplified form's (t2s)
 *   books.rarePs(ch)      the 平水韵 tone class ("平" | "仄") poets seldom use for the character, if any
 *   books.rare(book, ch)  the same for any book: 中华通韵 and 中华新韵 mark today's rare readings
 *   books.majorPs(ch)     of a character with two usual classes, the one poets use more often
 *   isLevel(book, tone)   whether a tone code of that book is level (平)
 */
import { bookFileKey, DEFAULT_DATA_FILE, readBookFile } from "./book_file";
import {
  BOOK_ORDER,
  bookSegments,
  isLevel,
  own,
  perBook,
  type BookFile,
  type BookKey,
  type Entries,
  type ToneClass,
} from "./rhyme_book";
import { decodeBookFile } from "./rhyme_book_decode";

export { DEFAULT_DATA_FILE };

/** 平水韵: part number, part name (一东, 七阳, 一董 …), tone code 12 平, 3 上, 4 去, 5 入. */
interface PsReading {
  readonly part: number;
  readonly name: string;
  readonly tone: number;
}

/** 词林正韵: 部 number, tone code 12 平, 3 上, 4 去, 5 入, and the group's label. */
export interface ClReading {
  readonly part: number;
  readonly tone: number;
  readonly label: string;
}

/** 中华通韵: rhyme name (啊, 喔 …), tone code 1 阴平, 2 阳平, 3 上, 4 去. */
interface TyReading {
  readonly rhyme: string;
  readonly tone: number;
}

/** 中华新韵: rhyme name with its numeral (一麻, 十一庚 …), tone code 1 阴平, 2 阳平, 3 上, 4 去. */
interface SyReading {
  readonly rhyme: string;
  readonly tone: number;
}

export interface Readings {
  readonly ps: readonly PsReading[];
  readonly cl: readonly ClReading[];
  readonly ty: readonly TyReading[];
  readonly sy: readonly SyReading[];
}

export interface RhymeBooks {
  /**
   * Distinct readings per book, in book order. A character the file lists (in any book) answers
   * with its own entry (乾 is not 干); only one it does not list answers through t2s.
   */
  lookup(ch: string): Readings;
  /**
   * The 平水韵 tone class that poets seldom use for `ch` (風 as 去声), from the file's optional
   * "rare" field; looked up like `lookup` (the character itself, else its simplified form).
   */
  rarePs(ch: string): ToneClass | undefined;
  /**
   * The tone class of `ch`'s rare readings in `book`: for 平水韵 the one poets seldom use, for
   * 中华通韵 and 中华新韵 one today's language no longer uses (风 fěng); none for 词林正韵.
   */
  rare(book: BookKey, ch: string): ToneClass | undefined;
  /** Of a character whose two 平水韵 classes are both usual, the one used more (field "major"). */
  majorPs(ch: string): ToneClass | undefined;
  /**
   * The 平水韵 part a word of two characters rhymes in when it ends a line (field "word_parts"),
   * each character keyed like `lookup`; undefined for none.
   */
  wordPartPs?(a: string, b: string): string | undefined;
  /** The 平水韵 level parts poets seldom rhyme `ch` in (field "rare_parts"), keyed like `lookup`. */
  rarePartsPs?(ch: string): readonly string[] | undefined;
  /** 中华通韵 rhyme names in book order (position 0 is 一). */
  readonly tyParts: readonly string[];
  /**
   * The marks the file's optional "words" field gives two characters standing together in
   * `book` (平, 仄 or · per character), each keyed like `lookup`; undefined for no word.
   */
  word?(book: BookKey, a: string, b: string): string | undefined;
}

export { isLevel };

const EMPTY: Readings = Object.freeze(perBook(() => []));

type Entry = { -readonly [K in BookKey]: Readings[K][number][] };

/** How an entry of the file becomes a reading, and when two readings are the same. */
const READING: {
  readonly [K in BookKey]: {
    of(e: Entries[K]): Readings[K][number];
    same(a: Readings[K][number], b: Readings[K][number]): boolean;
  };
} = {
  ps: {
    of: ([part, name, tone]) => ({ part, name, tone }),
    same: (a, b) => a.part === b.part,
  },
  cl: {
    of: ([part, tone, label]) => ({ part, tone, label }),
    same: (a, b) => a.part === b.part && a.tone === b.tone,
  },
  ty: {
    of: ([rhyme, tone]) => ({ rhyme, tone }),
    same: (a, b) => a.rhyme === b.rhyme && a.tone === b.tone,
  },
  sy: {
    of: ([rhyme, tone]) => ({ rhyme, tone }),
    same: (a, b) => a.rhyme === b.rhyme && a.tone === b.tone,
  },
};

/** Adds a book's distinct readings to the index, character by code point. */
function indexBook<K extends BookKey>(index: Map<string, Entry>, file: BookFile, book: K): void {
  const { of, same } = READING[book];
  for (const [entry, text] of bookSegments(file, book)) {
    const r = of(entry);
    for (const ch of text) {
      let e = index.get(ch);
      if (!e) index.set(ch, (e = perBook(() => [])));
      const list: Readings[K][number][] = e[book];
      if (!list.some((x) => same(x, r))) list.push(r);
    }
  }
}

/**
 * Builds the index from a rhyme-book file (decoded JSON, or the app's decoded record); throws
 * `BookFileError` on a structural mismatch.
 */
export function booksFromData(data: unknown): RhymeBooks {
  return booksFromFile(decodeBookFile(data));
}

/** Builds the index from a record the file's decoder made. */
export function booksFromFile(file: BookFile): RhymeBooks {
  const index = new Map<string, Entry>();
  for (const book of BOOK_ORDER) indexBook(index, file, book);

  const rarePs = file.rare?.ps ?? {};
  const rareOf: Partial<Record<BookKey, Record<string, ToneClass>>> = {
    ps: rarePs,
    ty: file.rare?.ty,
    sy: file.rare?.sy,
  };
  const majorPs = file.major?.ps ?? {};
  /** A class from a per-key field, keyed like `lookup`: the character itself, else t2s. */
  const classOf = (field: Record<string, ToneClass>, ch: string): ToneClass | undefined => {
    const key = index.has(ch) ? ch : file.t2s.get(ch);
    return key === undefined ? undefined : own(field, key);
  };
  const memo = new Map<string, Readings>();

  return {
    tyParts: file.ty?.parts ?? [],
    lookup(ch: string): Readings {
      const hit = memo.get(ch);
      if (hit) return hit;
      let e = index.get(ch);
      if (!e) {
        const s = file.t2s.get(ch);
        if (s !== undefined && s !== ch) e = index.get(s);
      }
      const r: Readings = e ? { ps: e.ps, cl: e.cl, ty: e.ty, sy: e.sy } : EMPTY;
      memo.set(ch, r);
      return r;
    },
    rarePs: (ch) => classOf(rarePs, ch),
    rare(book, ch) {
      const field = rareOf[book];
      return field === undefined ? undefined : classOf(field, ch);
    },
    majorPs: (ch) => classOf(majorPs, ch),
    wordPartPs(a, b) {
      const field = file.word_parts?.ps;
      if (field === undefined) return undefined;
      const keyOf = (ch: string) => (index.has(ch) ? ch : (file.t2s.get(ch) ?? ch));
      return own(field, keyOf(a) + keyOf(b));
    },
    rarePartsPs(ch) {
      const field = file.rare_parts?.ps;
      const key = index.has(ch) ? ch : file.t2s.get(ch);
      return field === undefined || key === undefined ? undefined : own(field, key);
    },
    word(book, a, b) {
      const w = file.words;
      const field = book === "ps" ? w?.ps : book === "cl" ? w?.cl : w?.ty;
      if (field === undefined) return undefined;
      const keyOf = (ch: string) => (index.has(ch) ? ch : (file.t2s.get(ch) ?? ch));
      return own(field, keyOf(a) + keyOf(b));
    },
  };
}

const loaded = new Map<string, RhymeBooks>();

/** Reads and indexes the rhyme-book file once per path; later calls reuse the index. */
export function loadBooks(file: string = DEFAULT_DATA_FILE): RhymeBooks {
  const key = bookFileKey(file);
  let books = loaded.get(key);
  if (!books) {
    books = booksFromData(readBookFile(key));
    loaded.set(key, books);
  }
  return books;
}
