import { isObject, parseJson, type JsonValue } from "#engine/common/json";
import type { KeyValueStore } from "#/platform/types";
import { loadCheckStage, type CheckStage } from "./check_stage";
import type { ListedAnswer } from "./listed";
import type { GelvScreenState } from "./screen_state";

/** The preference entry that keeps the 检律 tab's inputs and last answers on the device. */
const DRAFT_KEY = "tamsel_gelv_draft";

/** What is kept: the inputs, the choices, and the answers and message on screen. */
export interface GelvDraft {
  mode: "shi" | "ci";
  yun: string;
  pu: string;
  cipai: string;
  poem: string;
  results: ListedAnswer[];
  error: string | null;
}

export function draftOf(s: GelvScreenState): GelvDraft {
  return {
    mode: s.mode,
    yun: s.yun,
    pu: s.pu,
    cipai: s.cipaiText,
    poem: s.poemText,
    results: [...s.results],
    error: s.error,
  };
}

const text = (v: JsonValue | undefined, fallback: string) => (typeof v === "string" ? v : fallback);

/** The answer readers of the check's code. */
type AnswerReaders = Pick<CheckStage, "checkedShiAnswer" | "checkedLyricAnswer">;

/** One kept answer, checked again as an engine's answer is; null when it is not one. */
function listedFrom(
  v: JsonValue,
  { checkedShiAnswer, checkedLyricAnswer }: AnswerReaders,
): ListedAnswer | null {
  if (!isObject(v) || !isObject(v.answer)) return null;
  const extra: Pick<ListedAnswer, "offline" | "title"> = {};
  if (v.offline === true) extra.offline = true;
  if (typeof v.title === "string") extra.title = v.title;
  if (v.kind === "shi") return { kind: "shi", answer: checkedShiAnswer(v.answer), ...extra };
  if (v.kind === "ci") return { kind: "ci", answer: checkedLyricAnswer(v.answer), ...extra };
  return null;
}

/**
 * A kept draft from its text, its answers still as kept (`kept`); null for nothing kept or text
 * that is not a draft.
 */
function draftFrom(raw: string | null): { draft: GelvDraft; kept: JsonValue[] } | null {
  if (raw === null) return null;
  let v: JsonValue;
  try {
    v = parseJson(raw);
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  return {
    draft: {
      mode: v.mode === "ci" ? "ci" : "shi",
      yun: text(v.yun, "pingshui"),
      pu: text(v.pu, "qin"),
      cipai: text(v.cipai, ""),
      poem: text(v.poem, ""),
      results: [],
      error: typeof v.error === "string" ? v.error : null,
    },
    kept: Array.isArray(v.results) ? v.results : [],
  };
}

/** The kept answers that still read as answers. */
function listedAll(kept: readonly JsonValue[], readers: AnswerReaders): ListedAnswer[] {
  return kept.map((v) => listedFrom(v, readers)).filter((r): r is ListedAnswer => r !== null);
}

/** Puts a kept draft back into the screen's state. */
export function applyDraft(s: GelvScreenState, d: GelvDraft): void {
  s.setMode(d.mode);
  s.setYun(d.yun);
  s.setPu(d.pu);
  s.setCipaiText(d.cipai);
  s.results = d.results;
  s.error = d.error;
  s.setPoemText(d.poem);
}

/**
 * Keeps the screen's draft in `store`: restores what was kept (at once where the store can
 * answer at once, so the first frame after a reload already shows the poem; the kept answers
 * once the check's code that reads them is in), then writes it after every change that alters
 * it. Returns the way to stop.
 */
export function keepDraft(s: GelvScreenState, store: KeyValueStore): () => void {
  let stopped = false;
  let last = "";
  let restored = false;
  // Kept answers not back yet: written as they were kept while nothing else is listed.
  let pending: { since: readonly ListedAnswer[]; kept: JsonValue[] } | null = null;
  const snapshot = () => {
    const d = draftOf(s);
    const keep = pending !== null && s.results === pending.since;
    return JSON.stringify(keep ? { ...d, results: pending!.kept } : d);
  };
  const save = () => {
    if (!restored || stopped || s.busy) return;
    const now = snapshot();
    if (now === last) return;
    last = now;
    void store.write(DRAFT_KEY, now).catch(() => {});
  };
  const restore = (raw: string | null) => {
    if (stopped || restored) return;
    const d = draftFrom(raw);
    // Anything typed meanwhile wins over what was kept.
    if (d !== null && s.poemText === "" && s.results.length === 0) {
      applyDraft(s, d.draft);
      if (d.kept.length > 0) {
        const wait = { since: s.results, kept: d.kept };
        pending = wait;
        loadCheckStage().then(
          (readers) => {
            if (stopped || pending !== wait) return;
            s.restoreResults(wait.since, listedAll(wait.kept, readers));
            pending = null;
          },
          () => {},
        );
      }
    }
    restored = true;
    last = snapshot();
  };
  let now: string | null | undefined;
  try {
    now = store.readNow?.(DRAFT_KEY);
  } catch {
    now = undefined;
  }
  if (now !== undefined) restore(now);
  else
    void store.read(DRAFT_KEY).then(restore, () => {
      restored = true;
    });
  const unsubscribe = s.subscribe(save);
  return () => {
    stopped = true;
    unsubscribe();
  };
}
