import { clBookOf } from "../../engine/ci/cl";
import { checkCi, isCjk } from "../../engine/ci/match";
import type { PuKey } from "../../engine/ci/types";
import type { RhymeBooks } from "../../engine/common/books";
import { checkShi, YUN_KEYS, type YunKey } from "../../engine/shi/check";
import { HttpError } from "../http_util";

/**
 * What the two engine routes answer to a decoded request body, apart from HTTP. Free of Node
 * modules, so the app runs the very same code on the device when the engine cannot be reached.
 * A malformed body throws HttpError(400); `books` is asked for only once the body is valid.
 */

const PU_KEYS: readonly string[] = ["qin", "long"];

/** The answer of /api/check. */
export function shiAnswer(body: Record<string, unknown>, books: () => RhymeBooks): object {
  const { poem, yun } = body;
  if (typeof poem !== "string") throw new HttpError(400, "缺少诗文（poem）");
  if (typeof yun !== "string" || !(YUN_KEYS as readonly string[]).includes(yun)) {
    throw new HttpError(400, "yun 须为 pingshui、tongyun 或 xinyun");
  }
  return checkShi(poem, yun as YunKey, books());
}

/** The answer of /api/check-ci. */
export function ciAnswer(body: Record<string, unknown>, books: () => RhymeBooks): object {
  const { ci, cipai, pu } = body;
  if (typeof ci !== "string") throw new HttpError(400, "缺少词作（ci）");
  if (cipai !== undefined && cipai !== null && typeof cipai !== "string") {
    throw new HttpError(400, "cipai 须为文本");
  }
  if (typeof pu !== "string" || !PU_KEYS.includes(pu)) {
    throw new HttpError(400, "pu 须为 qin 或 long");
  }
  if (![...ci].some(isCjk)) throw new HttpError(400, "词作中没有汉字");
  return checkCi(
    { ci, cipai: typeof cipai === "string" ? cipai.trim() : undefined, pu: pu as PuKey },
    clBookOf(books()),
  );
}
