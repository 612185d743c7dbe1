import { move, transferableSymbol, valueSymbol, workerData } from "piscina";

import { booksLoader } from "./books";
import { answerTask, reply } from "./checks";
import type { EngineReply, EngineTask } from "./types";

/** What every worker of the pool is started with. */
export interface EngineWorkerData {
  dataDir: string;
}

const books = booksLoader((workerData as EngineWorkerData).dataDir);
// Index the rhyme books before the pool counts this worker as ready.
books();

/** Hands the answer's buffer to the main thread instead of copying it. */
function moved(r: EngineReply) {
  return move({
    get [transferableSymbol]() {
      return [r.body.buffer];
    },
    get [valueSymbol]() {
      return r;
    },
  });
}

/** The pool's task function: one check, answered as status and UTF-8 JSON. */
export default function check(task: EngineTask) {
  try {
    return moved(answerTask(task, books()));
  } catch (e) {
    console.error("[engine] check failed:", e instanceof Error ? e.message : String(e));
    return moved(reply(500, { error: "internal error" }));
  }
}
