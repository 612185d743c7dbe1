import type { StandInContext } from "../context";
import { readJsonObject, sendJson, type Router } from "../http_util";
import { shiAnswer } from "./answers";
import { BODY_LIMIT, booksLoader } from "./books";

/** Registers /api/check: the regulated-verse rule engine over the generated rhyme books. */
export function registerEngineShi(router: Router, ctx: StandInContext): void {
  const books = booksLoader(ctx);
  router.post("/api/check", async (req, res) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    sendJson(res, 200, shiAnswer(body, books));
  });
}
