import { checkShi, YUN_KEYS, type YunKey } from "../../engine/shi/check";
import type { StandInContext } from "../context";
import { HttpError, readJsonObject, sendJson, type Router } from "../http_util";
import { BODY_LIMIT, booksLoader } from "./books";

/** Registers /api/check: the regulated-verse rule engine over the generated rhyme books. */
export function registerEngineShi(router: Router, ctx: StandInContext): void {
  const books = booksLoader(ctx);
  router.post("/api/check", async (req, res) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    const { poem, yun } = body;
    if (typeof poem !== "string") throw new HttpError(400, "缺少诗文（poem）");
    if (typeof yun !== "string" || !(YUN_KEYS as readonly string[]).includes(yun)) {
      throw new HttpError(400, "yun 须为 pingshui、tongyun 或 xinyun");
    }
    sendJson(res, 200, checkShi(poem, yun as YunKey, books()));
  });
}
