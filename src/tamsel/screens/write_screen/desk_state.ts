import type { RhymeBooks } from "#engine/common/books";
import { PU_TITLES } from "#engine/common/tune_books";
import { JUDGING_KEYS, judgingLabel, type JudgingKey } from "#engine/common/rhyme_book";
import type { CiForm, CiTune } from "#engine/ci/types";
import { Observable } from "../../observable";
import {
  judgeDesk,
  placeCount,
  placedCharacters,
  type DeskCell,
  type DeskChoice,
  type DeskEngine,
  type DeskJudgement,
} from "./desk_judge";
import { DraftStore, type Draft, type DraftForm } from "./drafts";

export type ShapeKey = "wujue" | "qijue" | "wulv" | "qilv" | "pailv";

const SHAPES: readonly { key: ShapeKey; label: string; lines: number; width: 5 | 7 }[] = [
  { key: "wujue", label: "五绝", lines: 4, width: 5 },
  { key: "qijue", label: "七绝", lines: 4, width: 7 },
  { key: "wulv", label: "五律", lines: 8, width: 5 },
  { key: "qilv", label: "七律", lines: 8, width: 7 },
  { key: "pailv", label: "排律", lines: 12, width: 5 },
];

/** A 排律 has ten lines or more, in couplets. */
const PAILV_MIN = 10;
const PAILV_MAX = 200;

export const KIND_OPTIONS: ReadonlyMap<string, string> = new Map([
  ["shi", "律绝"],
  ["ci", "填词"],
]);
export const SHAPE_OPTIONS: ReadonlyMap<string, string> = new Map(
  SHAPES.map((s) => [s.key, s.label]),
);
export const WIDTH_OPTIONS: ReadonlyMap<string, string> = new Map([
  ["5", "五言"],
  ["7", "七言"],
]);
/** "依首句": the first line decides. */
export const START_OPTIONS: ReadonlyMap<string, string> = new Map([
  ["auto", "依首句"],
  ["平", "平起"],
  ["仄", "仄起"],
]);
export const FIRST_OPTIONS: ReadonlyMap<string, string> = new Map([
  ["auto", "依首句"],
  ["yes", "首句入韵"],
  ["no", "首句不入韵"],
]);
export const YUN_OPTIONS: ReadonlyMap<string, string> = new Map(
  JUDGING_KEYS.map((k) => [k, judgingLabel(k)]),
);
export const PU_OPTIONS: ReadonlyMap<string, string> = new Map(Object.entries(PU_TITLES));

/** What the tune-name field found: a tune (maybe read as a close name), or names close to it. */
export type TuneFinding =
  | { kind: "none" }
  | { kind: "found"; tune: CiTune; note?: string }
  | { kind: "unknown"; typed: string; suggest: string[] }
  /** The chosen book lacks the tune; the other book has it. */
  | { kind: "elsewhere"; typed: string; pu: "qin" | "long"; tune: string; suggest: string[] };

/** A draft as the list shows it. */
export interface DraftRow {
  id: string;
  firstLine: string;
  form: string;
  updated: number;
  current: boolean;
}

/** The User Timing name of one judgement, read by the benchmark in the browser. */
const DESK_TIMING = "tamsel:desk-judge";

const now = () => (typeof performance === "undefined" ? 0 : performance.now());

function measure(name: string, start: number): void {
  if (typeof performance === "undefined" || typeof performance.measure !== "function") return;
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A platform without User Timing level 3 is not timed.
  }
}

let nextId = 0;
const newId = (now: number) => `d${now.toString(36)}${(nextId++).toString(36)}`;

/**
 * The writing desk: the chosen form, the text as typed, the engine's judgement of it, and the
 * drafts on the device. Every change is one announcement.
 */
export class DeskState extends Observable {
  kind: "shi" | "ci" = "shi";
  shape: ShapeKey = "wulv";
  pailvLines = 12;
  pailvWidth: 5 | 7 = 5;
  start: "平" | "仄" | null = null;
  firstRhymes: boolean | null = null;
  yun: JudgingKey = "pingshui";
  pu: "qin" | "long" = "qin";
  tuneQuery = "";
  tuneFinding: TuneFinding = { kind: "none" };
  tune: CiTune | null = null;
  form: CiForm | null = null;
  text = "";
  /** Grows whenever the text is set from elsewhere than the input (a draft opened, a place filled). */
  textSerial = 0;
  judgement: DeskJudgement | null = null;
  drafts: Draft[] = [];
  currentId: string | null = null;
  /** The draft deleted last, until it is restored or another change comes. */
  removed: { draft: Draft; at: number } | null = null;
  /** The drafts have been read from the device. */
  restored = false;

  private engine: DeskEngine | null = null;
  private books: RhymeBooks | null = null;

  constructor(
    private readonly store: DraftStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  // ---- what the desk judges with ----

  /** The engine's functions, once its chunk is in. */
  setEngine(engine: DeskEngine): void {
    this.engine = engine;
    this.restoreForm();
    this.judge();
    this.notifyListeners();
  }

  /** The rhyme books, once they are loaded. */
  setBooks(books: RhymeBooks | null): void {
    if (books === this.books) return;
    this.books = books;
    this.judge();
    this.notifyListeners();
  }

  get ready(): boolean {
    return this.engine !== null && this.books !== null;
  }

  // ---- drafts ----

  /** Reads the drafts and opens the latest; what was typed before that is kept as its own draft. */
  async restore(): Promise<void> {
    const stored = this.store.readNow() ?? (await this.store.read());
    const typed = this.drafts;
    const ids = new Set(typed.map((d) => d.id));
    this.drafts = [...typed, ...stored.filter((d) => !ids.has(d.id))];
    this.sortDrafts();
    this.restored = true;
    if (this.currentId === null && this.drafts.length > 0) this.open(this.drafts[0].id);
    else this.notifyListeners();
    if (typed.length > 0) void this.store.write(this.drafts);
  }

  /** Opens a draft: its form and text. */
  open(id: string): void {
    const d = this.drafts.find((x) => x.id === id);
    if (!d) return;
    this.removed = null;
    this.currentId = d.id;
    this.applyForm(d.form);
    this.text = d.text;
    this.textSerial++;
    this.judge();
    this.notifyListeners();
  }

  /** Starts an empty draft in the same form. */
  newDraft(): void {
    this.removed = null;
    this.currentId = null;
    this.text = "";
    this.textSerial++;
    this.judge();
    this.notifyListeners();
  }

  /** Deletes a draft; `undoDelete` brings it back. */
  deleteDraft(id: string): void {
    const d = this.drafts.find((x) => x.id === id);
    if (!d) return;
    this.drafts = this.drafts.filter((x) => x.id !== id);
    this.removed = { draft: d, at: this.now() };
    if (this.currentId === id) {
      this.currentId = null;
      this.text = "";
      this.textSerial++;
      this.judge();
    }
    void this.store.write(this.drafts);
    this.notifyListeners();
  }

  undoDelete(): void {
    const r = this.removed;
    if (!r) return;
    this.removed = null;
    this.drafts = [...this.drafts, r.draft];
    this.sortDrafts();
    void this.store.write(this.drafts);
    this.open(r.draft.id);
  }

  /** Resolves once every draft write queued so far is done. */
  settled(): Promise<void> {
    return this.store.settled();
  }

  get draftRows(): DraftRow[] {
    return this.drafts.map((d) => ({
      id: d.id,
      firstLine: firstLineOf(d),
      form: formLabel(d.form),
      updated: d.updated,
      current: d.id === this.currentId,
    }));
  }

  private sortDrafts(): void {
    this.drafts.sort((a, b) => b.updated - a.updated);
  }

  /** Keeps the text and form in the current draft (a new one at the first character). */
  private saveDraft(): void {
    const form = this.draftForm();
    if (form === null) return;
    const now = this.now();
    let d = this.currentId === null ? undefined : this.drafts.find((x) => x.id === this.currentId);
    if (!d) {
      if (this.text.trim() === "") return;
      d = { id: newId(now), text: this.text, form, created: now, updated: now };
      this.currentId = d.id;
      this.drafts = [d, ...this.drafts];
    } else {
      d = { ...d, text: this.text, form, updated: now };
      this.drafts = [d, ...this.drafts.filter((x) => x.id !== d!.id)];
    }
    void this.store.write(this.drafts);
  }

  // ---- the text ----

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.removed = null;
    this.judge();
    this.saveDraft();
    this.notifyListeners();
  }

  /** Puts `zi` in place `index`: it replaces the character there, or follows the last one. */
  place(index: number, zi: string): void {
    const kind = this.kind;
    let k = 0;
    let out = "";
    let done = false;
    for (const c of this.text) {
      const counts = placedCharacters(c, kind).length === 1;
      if (counts && k === index && !done) {
        out += zi;
        done = true;
      } else out += c;
      if (counts) k++;
    }
    if (!done && index === k) out += zi;
    else if (!done) return;
    this.textSerial++;
    this.setText(out);
  }

  /** The characters that have taken places, in order. */
  get placed(): string[] {
    return placedCharacters(this.text, this.kind);
  }

  /** The poem as plain text: a line per template line, each ended as verse ends it. */
  plainText(): string {
    const j = this.judgement;
    if (!j) return this.text;
    const lines = j.lines
      .map((l) => l.cells.map((c) => c.zi ?? "").join(""))
      .filter((l) => l !== "");
    const extra = this.placed.slice(lines.join("").length).join("");
    if (this.kind === "ci") return [...lines, extra].filter(Boolean).join("\n");
    const punct = lines.map((l, i) => l + (i % 2 === 0 ? "，" : "。"));
    const pairs: string[] = [];
    for (let i = 0; i < punct.length; i += 2) pairs.push(punct.slice(i, i + 2).join(""));
    return [...pairs, extra].filter(Boolean).join("\n");
  }

  // ---- the form ----

  setKind(key: string): void {
    if (key !== "shi" && key !== "ci") return;
    this.kind = key;
    this.afterFormChange();
  }

  setShape(key: string): void {
    if (!SHAPES.some((s) => s.key === key)) return;
    this.shape = key as ShapeKey;
    this.afterFormChange();
  }

  setPailvWidth(key: string): void {
    this.pailvWidth = key === "7" ? 7 : 5;
    this.afterFormChange();
  }

  /** Adds or takes away a couplet of the 排律. */
  stepPailv(couplets: 1 | -1): void {
    const n = this.pailvLines + 2 * couplets;
    if (n < PAILV_MIN || n > PAILV_MAX) return;
    this.pailvLines = n;
    this.afterFormChange();
  }

  setStart(key: string): void {
    this.start = key === "平" || key === "仄" ? key : null;
    this.afterFormChange();
  }

  setFirstRhymes(key: string): void {
    this.firstRhymes = key === "yes" ? true : key === "no" ? false : null;
    this.afterFormChange();
  }

  setYun(key: string): void {
    if (!(JUDGING_KEYS as readonly string[]).includes(key)) return;
    this.yun = key as JudgingKey;
    this.afterFormChange();
  }

  setPu(key: string): void {
    if (key !== "qin" && key !== "long") return;
    this.pu = key;
    this.findTune(this.tuneQuery, this.tune?.name);
    this.afterFormChange();
  }

  /** The tune-name field: the tune it names, or close names to choose from. */
  setTuneQuery(text: string): void {
    this.tuneQuery = text;
    this.findTune(text);
    this.afterFormChange();
  }

  /** Takes a tune by its name (a suggestion tapped). */
  chooseTune(name: string): void {
    this.tuneQuery = name;
    this.findTune(name);
    this.afterFormChange();
  }

  /** Takes the tune's form (体) with this number. */
  chooseForm(order: number): void {
    const f = this.tune?.forms.find((x) => x.order === order);
    if (!f) return;
    this.form = f;
    this.afterFormChange();
  }

  private findTune(typed: string, keepForm?: string): void {
    const engine = this.engine;
    if (!engine || typed.trim() === "") {
      this.tuneFinding = { kind: "none" };
      this.tune = null;
      this.form = null;
      return;
    }
    const previous = this.form?.order;
    const l = engine.lookUpTune(engine.tuneBook(this.pu), typed);
    this.tuneFinding = l;
    if (l.kind === "unknown") {
      const other = this.pu === "qin" ? "long" : "qin";
      const there = engine.lookUpTune(engine.tuneBook(other), typed);
      if (there.kind === "found" && there.note === undefined) {
        this.tuneFinding = { ...l, kind: "elsewhere", pu: other, tune: there.tune.name };
      }
    }
    const tune = l.kind === "found" ? l.tune : null;
    const same = tune !== null && tune.name === (keepForm ?? this.tune?.name);
    this.tune = tune;
    this.form = tune
      ? ((same ? tune.forms.find((f) => f.order === previous) : undefined) ?? tune.forms[0])
      : null;
  }

  private afterFormChange(): void {
    this.judge();
    this.saveDraft();
    this.notifyListeners();
  }

  /** The chosen form, or null while a lyric has no tune. */
  get choice(): DeskChoice | null {
    if (this.kind === "ci") {
      if (!this.tune || !this.form) return null;
      return { kind: "ci", form: this.form, tune: this.tune.name, pu: this.pu };
    }
    const s = SHAPES.find((x) => x.key === this.shape)!;
    const pailv = s.key === "pailv";
    return {
      kind: "shi",
      shape: pailv ? { lines: this.pailvLines, width: this.pailvWidth } : s,
      start: this.start,
      firstRhymes: this.firstRhymes,
      yun: this.yun,
    };
  }

  private draftForm(): DraftForm | null {
    const c = this.choice;
    if (c === null) return null;
    if (c.kind === "ci") return { kind: "ci", pu: c.pu, tune: c.tune, order: c.form.order };
    return {
      kind: "shi",
      lines: c.shape.lines,
      width: c.shape.width,
      start: c.start,
      firstRhymes: c.firstRhymes,
      yun: c.yun,
    };
  }

  /** A tune form kept while the engine was not in yet. */
  private pendingTune: { tune: string; order: number } | null = null;

  private applyForm(f: DraftForm): void {
    if (f.kind === "shi") {
      this.kind = "shi";
      const s = SHAPES.find((x) => x.key !== "pailv" && x.lines === f.lines && x.width === f.width);
      if (s) this.shape = s.key;
      else {
        this.shape = "pailv";
        this.pailvLines = f.lines;
        this.pailvWidth = f.width;
      }
      this.start = f.start;
      this.firstRhymes = f.firstRhymes;
      this.yun = f.yun;
      return;
    }
    this.kind = "ci";
    this.pu = f.pu;
    this.tuneQuery = f.tune;
    this.pendingTune = { tune: f.tune, order: f.order };
    this.restoreForm();
  }

  private restoreForm(): void {
    const p = this.pendingTune;
    if (!p || !this.engine) return;
    this.pendingTune = null;
    this.findTune(p.tune);
    const f = this.tune?.forms.find((x) => x.order === p.order);
    if (f) this.form = f;
  }

  /** The number of places of the chosen form, or null. */
  get places(): number | null {
    const c = this.choice;
    return c === null ? null : placeCount(c);
  }

  private judge(): void {
    const c = this.choice;
    if (!this.engine || !this.books || c === null) {
      this.judgement = null;
      return;
    }
    const start = now();
    this.judgement = shareUnchanged(
      this.judgement,
      judgeDesk(this.engine, this.books, c, this.placed),
    );
    measure(DESK_TIMING, start);
  }

  /** The characters used as rhyme feet, for leaving them out of what a foot is offered. */
  get usedFeet(): Set<string> {
    const out = new Set<string>();
    for (const l of this.judgement?.lines ?? []) {
      for (const c of l.cells) if (c.foot && c.zi !== null) out.add(c.zi);
    }
    return out;
  }
}

function sameCell(a: DeskCell, b: DeskCell): boolean {
  return (
    a.index === b.index &&
    a.asks === b.asks &&
    a.foot === b.foot &&
    a.mark === b.mark &&
    a.zi === b.zi &&
    a.tone === b.tone &&
    a.fault === b.fault &&
    a.rhymeFault === b.rhymeFault &&
    a.polyphonic === b.polyphonic
  );
}

/**
 * The new judgement, with every line and cell that did not change kept as the same object, so
 * the view redraws only what a keystroke changed.
 */
function shareUnchanged(before: DeskJudgement | null, after: DeskJudgement): DeskJudgement {
  if (before === null) return after;
  const lines = after.lines.map((line, i) => {
    const old = before.lines[i];
    if (!old) return line;
    const cells = line.cells.map((c, j) =>
      old.cells[j] && sameCell(old.cells[j], c) ? old.cells[j] : c,
    );
    const same =
      cells.length === old.cells.length &&
      cells.every((c, j) => c === old.cells[j]) &&
      line.faults.length === old.faults.length &&
      line.faults.every((f, k) => f === old.faults[k]);
    return same ? old : { cells, faults: line.faults };
  });
  return { ...after, lines };
}

function firstLineOf(d: Draft): string {
  const kind = d.form.kind;
  const chars = placedCharacters(d.text, kind);
  if (d.form.kind === "shi") return chars.slice(0, d.form.width).join("");
  const piece = d.text.split(/[^\u4e00-\u9fff]+/).find((p) => p !== "") ?? "";
  return [...piece].slice(0, 12).join("");
}

/** A draft's form as the list names it: 五律 · 平水韵, 《浣溪沙》格1 · 钦谱. */
function formLabel(f: DraftForm): string {
  if (f.kind === "ci") return `《${f.tune}》格${f.order} · ${PU_TITLES[f.pu]}`;
  const s = SHAPES.find((x) => x.key !== "pailv" && x.lines === f.lines && x.width === f.width);
  const name = s ? s.label : `${f.width === 5 ? "五言" : "七言"}排律${f.lines}句`;
  return `${name} · ${judgingLabel(f.yun)}`;
}
