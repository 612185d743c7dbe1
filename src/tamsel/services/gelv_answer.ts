import type { LyricAnswer, ShiAnswer, ShiPolyphone } from "#engine/answers";
import { isObject, isPresent, textOf, type JsonObject, type JsonValue } from "#engine/common/json";
import { graphemes } from "#/platform/text";

/**
 * Decoders of engine answers, run once as an answer arrives: a field of the wrong type, or an
 * answer without what a check always gives, makes the whole answer a failure instead of a
 * verdict. Absent or null fields are left out, for the views'
 * defaults; fields the app does not read are dropped.
 */

/** The failure the views show in place of an answer whose fields have the wrong types. */
export const MALFORMED = "响应格式异常";

/** Reads one value into its typed form, or gives NO for a value of the wrong type. */
type Read<T> = (v: JsonValue) => T | typeof NO;
const NO = Symbol("wrong type");

const text: Read<string> = (v) => (typeof v === "string" ? v : NO);
const bool: Read<boolean> = (v) => (typeof v === "boolean" ? v : NO);
/** A line or position counted from 1. */
const place: Read<number> = (v) =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 1 ? v : NO;
/** An index or count from 0. */
const index: Read<number> = (v) =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : NO;
/** Any value, as its text (empty for null). */
const anyText: Read<string> = (v) => textOf(v, "");
const textOrNumber: Read<string | number> = (v) =>
  typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? v : NO;
const anything: Read<unknown> = (v) => v;

function listOf<T>(each: Read<T>): Read<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return NO;
    const out: T[] = [];
    for (const e of v) {
      const r = each(e);
      if (r === NO) return NO;
      out.push(r);
    }
    return out;
  };
}

type Reads<T extends unknown[]> = { [K in keyof T]: Read<T[K]> };

/** A list entry whose first elements have the given types; further elements are not read. */
function tuple<T extends unknown[]>(...elements: Reads<T>): Read<T> {
  return (v) => {
    if (!Array.isArray(v) || v.length < elements.length) return NO;
    const out: unknown[] = [];
    for (let i = 0; i < elements.length; i++) {
      const r = (elements[i] as Read<unknown>)(v[i]);
      if (r === NO) return NO;
      out.push(r);
    }
    return out as T;
  };
}

type Fields<T> = { [K in keyof T]-?: Read<NonNullable<T[K]>> };

/** An object whose listed fields must all be there with the given types. */
function record<T extends object>(fields: Fields<T>): Read<T> {
  return (v) => {
    if (!isObject(v)) return NO;
    const out: Record<string, unknown> = {};
    for (const [k, read] of Object.entries(fields) as [string, Read<unknown>][]) {
      if (v[k] === undefined) return NO;
      const r = read(v[k]);
      if (r === NO) return NO;
      out[k] = r;
    }
    return out as T;
  };
}

/** The fields of an answer that are present and not null, read; or the first of the wrong type. */
function optionalFields<T extends object>(
  answer: JsonObject,
  fields: Fields<T>,
): { read: T } | { bad: string } {
  const out: Record<string, unknown> = {};
  for (const [k, read] of Object.entries(fields) as [string, Read<unknown>][]) {
    const v = answer[k];
    if (!isPresent(v)) continue;
    const r = read(v);
    if (r === NO) return { bad: k };
    out[k] = r;
  }
  return { read: out as T };
}

const texts = listOf(text);

/** Line, position and character; the reading after them is kept when it is a text. */
const polyphone: Read<ShiPolyphone> = (v) => {
  const head = tuple<[number, number, string]>(place, place, text)(v);
  if (head === NO) return NO;
  const read = (v as JsonValue[])[3];
  return typeof read === "string" ? [...head, read] : head;
};

/** Optional fields an engine may add to either answer. */
const EXTRAS = { notes: texts, suggest: texts, suggestions: texts };

const SHI_FIELDS: Fields<Omit<ShiAnswer, "error">> = {
  reason: text,
  form: text,
  format: text,
  yun: text,
  lines: texts,
  annotate: listOf(listOf(anyText)),
  errors: listOf(tuple<[number, number, string, string]>(place, place, text, text)),
  duoyin: listOf(polyphone),
  duoyin_notes: listOf(tuple<[number, unknown, unknown, string]>(place, anything, anything, text)),
  yunjiao: listOf(record({ line: place, char: text, parts: texts })),
  rhyme_problems: texts,
  rhyme_notes: texts,
  gu_san: texts,
  shizhan: texts,
  zheyao: bool,
  chongzi: text,
  ...EXTRAS,
};

const CI_FIELDS: Fields<Omit<LyricAnswer, "error">> = {
  matched: bool,
  n_chars: index,
  reason: text,
  tune: text,
  pu: text,
  expect_lengths: listOf(index),
  ti_order: textOrNumber,
  chars: listOf(anyText),
  marks: text,
  pattern: text,
  errors: listOf(tuple<[number, string, string]>(index, text, text)),
  rhyme_problems: listOf(
    record({ idx: index, char: text, parts: texts, group_part: textOrNumber }),
  ),
  duoyin_hints: listOf(tuple<[number, string]>(index, text)),
  ...EXTRAS,
};

type Decoded<T> = { read: T } | { bad: string };

function decode<T extends { error?: string }>(
  answer: JsonValue,
  fields: Fields<Omit<T, "error">>,
): Decoded<T> {
  if (!isObject(answer)) return { bad: "(the answer)" };
  // An answer that reports its own failure is not looked into further.
  const error = answer.error;
  if (isPresent(error))
    return typeof error === "string" ? { read: { error } as T } : { bad: "error" };
  return optionalFields(answer, fields) as Decoded<T>;
}

/** The decoded answer when it also has the shape `shape` asks for. */
function shaped<T>(d: Decoded<T>, shape: (read: T) => string | null): Decoded<T> {
  if ("bad" in d || "error" in (d.read as object)) return d;
  const bad = shape(d.read);
  return bad === null ? d : { bad };
}

/**
 * What every checked regulated-verse answer carries: its lines, a tone label per character of
 * each, and the form; every place it names lies in the poem. A "reason" answer says why there
 * is no check and needs none of it.
 */
function shiShape(a: ShiAnswer): string | null {
  if (a.reason !== undefined) return null;
  const lines = a.lines;
  if (lines === undefined || lines.length === 0) return "lines";
  const annotate = a.annotate;
  if (annotate === undefined || annotate.length !== lines.length) return "annotate";
  const widths = lines.map((l) => graphemes(l).length);
  if (annotate.some((cells, i) => cells.length !== widths[i])) return "annotate";
  if (a.form === undefined) return "form";
  const inPoem = (line: number, pos?: number) =>
    line <= lines.length && (pos === undefined || pos <= widths[line - 1]);
  if (a.errors?.some(([l, p]) => !inPoem(l, p))) return "errors";
  if (a.duoyin?.some(([l, p]) => !inPoem(l, p))) return "duoyin";
  if (a.duoyin_notes?.some(([l]) => !inPoem(l))) return "duoyin_notes";
  if (a.yunjiao?.some((f) => !inPoem(f.line))) return "yunjiao";
  return null;
}

/**
 * What every lyric answer carries: the count of its characters; a matched one also the tune,
 * the form's number, the characters and a tone label for each, and only indexes among them.
 */
function ciShape(a: LyricAnswer): string | null {
  if (a.n_chars === undefined) return "n_chars";
  if (a.matched !== true) return null;
  const chars = a.chars;
  if (chars === undefined || chars.length === 0) return "chars";
  if (a.pattern === undefined || graphemes(a.pattern).length !== chars.length) return "pattern";
  if (a.tune === undefined) return "tune";
  if (a.ti_order === undefined) return "ti_order";
  const n = chars.length;
  if (a.errors?.some(([i]) => i >= n)) return "errors";
  if (a.rhyme_problems?.some((r) => r.idx >= n)) return "rhyme_problems";
  if (a.duoyin_hints?.some(([i]) => i >= n)) return "duoyin_hints";
  return null;
}

const orMalformed = <T>(d: Decoded<T>): T => ("read" in d ? d.read : ({ error: MALFORMED } as T));

/** A regulated-verse answer with its fields typed; a failure for a field of the wrong type. */
export function decodeShiAnswer(answer: JsonValue): ShiAnswer {
  return orMalformed(decode<ShiAnswer>(answer, SHI_FIELDS));
}

/** A lyric answer with its fields typed; a failure for a field of the wrong type. */
export function decodeLyricAnswer(answer: JsonValue): LyricAnswer {
  return orMalformed(decode<LyricAnswer>(answer, CI_FIELDS));
}

/**
 * An engine's regulated-verse answer as the app draws it: well-typed, and a verdict only with
 * what a checked answer always carries; anything else is the failure "响应格式异常".
 */
export function checkedShiAnswer(answer: JsonValue): ShiAnswer {
  return orMalformed(shaped(decode<ShiAnswer>(answer, SHI_FIELDS), shiShape));
}

/** An engine's lyric answer as the app draws it, held to a lyric answer's shape likewise. */
export function checkedLyricAnswer(answer: JsonValue): LyricAnswer {
  return orMalformed(shaped(decode<LyricAnswer>(answer, CI_FIELDS), ciShape));
}
