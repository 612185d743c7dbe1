import type { JsonObject } from "./gelv_service";

/** The engine code is its own chunk, fetched the first time a check has to run on the device. */
type Engine = typeof import("./offline_engine");
let engine: Promise<Engine> | null = null;

export function loadOfflineEngine(): Promise<Engine> {
  engine ??= import("./offline_engine").catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

/**
 * The check on the device, for when the rule engine cannot be reached. It judges with the rhyme
 * books the app already holds (`data`: the decoded rhyme-book file, none while not loaded).
 */
export class OfflineCheck {
  constructor(private readonly data: () => object | null) {}

  /** The answer to a check body at an engine path, or null without rhyme books. */
  async answer(path: "/api/check" | "/api/check-ci", body: JsonObject): Promise<JsonObject | null> {
    const data = this.data();
    if (data === null) return null;
    const { answerOnDevice } = await loadOfflineEngine();
    return answerOnDevice(path, body, data);
  }
}
