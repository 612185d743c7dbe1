import { PU_TITLES } from "#engine/common/tune_books";
import { JUDGING_KEYS, judgingLabel } from "#engine/common/rhyme_book";
import { errorText, networkAdvice } from "#/platform/errors";
import { countIdeographs } from "#/platform/text";
import { Observable } from "../../observable";
import { loadCheckStage } from "./check_stage";
import type { Checkers, GelvMode, ListedAnswer } from "./listed";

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
  /** Given, or made by the first run that needs them (from the check's chunk). */
  private checkers: Checkers | (() => Promise<Checkers>);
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

  /** `checkers`: what runs ask with, or how to make it once (tried again after a failure). */
  constructor(checkers: Checkers | (() => Promise<Checkers>)) {
    super();
    this.checkers = checkers;
  }

  private async checkersNow(): Promise<Checkers> {
    if (typeof this.checkers !== "function") return this.checkers;
    const made = await this.checkers();
    this.checkers = made;
    return made;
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
   * The check action. Ignored while a check runs. The check's code comes in a chunk of its own,
   * fetched after the start's first frame; a run that finds it missing fetches it, and a fetch
   * that fails is the run's failure.
   */
  async _check(): Promise<void> {
    if (this.busy || this.disposed) return;
    const mode = this.mode;
    if (countIdeographs(this.poemText) < MIN_IDEOGRAPHS[mode]) {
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
    const request = {
      mode,
      poemText: this.poemText,
      cipaiText: this.cipaiText,
      pu: this.pu,
      yun: () => this.yun,
      gone: () => this.disposed,
    };
    let run: ListedAnswer[] = [];
    let error: string | null = null;
    let failure: CheckFailure | null = null;
    let notice: string | null = null;
    try {
      const [{ runCheck }, checkers] = await Promise.all([loadCheckStage(), this.checkersNow()]);
      ({ run, notice } = await runCheck(request, checkers));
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

  /** Kept answers put back once their reader is in; dropped if anything was listed meanwhile. */
  restoreResults(since: readonly ListedAnswer[], results: readonly ListedAnswer[]): void {
    if (this.results !== since || this.busy || results.length === 0) return;
    this.update(() => (this.results = results));
  }
}
