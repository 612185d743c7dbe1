import { workerData } from "piscina";

import { booksLoader } from "./books";
import { answerTask } from "./checks";
import type { EngineReply, EngineTask } from "./types";

/** What every worker of the pool is started with. */
export interface EngineWorkerData {
  dataDir: string;
}

const books = booksLoader((workerData as EngineWorkerData).dataDir);
// Index the rhyme books before the pool counts this worker as ready.
books();

/** The pool's task function: one check, answered as status and JSON text. */
export default function check(task: EngineTask): EngineReply {
  try {
    return answerTask(task, books());
  } catch (e) {
    console.error("[engine] check failed:", e instanceof Error ? e.message : String(e));
    return { status: 500, body: JSON.stringify({ error: "internal error" }) };
  }
}
