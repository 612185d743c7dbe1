import { clBookOf } from "../../engine/ci/cl";
import { checkCi, isCjk } from "../../engine/ci/match";
import type { PuKey } from "../../engine/ci/types";
import type { StandInContext } from "../context";
import { HttpError, readJsonObject, sendJson, type Router } from "../http_util";
import { BODY_LIMIT, booksLoader } from "./books";

const PU_KEYS: readonly string[] = ["qin", "long"];

/** Registers /api/check-ci: the lyric rule engine over the tune books and 词林正韵. */
export function registerEngineCi(router: Router, ctx: StandInContext): void {
  const books = booksLoader(ctx);
  router.post("/api/check-ci", async (req, res) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    const { ci, cipai, pu } = body;
    if (typeof ci !== "string") throw new HttpError(400, "缺少词作（ci）");
    if (cipai !== undefined && cipai !== null && typeof cipai !== "string") {
      throw new HttpError(400, "cipai 须为文本");
    }
    if (typeof pu !== "string" || !PU_KEYS.includes(pu)) {
      throw new HttpError(400, "pu 须为 qin 或 long");
    }
    if (![...ci].some(isCjk)) throw new HttpError(400, "词作中没有汉字");
    const answer = checkCi(
      { ci, cipai: typeof cipai === "string" ? cipai.trim() : undefined, pu: pu as PuKey },
      clBookOf(books()),
    );
    sendJson(res, 200, answer);
  });
}
