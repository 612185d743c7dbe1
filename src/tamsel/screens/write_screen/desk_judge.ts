import type { LyricAnswer, ShiAnswer } from "#engine/answers";
import type { ClReading, Readings, RhymeBooks } from "#engine/common/books";
import { isLevel, JUDGING_BOOKS, judgingLabel, type JudgingKey } from "#engine/common/rhyme_book";
import type { CiForm } from "#engine/ci/types";
import type * as OfflineEngine from "../../services/offline_engine";
import type { CheckViews } from "../gelv_screen/check_stage";

/**
 * The writing desk's judgement: the engine's own checks run on the poem as far as it is typed,
 * each empty place standing for a character the books lack (the engine reads it as either tone
 * and never faults it), and their answers laid onto the template's cells.
 */

/** What the desk takes from the engine's chunk, and from the answers' views the poem's rhyme. */
export type DeskEngine = Pick<
  typeof OfflineEngine,
  | "checkShi"
  | "baseLine"
  | "checkForm"
  | "clBookOf"
  | "partNumeral"
  | "tuneBook"
  | "lookUpTune"
  | "booksOf"
> &
  Pick<CheckViews, "poemRhyme">;

/** An empty place: an ideograph no rhyme book holds, so the engine reads it as unknown. */
const BLANK = "\u9fc3";
/** Stand-ins that fix the second place of the first line to the chosen start (平起, 仄起). */
const LEVEL_STAND_IN = "\u9fc4";
const OBLIQUE_STAND_IN = "\u9fc5";
/** Characters whose readings the stand-ins borrow: level, and oblique, in every judging book. */
const LEVEL_MODEL = "东";
const OBLIQUE_MODEL = "去";
const NONE: Readings = Object.freeze({ ps: [], cl: [], ty: [], sy: [] });

/** The desk's view of the rhyme books: the blank and the stand-ins beside every real character. */
const deskBooksOf = new WeakMap<RhymeBooks, RhymeBooks>();
function deskBooks(books: RhymeBooks): RhymeBooks {
  let d = deskBooksOf.get(books);
  if (!d) {
    const own = Object.create(books) as RhymeBooks & { lookup: RhymeBooks["lookup"] };
    own.lookup = (ch: string) =>
      ch === BLANK
        ? NONE
        : ch === LEVEL_STAND_IN
          ? books.lookup(LEVEL_MODEL)
          : ch === OBLIQUE_STAND_IN
            ? books.lookup(OBLIQUE_MODEL)
            : books.lookup(ch);
    d = own;
    deskBooksOf.set(books, d);
  }
  return d;
}

/** What one place asks: a tone, or either (中). */
type Asks = "平" | "仄" | "中";

export interface DeskCell {
  /** Index of the place in the whole template. */
  index: number;
  asks: Asks;
  /** A rhyme foot. */
  foot: boolean;
  /** A lyric's mark after this place: 句 ends a line, 读 a pause (a rhyme's end is `foot`). */
  mark: "句" | "读" | null;
  zi: string | null;
  /** The tone the character is read in (平, 仄, ? when the book lacks it), empty for none. */
  tone: string;
  /** The words of a broken place: 此处应平, 此处应仄. */
  fault: string | null;
  /** A rhyme foot out of the poem's rhyme. */
  rhymeFault: boolean;
  /** A character of several readings, to confirm. */
  polyphonic: boolean;
}

export interface DeskLine {
  cells: DeskCell[];
  /** Faults of the whole line, as the result view words them: 第3句犯孤平, 第3、4句失粘 … */
  faults: string[];
}

export interface DeskJudgement {
  lines: DeskLine[];
  /** "本诗押一东", once a foot is in; null before. */
  rhymeText: string | null;
  /** The rhyme part itself, for the characters offered at a foot. */
  rhyme: { book: "ps" | "ty" | "sy" | "cl"; part: string; tones: number[] } | null;
  /** Faults of the whole poem: 重韵. */
  poemFaults: string[];
  /** Characters typed beyond the template's end. */
  extra: number;
  /** Why the engine does not judge the poem as regulated verse (仄韵古体 …). */
  reason: string | null;
  /** The form as the engine read it: 五言律诗 · 仄起首句不入韵. */
  format: string | null;
  /** Every cell filled and no fault found. */
  complete: boolean;
  ok: boolean;
}

/** A regulated form: its number of lines and characters per line. */
interface ShiShape {
  lines: number;
  width: 5 | 7;
}

export interface ShiChoice {
  kind: "shi";
  shape: ShiShape;
  /** The tone of the first line's second character (平起, 仄起), or null: the first line decides. */
  start: "平" | "仄" | null;
  /** Whether the first line rhymes, or null: the first line decides. */
  firstRhymes: boolean | null;
  yun: JudgingKey;
}

export interface CiChoice {
  kind: "ci";
  form: CiForm;
  tune: string;
  pu: "qin" | "long";
}

export type DeskChoice = ShiChoice | CiChoice;

const SHI_IDEOGRAPH = /\p{Unified_Ideograph}/u;
const CI_IDEOGRAPH = /[\u4e00-\u9fff]/;

/** The characters of a typed text that take places, as each engine counts them. */
export function placedCharacters(text: string, kind: DeskChoice["kind"]): string[] {
  const test = kind === "shi" ? SHI_IDEOGRAPH : CI_IDEOGRAPH;
  const out: string[] = [];
  for (const c of text.replace(/[\uFE00-\uFE0F]/g, "")) if (test.test(c)) out.push(c);
  return out;
}

/** The number of places of a choice. */
export function placeCount(choice: DeskChoice): number {
  return choice.kind === "shi" ? choice.shape.lines * choice.shape.width : choice.form.n;
}

const toneText = (t: number): "平" | "仄" => (t === 1 ? "平" : "仄");
const wants = (t: string) => (t === "平" ? "此处应平" : "此处应仄");

/** "第3句犯孤平" → [3, the text]; "第3、4句失粘" → [4, the text]. */
function lineOf(text: string): number | null {
  const m = /^第(\d+)(?:、(\d+))?句/.exec(text);
  if (!m) return null;
  return Number(m[2] ?? m[1]);
}

/** Whether a character of the judging book may be read level, oblique, or both (1, 2, 3). */
function toneMask(books: RhymeBooks, yun: JudgingKey, ch: string): number {
  const book = JUDGING_BOOKS[yun];
  let mask = 0;
  for (const r of books.lookup(ch)[book]) mask |= isLevel(book, r.tone) ? 1 : 2;
  if (mask === 3 && book === "ps") {
    const rare = books.rarePs(ch);
    if (rare) mask &= rare === "平" ? ~1 : ~2;
  }
  return mask;
}

/** Line i's second tone and last tone in a form that starts with `start`. */
function shiTemplate(
  engine: DeskEngine,
  shape: ShiShape,
  start: "平" | "仄" | null,
  firstRhymes: boolean | null,
): { asks: Asks[][]; feet: boolean[] } {
  const P = 1 as const;
  const Z = 2 as const;
  const asks: Asks[][] = [];
  const feet: boolean[] = [];
  let second: typeof P | typeof Z = start === "仄" ? Z : P;
  for (let i = 0; i < shape.lines; i++) {
    if (i > 0) second = i % 2 === 1 ? (second === P ? Z : P) : second;
    const foot = i % 2 === 1 || (i === 0 && firstRhymes === true);
    feet.push(foot);
    const end = foot ? P : Z;
    const tones = engine.baseLine(shape.width, second, end).tones;
    asks.push(
      tones.map((t, j) => {
        const last = j === shape.width - 1;
        if (last && i === 0 && firstRhymes === null) return "中";
        if (!last && start === null) return "中";
        return j % 2 === 1 || last ? toneText(t) : "中";
      }),
    );
  }
  return { asks, feet };
}

/** Judges a regulated poem as far as it is typed. */
export function judgeShi(
  engine: DeskEngine,
  books: RhymeBooks,
  choice: ShiChoice,
  typed: readonly string[],
): { judgement: DeskJudgement; answer: ShiAnswer } {
  const { lines: n, width } = choice.shape;
  const places = n * width;
  const zis: (string | null)[] = [];
  for (let k = 0; k < places; k++) zis.push(typed[k] ?? null);
  const desk = deskBooks(books);

  const text: string[] = zis.map((z) => z ?? BLANK);
  // A chosen start fixes the first line's second character; one that cannot be read so breaks it.
  let startFault: string | null = null;
  if (choice.start !== null) {
    const z = zis[1];
    const want = choice.start === "平" ? 1 : 2;
    if (
      z !== null &&
      toneMask(books, choice.yun, z) !== 0 &&
      !(toneMask(books, choice.yun, z) & want)
    ) {
      startFault = wants(choice.start);
    }
    text[1] = choice.start === "平" ? LEVEL_STAND_IN : OBLIQUE_STAND_IN;
  }
  const poem: string[] = [];
  for (let i = 0; i < n; i++) poem.push(text.slice(i * width, (i + 1) * width).join(""));
  const answer = engine.checkShi(poem.join("\n"), choice.yun, desk);

  const typedStart = zis[1] !== null;
  const typedFirstFoot = zis[width - 1] !== null;
  const format = answer.format ?? "";
  const readStart: "平" | "仄" | null =
    choice.start ?? (typedStart && format ? (format.startsWith("平起") ? "平" : "仄") : null);
  const readFirst = format.includes("首句入韵");
  const firstRhymes: boolean | null =
    choice.firstRhymes ?? (typedFirstFoot && format ? readFirst : null);
  const template = shiTemplate(engine, choice.shape, readStart, firstRhymes);

  const wrong = new Map<string, string>();
  for (const e of answer.errors ?? []) wrong.set(`${e[0]},${e[1]}`, wants(e[3]));
  if (startFault) wrong.set("1,2", startFault);
  const polyphonic = new Set(
    (answer.duoyin ?? []).filter((d) => d[2] !== BLANK).map((d) => `${d[0]},${d[1]}`),
  );
  const feetLines = new Set((answer.yunjiao ?? []).map((y) => y.line));
  const outLines = new Set<number>();
  const lineFaults: string[][] = Array.from({ length: n }, () => []);
  for (const p of answer.rhyme_problems ?? []) {
    const l = lineOf(p);
    if (l !== null) {
      outLines.add(l);
      lineFaults[l - 1]?.push(p.replace(/〔[^〕]*〕/, ""));
    }
  }
  for (const t of [...(answer.gu_san ?? []), ...(answer.shizhan ?? [])]) {
    if (t.includes(BLANK)) continue;
    const l = lineOf(t);
    if (l !== null) lineFaults[l - 1]?.push(t);
  }
  // A chosen first-line rhyme that the first line does not keep.
  if (choice.firstRhymes !== null && typedFirstFoot && answer.format) {
    const z = zis[width - 1]!;
    const level = toneMask(books, choice.yun, z) & 1;
    if (choice.firstRhymes && !readFirst) {
      if (!level) wrong.set(`1,${width}`, "此处应平");
      else if (answer.yunjiao?.some((y) => y.line === 2)) outLines.add(1);
    } else if (!choice.firstRhymes && readFirst) {
      wrong.set(`1,${width}`, "此处应仄");
    }
  }

  const annotate = answer.annotate ?? [];
  const lines: DeskLine[] = [];
  let faults = 0;
  for (let i = 0; i < n; i++) {
    const cells: DeskCell[] = [];
    for (let j = 0; j < width; j++) {
      const k = i * width + j;
      const key = `${i + 1},${j + 1}`;
      const zi = zis[k];
      const fault = zi === null ? null : (wrong.get(key) ?? null);
      const last = j === width - 1;
      const foot = last && (feetLines.has(i + 1) || template.feet[i]);
      let tone = "";
      if (zi !== null) {
        tone = annotate[i]?.[j] ?? "";
        if (fault) tone = fault === "此处应平" ? "仄" : "平";
        if (k === 1 && choice.start !== null && !fault) tone = choice.start;
      }
      const rhymeFault = zi !== null && last && outLines.has(i + 1);
      if (fault) faults++;
      cells.push({
        index: k,
        asks: foot ? "平" : template.asks[i][j],
        foot,
        mark: null,
        zi,
        tone,
        fault,
        rhymeFault,
        polyphonic: zi !== null && polyphonic.has(key),
      });
    }
    faults += lineFaults[i].length;
    lines.push({ cells, faults: lineFaults[i] });
  }

  // 重韵 among the typed feet only: empty places are all the same unknown character.
  const repeated = (answer.chongzi ?? "")
    .replace(/^重韵：/, "")
    .split("、")
    .filter((c) => c !== "" && c !== BLANK);
  const chongyun = repeated.length > 0 ? `重韵：${repeated.join("、")}` : null;
  const found = answer.reason === undefined ? engine.poemRhyme(answer) : null;
  const yunName = judgingLabel(choice.yun);
  const book = JUDGING_BOOKS[choice.yun];
  const rhyme = found ? { book, part: found.part, tones: levelTones(book) } : null;
  const filled = zis.every((z) => z !== null);
  return {
    answer,
    judgement: {
      lines,
      rhymeText: found ? `本诗押${found.part}` : null,
      rhyme,
      poemFaults: chongyun ? [chongyun] : [],
      extra: Math.max(0, typed.length - places),
      reason: answer.reason ?? null,
      format: answer.form && filled ? `${answer.form} · ${answer.format} · ${yunName}` : null,
      complete: filled,
      ok: filled && faults === 0 && chongyun === null && answer.reason === undefined,
    },
  };
}

function levelTones(book: "ps" | "ty" | "sy"): number[] {
  return book === "ps" ? [12] : [1, 2];
}

/** 词林正韵 tone codes a foot asking for `asks` may rhyme in. */
function clTones(asks: Asks, reading?: ClReading): number[] {
  if (asks === "平") return [12];
  if (asks === "仄") return reading?.tone === 5 ? [5] : [3, 4];
  return reading ? (reading.tone === 12 ? [12] : reading.tone === 5 ? [5] : [3, 4]) : [12];
}

/** Judges a lyric as far as it is typed, against the chosen form of its tune. */
export function judgeCi(
  engine: DeskEngine,
  books: RhymeBooks,
  choice: CiChoice,
  typed: readonly string[],
): { judgement: DeskJudgement; answer: LyricAnswer } {
  const form = choice.form;
  const zis: (string | null)[] = [];
  for (let k = 0; k < form.n; k++) zis.push(typed[k] ?? null);
  const desk = deskBooks(books);
  const check = engine.checkForm(
    zis.map((z) => z ?? BLANK),
    form,
    engine.clBookOf(desk),
  );
  const wrong = new Map<number, string>();
  for (const e of check.errors) wrong.set(e[0], wants(e[2]));
  const out = new Map(check.rhymeProblems.map((p) => [p.idx, p]));
  const hinted = new Set(check.hints.filter((h) => h[1] !== BLANK).map((h) => h[0]));
  const footAt = new Set(form.feet.map((f) => f.idx));

  const lines: DeskLine[] = [];
  let current: DeskCell[] = [];
  let currentFaults: string[] = [];
  let faults = 0;
  let lineNo = 1;
  let pos = 1;
  for (let i = 0; i < form.n; i++) {
    const zi = zis[i];
    const fault = zi === null ? null : (wrong.get(i) ?? null);
    let tone = "";
    if (zi !== null) {
      const rs = books.lookup(zi).cl;
      const level = rs.some((r) => r.tone === 12);
      const oblique = rs.some((r) => r.tone !== 12);
      tone = rs.length === 0 ? "?" : level && oblique ? form.tones[i] : level ? "平" : "仄";
      if (fault) tone = fault === "此处应平" ? "仄" : "平";
    }
    const p = out.get(i);
    if (p && zi !== null) {
      currentFaults.push(
        `第${lineNo}句第${pos}字「${p.char}」属词林正韵第${p.parts.join("/")}部，与本韵段的韵脚（第${p.group_part}部）不同部`,
      );
    }
    if (fault) faults++;
    const mark = check.marks[i];
    current.push({
      index: i,
      asks: form.tones[i],
      // An optional foot that does not rhyme the engine marks a plain line end.
      foot: footAt.has(i) && check.marks[i] === "韵",
      mark: mark === "句" || mark === "读" ? mark : null,
      zi,
      tone,
      fault,
      rhymeFault: p !== undefined && zi !== null,
      polyphonic: zi !== null && hinted.has(i),
    });
    pos++;
    if (mark === "句" || mark === "韵") {
      faults += currentFaults.length;
      lines.push({ cells: current, faults: currentFaults });
      current = [];
      currentFaults = [];
      lineNo++;
      pos = 1;
    }
  }
  if (current.length > 0) lines.push({ cells: current, faults: currentFaults });

  // The rhyme: the 部 the engine holds the first foot's section to, else the first foot's own.
  let rhyme: DeskJudgement["rhyme"] = null;
  const first =
    form.feet.find((f) => zis[f.idx] !== null && !f.optional) ??
    form.feet.find((f) => zis[f.idx] !== null);
  if (first) {
    const asks = form.tones[first.idx];
    const all = books.lookup(zis[first.idx]!).cl;
    const fitting = all.filter((r) => asks === "中" || (r.tone === 12) === (asks === "平"));
    const rs = fitting.length > 0 ? fitting : all;
    const problem = check.rhymeProblems.find((q) =>
      form.feet.some((f) => f.idx === q.idx && f.section === first.section),
    );
    let part: number | undefined = rs[0]?.part;
    if (problem) {
      for (let k = 1; k < 40; k++)
        if (engine.partNumeral(k) === String(problem.group_part)) part = k;
    }
    if (part !== undefined) {
      const reading = rs.find((r) => r.part === part) ?? rs[0];
      rhyme = { book: "cl", part: String(part), tones: clTones(asks, reading) };
    }
  }
  return finish(rhyme ? engine.partNumeral(Number(rhyme.part)) : null);

  function finish(part: string | null) {
    const filled = zis.every((z) => z !== null);
    const answer: LyricAnswer = {
      matched: true,
      n_chars: form.n,
      tune: choice.tune,
      pu: choice.pu,
      ti_order: form.order,
      chars: zis.map((z) => z ?? BLANK),
      marks: check.marks,
      pattern: form.tones.join(""),
      errors: check.errors,
      rhyme_problems: check.rhymeProblems,
      duoyin_hints: check.hints,
    };
    return {
      answer,
      judgement: {
        lines,
        rhymeText: part !== null ? `本词押第${part}部` : null,
        rhyme,
        poemFaults: [],
        extra: Math.max(0, typed.length - form.n),
        reason: null,
        format: filled ? `《${choice.tune}》· 格${form.order} · ${form.n}字 · 词林正韵` : null,
        complete: filled,
        ok: filled && faults === 0,
      },
    };
  }
}

/** Judges what is typed against the chosen form. */
export function judgeDesk(
  engine: DeskEngine,
  books: RhymeBooks,
  choice: DeskChoice,
  typed: readonly string[],
): DeskJudgement {
  return choice.kind === "shi"
    ? judgeShi(engine, books, choice, typed).judgement
    : judgeCi(engine, books, choice, typed).judgement;
}
