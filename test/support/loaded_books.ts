import { MemoryFiles } from "#test/platform/memory_store";
import {
  YUNSHU_CACHE_NAME,
  YunshuService,
  type YunshuServiceOptions,
} from "#/tamsel/services/yunshu_service";

/** A loopback port with nothing listening: a request fails at once and reaches no other server. */
const CLOSED = "http://127.0.0.1:9";

/**
 * A rhyme-book service that has loaded `file` (a data file's JSON value, or its text) from its
 * cache file, as a start does. A file that does not load throws the service's error.
 */
export async function loadedBooks(
  file: unknown,
  opts: Omit<YunshuServiceOptions, "files"> = {},
): Promise<YunshuService> {
  const files = new MemoryFiles();
  files.data.set(YUNSHU_CACHE_NAME, typeof file === "string" ? file : JSON.stringify(file));
  const s = new YunshuService({ siteBase: CLOSED, accountBase: CLOSED, ...opts, files });
  await s.load();
  if (s.error !== null) throw new Error(s.error);
  return s;
}
