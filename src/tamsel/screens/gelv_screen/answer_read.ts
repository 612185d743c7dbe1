import type { JsonObject, JsonValue } from "../../services/gelv_service";

/**
 * Lenient readers of engine answers. An answer may hold a value of another type than expected;
 * these never throw, and each says what it makes of such a value.
 */

/** A missing element shown in a text. */
export const MISSING = "?";

export function isPresent(v: JsonValue | undefined): v is JsonValue {
  return v !== undefined && v !== null;
}

/** The text of a value: a text as it is, a number or boolean in decimal, lists and objects as JSON. */
export function textOf(v: JsonValue | undefined, missing: string = MISSING): string {
  if (v === undefined || v === null) return missing;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/** The entries of a list; anything else has none. */
export function entriesOf(v: JsonValue | undefined): JsonValue[] {
  return Array.isArray(v) ? v : [];
}

/**
 * The texts of a list of texts. A lone text, number or boolean stands for a list of one, so a
 * fault sent in the wrong shape is still listed.
 */
export function textsOf(v: JsonValue | undefined, missing: string = MISSING): string[] {
  if (Array.isArray(v)) return v.map((e) => textOf(e, missing));
  if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") return [textOf(v)];
  return [];
}

/** Element i of a list entry; an entry that is not a list has no elements. */
export function elementOf(entry: JsonValue, i: number): JsonValue | undefined {
  return Array.isArray(entry) ? entry[i] : undefined;
}

/** Field of an object entry; an entry that is not an object has no fields. */
export function fieldOf(entry: JsonValue, key: string): JsonValue | undefined {
  return isObject(entry) ? entry[key] : undefined;
}

export function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The whole number a value stands for: an integral number, or a text of decimal digits.
 * Fractions and anything else stand for none, so they mark no place.
 */
export function wholeNumber(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return Number.isInteger(v) ? v : null;
  if (typeof v === "string" && /^[+-]?\d+$/.test(v)) return Number(v);
  return null;
}

/**
 * A per-character text as units: a text gives one unit per code unit; a list gives the text of
 * each entry (empty for a missing one). Anything else gives none.
 */
export function unitsOf(v: JsonValue | undefined): string[] {
  if (typeof v === "string") return v.split("");
  if (Array.isArray(v)) return v.map((e) => textOf(e, ""));
  return [];
}
