/** JSON values as decoded, and the small readers every decoder of an answer is built from. */

/** A decoded JSON value. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;

/** A decoded JSON object; keys keep the order in which the answer spelt them. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; the value is whatever the text holds. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** A value of object type: not a list, not null. */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Present and not null. */
export function isPresent<T>(v: T | undefined | null): v is T {
  return v !== undefined && v !== null;
}

/**
 * The text form of a value: a text as it is, a number or boolean in decimal, lists and objects
 * as JSON; absent or null gives `missing`.
 */
export function textOf(v: unknown, missing = ""): string {
  if (v === undefined || v === null) return missing;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/** The text form of a present value, else null. */
export function optionalTextOf(v: unknown): string | null {
  return isPresent(v) ? textOf(v) : null;
}

/** The object elements of a list; anything else, and a value that is no list, gives none. */
export function objectsOf(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** The first of `keys` whose value in `o` is present, or undefined. */
export function firstPresent(o: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const k of keys) if (isPresent(o[k])) return o[k];
  return undefined;
}
