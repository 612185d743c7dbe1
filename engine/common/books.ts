/**
 * The rhyme books as the rule engines read them: one index from a character to its places in
 * 平水韵 ("ps"), 词林正韵 ("cl"), 中华通韵 ("ty") and 中华新韵 ("sy"), built from the rhyme-book file.
 *
 * Stable API for both engines:
 *   loadBooks(file?)      reads and indexes the file once per path, then reuses it
 *   booksFromData(data)   the same from an already decoded file (tests, fixtures)
 *   books.lookup(ch)      the character's readings per book: its own entry when the file lists
 *                         it in any book, else its simplified form's (t2s)
 *   books.rarePs(ch)      the 平水韵 tone class ("平" | "仄") poets seldom use for the character, if any
 *   books.majorPs(ch)     of a character with two usual classes, the one poets use more often
 *   isLevel(book, tone)   whether a tone code of that book is level (平)
 */
import { bookFileKey, DEFAULT_DATA_FILE, readBookFile } from "./book_file";

export { DEFAULT_DATA_FILE };

export type BookKey = "ps" | "cl" | "ty" | "sy";

/** 平水韵: part number, part name (一东, 七阳, 一董 …), tone code 12 平, 3 上, 4 去, 5 入. */
export interface PsReading {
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
export interface TyReading {
  readonly rhyme: string;
  readonly tone: number;
}

/** 中华新韵: rhyme name with its numeral (一麻, 十一庚 …), tone code 1 阴平, 2 阳平, 3 上, 4 去. */
export interface SyReading {
  readonly rhyme: string;
  readonly tone: number;
}

export interface Readings {
  readonly ps: readonly PsReading[];
  readonly cl: readonly ClReading[];
  readonly ty: readonly TyReading[];
  readonly sy: readonly SyReading[];
}

/** A tone class of 平水韵: level or oblique. */
export type ToneClass = "平" | "仄";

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
  /** Of a character whose two 平水韵 classes are both usual, the one used more (field "major"). */
  majorPs(ch: string): ToneClass | undefined;
  /** 中华通韵 rhyme names in book order (position 0 is 一). */
  readonly tyParts: readonly string[];
}

/** True when `tone` is a level tone in `book` (12 in ps/cl; 1 and 2 in ty and sy). */
export function isLevel(book: BookKey, tone: number): boolean {
  return book === "ty" || book === "sy" ? tone === 1 || tone === 2 : tone === 12;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const EMPTY: Readings = Object.freeze({ ps: [], cl: [], ty: [], sy: [] });

interface Entry {
  ps: PsReading[];
  cl: ClReading[];
  ty: TyReading[];
  sy: SyReading[];
}

function entryOf(index: Map<string, Entry>, ch: string): Entry {
  let e = index.get(ch);
  if (!e) index.set(ch, (e = { ps: [], cl: [], ty: [], sy: [] }));
  return e;
}

/** Indexes a modern book ("ty" or "sy"): chars keyed "rhyme|tone". */
function indexModern(index: Map<string, Entry>, book: "ty" | "sy", value: unknown): string[] {
  if (value === undefined) return [];
  if (!isObject(value)) throw new Error(`rhyme-book data: ${book} is malformed`);
  const chars = isObject(value.chars) ? value.chars : {};
  for (const [key, text] of Object.entries(chars)) {
    const bar = key.indexOf("|");
    if (bar < 0 || typeof text !== "string")
      throw new Error(`rhyme-book data: ${book} is malformed`);
    const tone = Number(key.slice(bar + 1));
    const r = { rhyme: key.slice(0, bar), tone: Number.isInteger(tone) ? tone : 0 };
    for (const ch of text) {
      const list = entryOf(index, ch)[book];
      if (!list.some((x) => x.rhyme === r.rhyme && x.tone === r.tone)) list.push(r);
    }
  }
  return Array.isArray(value.parts) ? value.parts.map(String) : [];
}

/** Builds the index from a decoded rhyme-book file; throws on a structural mismatch. */
export function booksFromData(data: unknown): RhymeBooks {
  if (!isObject(data)) throw new Error("rhyme-book data is not an object");
  const { ps, cl, ty } = data;
  if (!isObject(ps) || !Array.isArray(ps.parts) || !isObject(ps.chars)) {
    throw new Error("rhyme-book data: ps is malformed");
  }
  if (!isObject(cl) || !Array.isArray(cl.groups) || !isObject(cl.chars)) {
    throw new Error("rhyme-book data: cl is malformed");
  }
  const index = new Map<string, Entry>();

  for (const p of ps.parts as unknown[]) {
    if (!Array.isArray(p) || !Number.isInteger(p[0]) || typeof p[1] !== "string") {
      throw new Error("rhyme-book data: ps part is malformed");
    }
    const r: PsReading = { part: p[0] as number, name: p[1], tone: Number(p[2]) };
    const text = ps.chars[String(r.part)];
    if (typeof text !== "string") continue;
    for (const ch of text) {
      const list = entryOf(index, ch).ps;
      if (!list.some((x) => x.part === r.part)) list.push(r);
    }
  }

  for (const g of cl.groups as unknown[]) {
    if (!Array.isArray(g) || !Number.isInteger(g[0]) || !Number.isInteger(g[1])) {
      throw new Error("rhyme-book data: cl group is malformed");
    }
    const r: ClReading = { part: g[0] as number, tone: g[1] as number, label: String(g[2] ?? "") };
    const text = cl.chars[`${r.part}|${r.tone}`];
    if (typeof text !== "string") continue;
    for (const ch of text) {
      const list = entryOf(index, ch).cl;
      if (!list.some((x) => x.part === r.part && x.tone === r.tone)) list.push(r);
    }
  }

  const tyParts = indexModern(index, "ty", ty);
  indexModern(index, "sy", data.sy);

  const t2s: Json = isObject(data.t2s) ? data.t2s : {};
  const psField = (v: unknown): Json => (isObject(v) && isObject(v.ps) ? v.ps : {});
  const rarePs = psField(data.rare);
  const majorPs = psField(data.major);
  /** A class from a per-key field, keyed like `lookup`: the character itself, else t2s. */
  const classOf = (field: Json, ch: string): ToneClass | undefined => {
    const key = index.has(ch) ? ch : t2s[ch];
    const v = typeof key === "string" ? field[key] : undefined;
    return v === "平" || v === "仄" ? v : undefined;
  };
  const memo = new Map<string, Readings>();

  return {
    tyParts,
    lookup(ch: string): Readings {
      const hit = memo.get(ch);
      if (hit) return hit;
      let e = index.get(ch);
      if (!e) {
        const s = t2s[ch];
        if (typeof s === "string" && s !== ch) e = index.get(s);
      }
      const r: Readings = e ? { ps: e.ps, cl: e.cl, ty: e.ty, sy: e.sy } : EMPTY;
      memo.set(ch, r);
      return r;
    },
    rarePs: (ch) => classOf(rarePs, ch),
    majorPs: (ch) => classOf(majorPs, ch),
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
