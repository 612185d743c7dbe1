import { PU_TITLES } from "#engine/common/tune_books";
import { JUDGING_KEYS, judgingLabel } from "#engine/common/rhyme_book";
import { errorText, networkAdvice } from "#/platform/errors";
import { networkKnownDown } from "#/platform/http";
import { countIdeographs } from "#/platform/text";
import { Observable } from "../../observable";
import {
  GelvService,
  ciBody,
  ENGINE_STANDBY_TIMEOUT_MS,
  isTransportFailure,
  isUnusableAnswer,
  type CheckOptions,
  MAX_POEMS,
  shiBody,
  splitPoems,
  trimText,
  type LyricAnswer,
  type ShiAnswer,
} from "../../services/gelv_service";
import type { OfflineCheck } from "../../services/offline_check";

export type GelvMode = "shi" | "ci";

/** An answer with the kind of check that produced it; it is always drawn by that kind's view. */
export type ListedAnswer = (
  { kind: "shi"; answer: ShiAnswer } | { kind: "ci"; answer: LyricAnswer }
) & {
  /** Judged on the device because the rule engine could not be reached. */
  offline?: boolean;
  /** The title found above the poem in the paste, shown on its card. */
  title?: string;
};

/** The badge that marks an answer judged on the device. */
export const OFFLINE_BADGE = "离线判定";

export const MODE_OPTIONS: ReadonlyMap<string, string> = new Map([
  ["shi", "判诗"],
  ["ci", "判词"],
]);
export const YUN_OPTIONS: ReadonlyMap<string, string> = new Map(
  JUDGING_KEYS.map((k) => [k, judgingLabel(k)]),
);
export const PU_OPTIONS: ReadonlyMap<string, string> = new Map(Object.entries(PU_TITLES));

export const SHI_TOO_SHORT = "请贴入完整的绝句或律诗（至少四句）。";
export const CI_TOO_SHORT = "请贴入完整的一首词。";
const MIN_IDEOGRAPHS: Record<GelvMode, number> = { shi: 20, ci: 10 };

/** Said after a check of a paste that held more poems than are checked at once. */
function omittedMessage(total: number, omitted: number): string {
  return `共${total}首，只检查前${MAX_POEMS}首，另有${omitted}首未检查。`;
}

function failureMessage(e: unknown): string {
  return "检查失败：网络或服务暂不可用（" + errorText(e, { cause: true }) + "）";
}

/** A failed run as the card lays it out: what failed, what to do, then the platform's text. */
export interface CheckFailure {
  lead: string;
  advice: string;
  detail: string;
}

function checkFailure(e: unknown): CheckFailure {
  return {
    lead: "检查失败：网络或服务暂不可用",
    advice: networkAdvice(e) ?? "请稍后点「检查格律」重试。",
    detail: `（${errorText(e, { cause: true })}）`,
  };
}

/**
 * The check screen's state: inputs, choices, the running flag, the listed answers and the
 * message. Every change is one announcement, so the screen redraws once per update.
 */
export class GelvScreenState extends Observable {
  readonly _service: GelvService;
  readonly _offline: OfflineCheck | null;
  poemText = "";
  cipaiText = "";
  mode: GelvMode = "shi";
  yun = "pingshui";
  pu = "qin";
  busy = false;
  results: readonly ListedAnswer[] = [];
  error: string | null = null;
  /** The failure behind `error` when a run failed, for the card's layout. */
  failure: CheckFailure | null = null;
  private disposed = false;

  /** `offline`: the check on the device, used when the engine cannot be reached. */
  constructor(service: GelvService = new GelvService(), offline: OfflineCheck | null = null) {
    super();
    this._service = service;
    this._offline = offline;
  }

  /** Applies a change and announces it; nothing is applied once the screen is gone. */
  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  /** The screen is shown: completions apply again (a view may mount, unmount and remount). */
  attach(): void {
    this.disposed = false;
  }

  /** The screen is gone: later completions are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  setPoemText(text: string): void {
    this.update(() => (this.poemText = text));
  }

  setCipaiText(text: string): void {
    this.update(() => (this.cipaiText = text));
  }

  /** Listed answers stay, each drawn by the view of the check that produced it. */
  setMode(key: string): void {
    if (key !== "shi" && key !== "ci") return;
    this.update(() => (this.mode = key));
  }

  setYun(key: string): void {
    this.update(() => (this.yun = key));
  }

  setPu(key: string): void {
    this.update(() => (this.pu = key));
  }

  /** 清空: the poem input, the answers and the message; the tune name stays. */
  clear(): void {
    this.update(() => {
      this.poemText = "";
      this.results = [];
      this.error = null;
      this.failure = null;
    });
  }

  /**
   * One run's way of asking. While the device can judge (its rhyme books are in), the engine is
   * not asked when the network is known to be down, and is waited for only a few seconds; a
   * server failure (5xx) or a body that is not JSON sends the poem to the device too. Once the
   * engine failed so, the device judges that poem and every later one of the run. Without rhyme
   * books on the device the engine is asked as always and its failure stands.
   */
  private asker() {
    let unreachable: unknown = null;
    const offline = this._offline;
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
          (o) => this._service.checkShi(poem, yun, o),
          async () => (await offline?.checkShi(shiBody(poem, yun))) ?? null,
        )),
      }),
      ci: async (text: string, cipai: string, pu: string): Promise<ListedAnswer> => ({
        kind: "ci",
        ...(await ask(
          (o) => this._service.checkCi(text, cipai, pu, o),
          async () => (await offline?.checkCi(ciBody(text, cipai, pu))) ?? null,
        )),
      }),
    };
  }

  /** The check action. Ignored while a check runs. */
  async _check(): Promise<void> {
    if (this.busy || this.disposed) return;
    const mode = this.mode;
    const text = trimText(this.poemText);
    if (countIdeographs(text) < MIN_IDEOGRAPHS[mode]) {
      this.update(() => {
        this.results = [];
        this.error = mode === "ci" ? CI_TOO_SHORT : SHI_TOO_SHORT;
        this.failure = null;
      });
      return;
    }
    this.update(() => {
      this.busy = true;
      this.error = null;
      this.failure = null;
      this.results = [];
    });
    let run: ListedAnswer[] = [];
    let error: string | null = null;
    let failure: CheckFailure | null = null;
    let notice: string | null = null;
    const ask = this.asker();
    try {
      if (mode === "ci") {
        const cipai = trimText(this.cipaiText);
        const pu = this.pu;
        run.push(await ask.ci(text, cipai, pu));
      } else {
        const { poems, omitted } = splitPoems(text);
        if (omitted > 0) notice = omittedMessage(poems.length + omitted, omitted);
        for (const poem of poems) {
          if (this.disposed) break;
          // The rhyme book as chosen at the moment this poem is sent.
          const yun = this.yun;
          const listed = await ask.shi(poem.text, yun);
          run.push(poem.title === null ? listed : { ...listed, title: poem.title });
        }
      }
    } catch (e) {
      run = [];
      error = failureMessage(e);
      failure = checkFailure(e);
      notice = null;
    }
    if (this.disposed) {
      // Nothing is shown any more; a screen shown again with this state must not stay busy.
      this.busy = false;
      return;
    }
    this.update(() => {
      this.results = run;
      this.error = error ?? notice;
      this.failure = failure;
      this.busy = false;
    });
  }
}
