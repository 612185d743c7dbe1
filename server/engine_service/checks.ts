import { clBookOf } from "../../engine/ci/cl";
import { checkCi, isCjk } from "../../engine/ci/match";
import type { PuKey } from "../../engine/ci/types";
import type { RhymeBooks } from "../../engine/common/books";
import { checkShi, type YunKey } from "../../engine/shi/check";
import type { EngineReply, EngineTask } from "./types";

const encoder = new TextEncoder();

/** An answer with `body` as UTF-8 JSON in a buffer of its own (so it can be transferred). */
export const reply = (status: number, body: unknown): EngineReply => ({
  status,
  body: encoder.encode(JSON.stringify(body)),
});

/** Runs one schema-checked task through the rule engine; null books means no data yet. */
export function answerTask(task: EngineTask, books: RhymeBooks | null): EngineReply {
  if (task.kind === "ci" && ![...task.body.ci].some(isCjk)) {
    return reply(400, { error: "词作中没有汉字" });
  }
  if (!books) return reply(503, { error: "韵书数据尚未生成" });
  if (task.kind === "shi") {
    return reply(200, checkShi(task.body.poem, task.body.yun as YunKey, books));
  }
  const { ci, cipai, pu } = task.body;
  return reply(
    200,
    checkCi(
      { ci, cipai: typeof cipai === "string" ? cipai.trim() : undefined, pu: pu as PuKey },
      clBookOf(books),
    ),
  );
}
