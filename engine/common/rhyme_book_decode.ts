/**
 * The one decoder of the rhyme-book file (`rhyme_book.ts` holds its format and the table of the
 * books). The app fetches this module, with its character index, only once it has a file to read.
 */

import { isObject, type JsonObject } from "./json";
import {
  BOOK_ORDER,
  BOOKS,
  isBookFile,
  markDecoded,
  own,
  type BookFile,
  type BookKey,
  type BookSections,
  type CharField,
  type ClassField,
  type ClGroupRow,
  type PsPartRow,
  type RhymeSection,
  type Sections,
  type ToneClass,
  type WordField,
} from "./rhyme_book";

/** A structural mismatch of the rhyme-book file. */
export class BookFileError extends Error {
  constructor(what: string) {
    super(`韵书数据结构不符：${what}`);
    this.name = "BookFileError";
  }
}

type Json = JsonObject;
type PsSection = Sections["ps"];
type ClSection = Sections["cl"];
const hasOwn = Object.prototype.hasOwnProperty;

function objectAt(v: unknown, what: string): Json {
  if (!isObject(v)) throw new BookFileError(`${what} 应为对象`);
  return v;
}

function arrayAt(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new BookFileError(`${what} 应为数组`);
  return v;
}

function integerAt(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isInteger(v)) throw new BookFileError(`${what} 应为整数`);
  return v;
}

/** A part's text in "chars": missing counts as empty, anything else but text is a mismatch. */
function checkText(chars: Json, key: string, book: string): void {
  const v = own(chars, key);
  if (v !== undefined && typeof v !== "string") {
    throw new BookFileError(`${book}.chars["${key}"] 应为文本`);
  }
}

/** Only the entries of `obj` that pass `keep`; `obj` itself when all do. */
function filtered<T>(
  obj: Readonly<Record<string, unknown>>,
  keep: (v: unknown) => v is T,
): Record<string, T> {
  const values = Object.values(obj);
  let all = true;
  for (let i = 0; i < values.length && all; i++) all = keep(values[i]);
  if (all) return obj as Record<string, T>; // every own value passed `keep`
  return Object.fromEntries(Object.entries(obj).filter((e): e is [string, T] => keep(e[1])));
}

const isText = (v: unknown): v is string => typeof v === "string";
const isClass = (v: unknown): v is ToneClass => v === "平" || v === "仄";
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;

/** A per-character field of the file, each value checked as it is read. */
class CheckedField<T> implements CharField<T> {
  constructor(
    private readonly raw: Readonly<Record<string, unknown>>,
    private readonly read: (v: unknown) => T | undefined,
  ) {}

  get(zi: string): T | undefined {
    return this.read(own(this.raw, zi));
  }

  keys(): string[] {
    return Object.keys(this.raw);
  }
}

function decodePs(v: unknown): PsSection {
  const ps = objectAt(v, "ps");
  const parts = arrayAt(own(ps, "parts"), "ps.parts");
  const chars = objectAt(own(ps, "chars"), "ps.chars");
  const rows = parts.map((part): PsPartRow => {
    const p: unknown[] = Array.isArray(part) ? part : [];
    const num = integerAt(p[0], "ps.parts 的部号");
    checkText(chars, String(num), "ps");
    const tone = p[2];
    return [num, String(p[1]), typeof tone === "number" && Number.isInteger(tone) ? tone : 0];
  });
  return { parts: rows, chars: filtered(chars, isText) };
}

function decodeCl(v: unknown): ClSection {
  const cl = objectAt(v, "cl");
  const groups = arrayAt(own(cl, "groups"), "cl.groups");
  const chars = objectAt(own(cl, "chars"), "cl.chars");
  const rows = groups.map((group): ClGroupRow => {
    const g: unknown[] = Array.isArray(group) ? group : [];
    const num = integerAt(g[0], "cl.groups 的部号");
    const tone = integerAt(g[1], "cl.groups 的声调");
    checkText(chars, `${num}|${tone}`, "cl");
    return [num, tone, g[2] === undefined || g[2] === null ? "" : String(g[2])];
  });
  return { groups: rows, chars: filtered(chars, isText) };
}

function decodeRhymes(key: string, v: unknown): RhymeSection {
  const book = objectAt(v, key);
  const raw = own(book, "chars");
  const chars = raw === undefined ? {} : objectAt(raw, `${key}.chars`);
  for (const k of Object.keys(chars)) {
    if (k.indexOf("|") < 0) throw new BookFileError(`${key}.chars 的键「${k}」缺少 |`);
    checkText(chars, k, key);
  }
  const names = own(book, "parts");
  return {
    parts: Array.isArray(names) ? names.map((n) => String(n)) : [],
    chars: filtered(chars, isText),
  };
}

/** Each book's section decoder; each throws `BookFileError` on a mismatch. */
const SECTIONS: { readonly [K in BookKey]: (v: unknown) => Sections[K] } = {
  ps: decodePs,
  cl: decodeCl,
  ty: (v) => decodeRhymes("ty", v),
  sy: (v) => decodeRhymes("sy", v),
};

function classField(v: unknown): ClassField | undefined {
  if (!isObject(v)) return undefined;
  const ps = own(v, "ps");
  if (!isObject(ps)) return undefined;
  const field: ClassField = { ps: filtered(ps, isClass) };
  for (const key of ["ty", "sy"] as const) {
    const f = own(v, key);
    if (isObject(f)) field[key] = filtered(f, isClass);
  }
  return field;
}

const WORD_MARKS = /^[平仄·]{2}$/u;
const isWordMarks = (v: unknown): v is string => typeof v === "string" && WORD_MARKS.test(v);

/** The "words" field: a book's map that is no object is none, a value that is no marks is left out. */
function wordField(v: unknown): WordField | undefined {
  if (!isObject(v)) return undefined;
  const ps = own(v, "ps");
  if (!isObject(ps)) return undefined;
  const field: WordField = { ps: filtered(ps, isWordMarks) };
  for (const key of ["cl", "ty"] as const) {
    const f = own(v, key);
    if (isObject(f)) field[key] = filtered(f, isWordMarks);
  }
  return field;
}

const isNames = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** The "rare_parts" field: no object is none, a value that is no list of names is left out. */
function partsField(v: unknown): { ps: Record<string, string[]> } | undefined {
  if (!isObject(v)) return undefined;
  const ps = own(v, "ps");
  return isObject(ps) ? { ps: filtered(ps, isNames) } : undefined;
}

const textOrNone = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** A reading list: null counts as absent, a value that is not a list is no reading. */
function readingList(v: unknown): readonly string[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) return [];
  return v.every(isText) ? v : v.map((r) => String(r));
}

/**
 * The one decoder of the rhyme-book file: checks every structural rule the readers rely on and
 * throws `BookFileError` on a mismatch. The optional fields are lenient: what does not fit is
 * left out. A record this function made decodes to itself.
 */
export function decodeBookFile(json: unknown): BookFile {
  if (!isObject(json)) throw new BookFileError("顶层应为对象");
  if (isBookFile(json)) return json;
  const t2s = own(json, "t2s");
  const py = own(json, "py");
  // The required books first, then the others the file holds, in the file's order.
  const file: BookFile = {
    ps: SECTIONS.ps(own(json, "ps")),
    cl: SECTIONS.cl(own(json, "cl")),
    t2s: new CheckedField(isObject(t2s) ? t2s : {}, textOrNone),
    py: new CheckedField(isObject(py) ? py : {}, readingList),
  };
  for (const key of BOOK_ORDER) if (!BOOKS[key].required) decodeSection(json, key, file);
  const rare = classField(own(json, "rare"));
  if (rare) file.rare = rare;
  const major = classField(own(json, "major"));
  if (major) file.major = major;
  const words = wordField(own(json, "words"));
  if (words) file.words = words;
  const rareParts = partsField(own(json, "rare_parts"));
  if (rareParts) file.rare_parts = rareParts;
  const wordParts = own(json, "word_parts");
  const wordPartsPs = isObject(wordParts) ? own(wordParts, "ps") : undefined;
  if (isObject(wordPartsPs)) file.word_parts = { ps: filtered(wordPartsPs, isText) };
  const used = own(json, "used");
  if (isObject(used)) {
    const counts: BookFile["used"] = {};
    for (const key of BOOK_ORDER) {
      const c = own(used, key);
      if (isObject(c)) counts[key] = filtered(c, isCount);
    }
    file.used = counts;
  }
  return markDecoded(file);
}

function decodeSection<K extends BookKey>(json: Json, key: K, into: BookSections): void {
  if (!hasOwn.call(json, key)) return;
  const s: BookSections[K] = SECTIONS[key](own(json, key));
  into[key] = s;
}
