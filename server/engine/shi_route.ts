import fs from "node:fs";
import path from "node:path";

import { loadBooks } from "../../engine/common/books";
import { checkShi, type YunKey } from "../../engine/shi/check";
import type { StandInContext } from "../context";
import { HttpError, readJsonObject, sendJson, type Router } from "../http_util";

const BODY_LIMIT = 64 * 1024;
const YUN_KEYS: readonly string[] = ["pingshui", "tongyun"];

/** Registers /api/check: the regulated-verse rule engine over the generated rhyme books. */
export function registerEngineShi(router: Router, ctx: StandInContext): void {
  router.post("/api/check", async (req, res) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    const { poem, yun } = body;
    if (typeof poem !== "string") throw new HttpError(400, "缺少诗文（poem）");
    if (typeof yun !== "string" || !YUN_KEYS.includes(yun)) {
      throw new HttpError(400, "yun 须为 pingshui 或 tongyun");
    }
    const file = path.join(ctx.dataDir, "yunshu-data-v9.json");
    if (!fs.existsSync(file)) throw new HttpError(503, "韵书数据尚未生成");
    sendJson(res, 200, checkShi(poem, yun as YunKey, loadBooks(file)));
  });
}
