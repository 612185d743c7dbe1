import type { JsonObject, JsonValue } from "./gelv_service";

/**
 * Type checks of engine answers, run before an answer is drawn: a field of the wrong type makes
 * the whole answer a failure instead of a verdict. Absent or null fields are left to the views'
 * defaults; fields the app does not read are ignored, apart from the optional ones it knows.
 */

/** The answer the views show in place of one whose fields have the wrong types. */
export const MALFORMED_ANSWER: JsonObject = { error: "响应格式异常" };

type Check = (v: JsonValue) => boolean;

const isText: Check = (v) => typeof v === "string";
const isBool: Check = (v) => typeof v === "boolean";
const isNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
const isAny: Check = () => true;
/** A line or position counted from 1. */
const isPlace: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 1;
/** An index counted from 0. */
const isIndex: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;

const listOf =
  (each: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(each);

/** A list entry whose first elements have the given types; further elements are not read. */
const tuple =
  (...elements: Check[]): Check =>
  (v) =>
    Array.isArray(v) && v.length >= elements.length && elements.every((c, i) => c(v[i]));

/** An object whose listed fields have the given types (all required). */
const record =
  (fields: Record<string, Check>): Check =>
  (v) =>
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    Object.entries(fields).every(([k, c]) => v[k] !== undefined && c(v[k]));

const texts = listOf(isText);

/** Optional fields an engine may add to either answer. */
const EXTRAS: Record<string, Check> = {
  notes: texts,
  suggest: texts,
  suggestions: texts,
};

const SHI_FIELDS: Record<string, Check> = {
  reason: isText,
  form: isText,
  format: isText,
  yun: isText,
  lines: texts,
  annotate: listOf(listOf(isAny)),
  errors: listOf(tuple(isPlace, isPlace, isText, isText)),
  duoyin: listOf(tuple(isPlace, isPlace, isText)),
  duoyin_notes: listOf(tuple(isPlace, isAny, isAny, isText)),
  yunjiao: listOf(record({ line: isPlace, char: isText, parts: texts })),
  rhyme_problems: texts,
  rhyme_notes: texts,
  gu_san: texts,
  shizhan: texts,
  zheyao: isBool,
  chongzi: isText,
  ...EXTRAS,
};

const CI_FIELDS: Record<string, Check> = {
  matched: isBool,
  n_chars: isIndex,
  reason: isText,
  tune: isText,
  pu: isText,
  expect_lengths: listOf(isIndex),
  ti_order: (v) => isText(v) || isNumber(v),
  chars: listOf(isAny),
  marks: isText,
  pattern: isText,
  errors: listOf(tuple(isIndex, isText, isText)),
  rhyme_problems: listOf(
    record({
      idx: isIndex,
      char: isText,
      parts: texts,
      group_part: (v) => isText(v) || isNumber(v),
    }),
  ),
  duoyin_hints: listOf(tuple(isIndex, isText)),
  ...EXTRAS,
};

/** The first field of `answer` whose value has the wrong type, or null when all are right. */
function firstBadField(answer: JsonObject, fields: Record<string, Check>): string | null {
  const error = answer.error;
  if (error !== undefined && error !== null) return isText(error) ? null : "error";
  for (const [key, check] of Object.entries(fields)) {
    const v = answer[key];
    if (v !== undefined && v !== null && !check(v)) return key;
  }
  return null;
}

/** The field of a regulated-verse answer that has the wrong type, or null. */
export function badShiField(answer: JsonObject): string | null {
  return firstBadField(answer, SHI_FIELDS);
}

/** The field of a lyric answer that has the wrong type, or null. */
export function badCiField(answer: JsonObject): string | null {
  return firstBadField(answer, CI_FIELDS);
}

/** The regulated-verse answer as it came, or the malformed-answer failure. */
export function shapedShiAnswer(answer: JsonObject): JsonObject {
  return badShiField(answer) === null ? answer : { ...MALFORMED_ANSWER };
}

/** The lyric answer as it came, or the malformed-answer failure. */
export function shapedCiAnswer(answer: JsonObject): JsonObject {
  return badCiField(answer) === null ? answer : { ...MALFORMED_ANSWER };
}
