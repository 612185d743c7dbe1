import { clBookOf } from "./ci/cl";
import { checkCi, isCjk } from "./ci/match";
import type { PuKey } from "./ci/types";
import type { RhymeBooks } from "./common/books";
import { checkShi, YUN_KEYS, type YunKey } from "./shi/check";

/**
 * What the two engine paths answer to a decoded request body, apart from HTTP. Free of Node
 * modules, so the engine service and the app's check on the device run the very same code.
 * A malformed body throws EngineRequestError(400); `books` is asked for only once the body is
 * valid, and may itself throw one (503 while there is no data).
 */

export class EngineRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "EngineRequestError";
  }
}

export const YUN_MESSAGE = `yun 须为 ${YUN_KEYS.slice(0, -1).join("、")} 或 ${YUN_KEYS[YUN_KEYS.length - 1]}`;

const PU_KEYS: readonly string[] = ["qin", "long"];

/** The answer of /api/check. */
export function shiAnswer(body: Record<string, unknown>, books: () => RhymeBooks): object {
  const { poem, yun } = body;
  if (typeof poem !== "string") throw new EngineRequestError(400, "缺少诗文（poem）");
  if (typeof yun !== "string" || !(YUN_KEYS as readonly string[]).includes(yun)) {
    throw new EngineRequestError(400, YUN_MESSAGE);
  }
  return checkShi(poem, yun as YunKey, books());
}

/** The answer of /api/check-ci. */
export function ciAnswer(body: Record<string, unknown>, books: () => RhymeBooks): object {
  const { ci, cipai, pu } = body;
  if (typeof ci !== "string") throw new EngineRequestError(400, "缺少词作（ci）");
  if (cipai !== undefined && cipai !== null && typeof cipai !== "string") {
    throw new EngineRequestError(400, "cipai 须为文本");
  }
  if (typeof pu !== "string" || !PU_KEYS.includes(pu)) {
    throw new EngineRequestError(400, "pu 须为 qin 或 long");
  }
  if (![...ci].some(isCjk)) throw new EngineRequestError(400, "词作中没有汉字");
  return checkCi(
    { ci, cipai: typeof cipai === "string" ? cipai.trim() : undefined, pu: pu as PuKey },
    clBookOf(books()),
  );
}
