import { checkShi, type YunKey } from "../../engine/shi/check";
import type { StandInContext } from "../context";
import { HttpError, readJsonObject, sendJson, type Router } from "../http_util";
import { BODY_LIMIT, booksLoader } from "./books";

const YUN_KEYS: readonly string[] = ["pingshui", "tongyun"];

/** Registers /api/check: the regulated-verse rule engine over the generated rhyme books. */
export function registerEngineShi(router: Router, ctx: StandInContext): void {
  const books = booksLoader(ctx);
  router.post("/api/check", async (req, res) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    const { poem, yun } = body;
    if (typeof poem !== "string") throw new HttpError(400, "缺少诗文（poem）");
    if (typeof yun !== "string" || !YUN_KEYS.includes(yun)) {
      throw new HttpError(400, "yun 须为 pingshui 或 tongyun");
    }
    sendJson(res, 200, checkShi(poem, yun as YunKey, books()));
  });
}
