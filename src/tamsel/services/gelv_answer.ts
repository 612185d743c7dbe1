import type { LyricAnswer, ShiAnswer, ShiPolyphone } from "#engine/answers";
import { isObject, isPresent, textOf, type JsonObject, type JsonValue } from "#/platform/json";

/**
 * Decoders of engine answers, run once as an answer arrives: a field of the wrong type makes the
 * whole answer a failure instead of a verdict. Absent or null fields are left out, for the views'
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

const orMalformed = <T>(d: Decoded<T>): T => ("read" in d ? d.read : ({ error: MALFORMED } as T));

/** A regulated-verse answer as the app reads it; a failure for one of the wrong shape. */
export function decodeShiAnswer(answer: JsonValue): ShiAnswer {
  return orMalformed(decode<ShiAnswer>(answer, SHI_FIELDS));
}

/** A lyric answer as the app reads it; a failure for one of the wrong shape. */
export function decodeLyricAnswer(answer: JsonValue): LyricAnswer {
  return orMalformed(decode<LyricAnswer>(answer, CI_FIELDS));
}

/** The field that makes a regulated-verse answer malformed, or null. */
export function badShiField(answer: JsonValue): string | null {
  const d = decode<ShiAnswer>(answer, SHI_FIELDS);
  return "bad" in d ? d.bad : null;
}

/** The field that makes a lyric answer malformed, or null. */
export function badCiField(answer: JsonValue): string | null {
  const d = decode<LyricAnswer>(answer, CI_FIELDS);
  return "bad" in d ? d.bad : null;
}
