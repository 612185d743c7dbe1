import { booksFromFile, type RhymeBooks } from "#engine/common/books";
import { isBookFile, type BookFile } from "#engine/common/rhyme_book";
import { ciAnswer, EngineRequestError, shiAnswer } from "#engine/requests";
import type { JsonObject } from "#engine/common/json";

/**
 * The rule engine on the device, loaded on demand as its own chunk: the routes' own
 * request-to-answer functions over the rhyme books the app holds.
 */

const indexed = new WeakMap<object, RhymeBooks>();

/** User Timing names of the device check, read by the benchmark in the browser. */
export const TIMING = { books: "tamsel:offline-books", check: "tamsel:offline-check" } as const;

function measure(name: string, start: number): void {
  if (typeof performance === "undefined" || typeof performance.measure !== "function") return;
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A platform without User Timing level 3 is not timed.
  }
}

/** The engine's index of a decoded rhyme-book file, built once per file. */
export function booksOf(file: BookFile): RhymeBooks {
  let books = indexed.get(file);
  if (!books) {
    const start = performance.now();
    books = booksFromFile(file);
    indexed.set(file, books);
    measure(TIMING.books, start);
  }
  return books;
}

const decodedOf = new WeakMap<object, BookFile>();

/**
 * The app's books as they are; a file's JSON value decoded once, by the decoder's own chunk
 * (the rhyme-book service fetches it for its load), which this chunk does not carry.
 */
async function decoded(data: object): Promise<BookFile> {
  if (isBookFile(data)) return data;
  let file = decodedOf.get(data);
  if (!file) {
    const { decodeBookFile } = await import("#engine/common/rhyme_book_decode");
    file = decodeBookFile(data);
    decodedOf.set(data, file);
  }
  return file;
}

export type EnginePath = "/api/check" | "/api/check-ci";

/**
 * What the engine service would answer to `body` at `path`, as the check client reads it: its
 * answer as JSON carries it (fields without a value left out), or the "error" answer of a 400
 * or 500.
 */
export async function answerOnDevice(
  path: EnginePath,
  body: JsonObject,
  data: object,
): Promise<JsonObject> {
  const books = booksOf(await decoded(data));
  const start = performance.now();
  let answer: object;
  try {
    answer = path === "/api/check" ? shiAnswer(body, () => books) : ciAnswer(body, () => books);
  } catch (e) {
    if (e instanceof EngineRequestError) return { error: e.message };
    console.error("[tamsel:gelv] offline check failed:", e instanceof Error ? e.message : e);
    return { error: "internal error" };
  }
  const out = JSON.parse(JSON.stringify(answer)) as JsonObject;
  measure(TIMING.check, start);
  return out;
}

// The writing desk judges with the engine's own functions; they come through this chunk, so the
// engine stays out of every other chunk.
export { checkShi } from "#engine/shi/check";
export { baseLine } from "#engine/shi/pattern";
export { checkForm, partNumeral } from "#engine/ci/check";
export { clBookOf } from "#engine/ci/cl";
export { tuneBook } from "#engine/ci/books";
export { lookUpTune } from "#engine/ci/match";
