import { networkKnownDown } from "#/platform/http";
import {
  ciBody,
  ENGINE_STANDBY_TIMEOUT_MS,
  isTransportFailure,
  isUnusableAnswer,
  MAX_POEMS,
  shiBody,
  splitPoems,
  trimText,
  type CheckOptions,
} from "../../services/gelv_service";
import type { Checkers, GelvMode, ListedAnswer } from "./listed";

/** One press of 检查格律: the inputs as they were, and the screen's live choice of rhyme book. */
export interface CheckRequest {
  mode: GelvMode;
  poemText: string;
  cipaiText: string;
  pu: string;
  /** The rhyme book chosen at the moment each poem is sent. */
  yun: () => string;
  /** The screen is gone: no more poems are sent. */
  gone: () => boolean;
}

/** A run's answers, and what to say beside them (poems left out of a long paste). */
export interface CheckRun {
  run: ListedAnswer[];
  notice: string | null;
}

/** Said after a check of a paste that held more poems than are checked at once. */
function omittedMessage(total: number, omitted: number): string {
  return `共${total}首，只检查前${MAX_POEMS}首，另有${omitted}首未检查。`;
}

/**
 * One run's way of asking. While the device can judge (its rhyme books are in), the engine is
 * not asked when the network is known to be down, and is waited for only a few seconds; a
 * server failure (5xx) or a body that is not JSON sends the poem to the device too. Once the
 * engine failed so, the device judges that poem and every later one of the run. Without rhyme
 * books on the device the engine is asked as always and its failure stands.
 */
function asker({ service, offline }: Checkers) {
  let unreachable: unknown = null;
  const standBy = (): CheckOptions | null =>
    offline !== null && offline.ready()
      ? { timeoutMs: ENGINE_STANDBY_TIMEOUT_MS, deviceStandsBy: true }
      : null;
  /** The engine's answer, else the device's once the engine failed. */
  const ask = async <T>(
    send: (options: CheckOptions) => Promise<T>,
    onDevice: () => Promise<T | null>,
  ) => {
    const device = standBy();
    if (unreachable === null && device !== null && networkKnownDown()) {
      const answer = await onDevice().catch(() => null);
      if (answer !== null) return { answer, offline: true };
    }
    if (unreachable === null) {
      try {
        return { answer: await send(device ?? {}) };
      } catch (e) {
        if (device === null || !(isTransportFailure(e) || isUnusableAnswer(e))) throw e;
        unreachable = e;
      }
    }
    const answer = await onDevice().catch(() => null);
    if (answer === null) throw unreachable;
    return { answer, offline: true };
  };
  return {
    shi: async (poem: string, yun: string): Promise<ListedAnswer> => ({
      kind: "shi",
      ...(await ask(
        (o) => service.checkShi(poem, yun, o),
        async () => (await offline?.checkShi(shiBody(poem, yun))) ?? null,
      )),
    }),
    ci: async (text: string, cipai: string, pu: string): Promise<ListedAnswer> => ({
      kind: "ci",
      ...(await ask(
        (o) => service.checkCi(text, cipai, pu, o),
        async () => (await offline?.checkCi(ciBody(text, cipai, pu))) ?? null,
      )),
    }),
  };
}

/**
 * Checks the poems of one press: a lyric as one, a paste of regulated verse poem by poem (at most
 * `MAX_POEMS`), each with its title when the paste gave one. Throws the first failure that the
 * device could not stand in for.
 */
export async function runCheck(req: CheckRequest, checkers: Checkers): Promise<CheckRun> {
  const ask = asker(checkers);
  const text = trimText(req.poemText);
  if (req.mode === "ci") {
    return { run: [await ask.ci(text, trimText(req.cipaiText), req.pu)], notice: null };
  }
  const { poems, omitted } = splitPoems(text);
  const run: ListedAnswer[] = [];
  for (const poem of poems) {
    if (req.gone()) break;
    const listed = await ask.shi(poem.text, req.yun());
    run.push(poem.title === null ? listed : { ...listed, title: poem.title });
  }
  return { run, notice: omitted > 0 ? omittedMessage(poems.length + omitted, omitted) : null };
}
