import type { RhymeBooks } from "../../engine/common/books";
import { ciAnswer, EngineRequestError, shiAnswer } from "../../engine/requests";
import type { EngineReply, EngineTask } from "./types";

const encoder = new TextEncoder();

/** An answer with `body` as UTF-8 JSON in a buffer of its own (so it can be transferred). */
export const reply = (status: number, body: unknown): EngineReply => ({
  status,
  body: encoder.encode(JSON.stringify(body)),
});

/** Runs one schema-checked task through the rule engine; null books means no data yet. */
export function answerTask(task: EngineTask, books: RhymeBooks | null): EngineReply {
  const held = (): RhymeBooks => {
    if (!books) throw new EngineRequestError(503, "韵书数据尚未生成");
    return books;
  };
  try {
    const body = task.kind === "shi" ? shiAnswer(task.body, held) : ciAnswer(task.body, held);
    return reply(200, body);
  } catch (e) {
    if (e instanceof EngineRequestError) return reply(e.status, { error: e.message });
    throw e;
  }
}
