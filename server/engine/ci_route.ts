import type { StandInContext } from "../context";
import { readJsonObject, sendJson, type Router } from "../http_util";
import { ciAnswer } from "./answers";
import { BODY_LIMIT, booksLoader } from "./books";

/** Registers /api/check-ci: the lyric rule engine over the tune books and 词林正韵. */
export function registerEngineCi(router: Router, ctx: StandInContext): void {
  const books = booksLoader(ctx);
  router.post("/api/check-ci", async (req, res) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    sendJson(res, 200, ciAnswer(body, books));
  });
}
