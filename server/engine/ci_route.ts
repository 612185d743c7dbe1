import fs from "node:fs";
import path from "node:path";

import { loadClBook } from "../../engine/ci/cl";
import { checkCi } from "../../engine/ci/match";
import type { PuKey } from "../../engine/ci/types";
import type { StandInContext } from "../context";
import { HttpError, readJsonObject, sendJson, type Router } from "../http_util";

const BODY_LIMIT = 64 * 1024;
const PU_KEYS: readonly string[] = ["qin", "long"];
const isCjk = (c: string): boolean => c >= "\u4e00" && c <= "\u9fff";

/** Registers /api/check-ci: the lyric rule engine over the tune books and 词林正韵. */
export function registerEngineCi(router: Router, ctx: StandInContext): void {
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
    const file = path.join(ctx.dataDir, "yunshu-data-v9.json");
    if (!fs.existsSync(file)) throw new HttpError(503, "韵书数据尚未生成");
    const answer = checkCi(
      { ci, cipai: typeof cipai === "string" ? cipai.trim() : undefined, pu: pu as PuKey },
      loadClBook(file),
    );
    sendJson(res, 200, answer);
  });
}
