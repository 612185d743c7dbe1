import { booksFromData, type RhymeBooks } from "../../../engine/common/books";
import { ciAnswer, shiAnswer } from "../../../server/engine/answers";
import { HttpError } from "../../../server/http_util";
import type { JsonObject } from "./gelv_service";

/**
 * The rule engine on the device, loaded on demand as its own chunk: the routes' own
 * request-to-answer functions over the rhyme books the app holds.
 */

const indexed = new WeakMap<object, RhymeBooks>();

/** The engine's index of a decoded rhyme-book file, built once per file. */
export function booksOf(data: object): RhymeBooks {
  let books = indexed.get(data);
  if (!books) {
    books = booksFromData(data);
    indexed.set(data, books);
  }
  return books;
}

export type EnginePath = "/api/check" | "/api/check-ci";

/**
 * What the engine service would answer to `body` at `path`, as the check client reads it: its
 * answer as JSON carries it (fields without a value left out), or the "error" answer of a 400
 * or 500.
 */
export function answerOnDevice(path: EnginePath, body: JsonObject, data: object): JsonObject {
  const books = () => booksOf(data);
  let answer: object;
  try {
    answer = path === "/api/check" ? shiAnswer(body, books) : ciAnswer(body, books);
  } catch (e) {
    if (e instanceof HttpError) return { error: e.message };
    console.error("[tamsel:gelv] offline check failed:", e instanceof Error ? e.message : e);
    return { error: "internal error" };
  }
  return JSON.parse(JSON.stringify(answer)) as JsonObject;
}
