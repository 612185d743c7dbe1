import type { JudgingKey } from "#engine/common/rhyme_book";
import { JUDGING_KEYS } from "#engine/common/rhyme_book";
import type { KeyValueStore } from "#/platform/types";

/** The storage key of the desk's drafts. */
export const DRAFTS_KEY = "tamsel_drafts";

/** A draft's form, as it is kept: a regulated form, or a tune's form (体) by its number. */
export type DraftForm =
  | {
      kind: "shi";
      lines: number;
      width: 5 | 7;
      start: "平" | "仄" | null;
      firstRhymes: boolean | null;
      yun: JudgingKey;
    }
  | { kind: "ci"; pu: "qin" | "long"; tune: string; order: number };

export interface Draft {
  id: string;
  text: string;
  form: DraftForm;
  /** Milliseconds since the epoch: made, and last changed. */
  created: number;
  updated: number;
}

function isForm(v: unknown): v is DraftForm {
  if (typeof v !== "object" || v === null) return false;
  const f = v as Record<string, unknown>;
  if (f.kind === "shi") {
    return (
      typeof f.lines === "number" &&
      Number.isInteger(f.lines) &&
      f.lines >= 4 &&
      f.lines % 2 === 0 &&
      f.lines <= 200 &&
      (f.width === 5 || f.width === 7) &&
      (f.start === null || f.start === "平" || f.start === "仄") &&
      (f.firstRhymes === null || typeof f.firstRhymes === "boolean") &&
      (JUDGING_KEYS as readonly unknown[]).includes(f.yun)
    );
  }
  return (
    f.kind === "ci" &&
    (f.pu === "qin" || f.pu === "long") &&
    typeof f.tune === "string" &&
    typeof f.order === "number"
  );
}

/** The drafts of a stored text; entries of another shape are left out. */
export function decodeDrafts(text: string | null): Draft[] {
  if (text === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: Draft[] = [];
  for (const d of raw) {
    if (typeof d !== "object" || d === null) continue;
    const r = d as Record<string, unknown>;
    if (
      typeof r.id === "string" &&
      typeof r.text === "string" &&
      typeof r.created === "number" &&
      typeof r.updated === "number" &&
      isForm(r.form)
    ) {
      out.push({ id: r.id, text: r.text, form: r.form, created: r.created, updated: r.updated });
    }
  }
  return out;
}

/**
 * The drafts on the device: read once, then written whole after every change, one write after
 * another in the order of the changes, so the last change is the one kept.
 */
export class DraftStore {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string = DRAFTS_KEY,
  ) {}

  /** The stored drafts, at once where the store can answer so. */
  readNow(): Draft[] | null {
    if (!this.store.readNow) return null;
    try {
      return decodeDrafts(this.store.readNow(this.key));
    } catch {
      return null;
    }
  }

  async read(): Promise<Draft[]> {
    try {
      return decodeDrafts(await this.store.read(this.key));
    } catch (e) {
      console.warn("[tamsel:desk] drafts read failed:", e instanceof Error ? e.message : e);
      return [];
    }
  }

  /** Queues a write of the whole list; resolves when it (and every earlier one) is done. */
  write(drafts: readonly Draft[]): Promise<void> {
    const text = JSON.stringify(drafts);
    this.writing = this.writing.then(() =>
      this.store.write(this.key, text).catch((e: unknown) => {
        console.warn("[tamsel:desk] drafts write failed:", e instanceof Error ? e.message : e);
      }),
    );
    return this.writing;
  }

  /** Resolves once every queued write is done. */
  settled(): Promise<void> {
    return this.writing;
  }
}

/** A draft's time as the list shows it: 1月2日 22:36 (local time). */
export function draftTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}
