import type { LyricAnswer, ShiAnswer } from "#engine/answers";
import type { JsonObject } from "#engine/common/json";
import { checkedLyricAnswer, checkedShiAnswer } from "./gelv_answer";
import { loadOfflineEngine } from "./offline_engine_load";

/**
 * The check on the device, for when the rule engine cannot be reached. It judges with the rhyme
 * books the app already holds (`data`: the decoded rhyme-book file, none while not loaded).
 */
export class OfflineCheck {
  constructor(private readonly data: () => object | null) {}

  /** The device can judge: the rhyme books are in. */
  ready(): boolean {
    return this.data() !== null;
  }

  /** The answer to a check body at an engine path, or null without rhyme books. */
  async answer(path: "/api/check" | "/api/check-ci", body: JsonObject): Promise<JsonObject | null> {
    const data = this.data();
    if (data === null) return null;
    const { answerOnDevice } = await loadOfflineEngine();
    return answerOnDevice(path, body, data);
  }

  /** The regulated-verse answer to a check body, decoded as the engine's is; null without books. */
  async checkShi(body: JsonObject): Promise<ShiAnswer | null> {
    const answer = await this.answer("/api/check", body);
    return answer === null ? null : checkedShiAnswer(answer);
  }

  /** The lyric answer to a check body, decoded as the engine's is; null without books. */
  async checkCi(body: JsonObject): Promise<LyricAnswer | null> {
    const answer = await this.answer("/api/check-ci", body);
    return answer === null ? null : checkedLyricAnswer(answer);
  }
}
