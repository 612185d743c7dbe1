import type { LyricAnswer } from "../answers";
import { NAME_T2S, tuneBook } from "./books";
import {
  checkForm,
  type DuoyinHint,
  type FormCheck,
  type RhymeProblem,
  type ToneError,
} from "./check";
import type { ClBook } from "./cl";
import type { CiForm, CiTune, PuKey, TuneBook } from "./types";

export interface CiRequest {
  ci: string;
  cipai?: string;
  pu: PuKey;
}

export interface CiMatched extends LyricAnswer {
  matched: true;
  n_chars: number;
  tune: string;
  pu: PuKey;
  ti_order: number;
  chars: string[];
  marks: string;
  pattern: string;
  errors: ToneError[];
  rhyme_problems: RhymeProblem[];
  duoyin_hints: DuoyinHint[];
  /** Said about the check itself: a typed tune name the book lacks, read as a close one or by 钦谱. */
  notes?: string[];
}

interface CiLengthMiss extends LyricAnswer {
  matched: false;
  n_chars: number;
  reason: "length";
  tune: string;
  pu: PuKey;
  expect_lengths: number[];
  /** As on a matched answer: a typed name read as a close one, or judged by 钦谱. */
  notes?: string[];
}

interface CiNoTune extends LyricAnswer {
  matched: false;
  n_chars: number;
  pu: PuKey;
}

/** A typed tune name the book lacks, with no known name close to it. */
interface CiUnknownTune extends LyricAnswer {
  matched: false;
  n_chars: number;
  reason: "tune";
  /** The name as typed. */
  tune: string;
  pu: PuKey;
  /** Up to five known names that look most like it. */
  suggest: string[];
}

/** The engine's lyric answers, each a form of the answer the app reads. */
export type CiAnswer = CiMatched | CiLengthMiss | CiNoTune | CiUnknownTune;

/** The characters a lyric is counted in: the basic CJK block. */
export const isCjk = (c: string): boolean => c >= "\u4e00" && c <= "\u9fff";

export interface Lyric {
  chars: string[];
  /** Indexes of characters after which the writer put punctuation or a line break. */
  breaks: Set<number>;
}

/** The lyric's CJK characters in order, and where the writer broke it. */
export function readLyric(text: string): Lyric {
  const chars: string[] = [];
  const breaks = new Set<number>();
  for (const c of text) {
    if (isCjk(c)) chars.push(c);
    else if (chars.length > 0) breaks.add(chars.length - 1);
  }
  breaks.delete(chars.length - 1);
  return { chars, breaks };
}

const NAME_NOISE = /[\s《》〈〉「」『』"'“”‘’]/g;

const NAME_SPLIT = /[·・.．\-—:：,，]+/;
const simplify = (s: string) => [...s].map((c) => NAME_T2S.get(c) ?? c).join("");

/** The name a poet typed, cleaned: brackets, quotes and spaces dropped, in simplified characters. */
function cleanName(typed: string): string {
  return simplify(typed.replace(NAME_NOISE, ""));
}

const byName = new WeakMap<TuneBook, Map<string, CiTune[]>>();

/** The tunes a name stands for: the tune of that name first, then those that list it as an alias. */
function tunesNamed(book: TuneBook, name: string): CiTune[] {
  let names = byName.get(book);
  if (!names) {
    names = new Map();
    for (const t of book.tunes) names.set(t.name, [t]);
    for (const t of book.tunes) {
      for (const n of t.aliases) {
        const list = names.get(n);
        if (!list) names.set(n, [t]);
        else if (!list.includes(t)) list.push(t);
      }
    }
    byName.set(book, names);
  }
  return names.get(name) ?? [];
}

function exactTune(book: TuneBook, name: string): CiTune | null {
  return tunesNamed(book, name)[0] ?? null;
}

/**
 * The tunes a typed name stands for (its name or an alias, also in traditional characters): the
 * tune of that name first, then the tunes that list it as an alias (乌夜啼 is a tune of 钦谱 and
 * also a name of 相见欢).
 */
function findTunes(book: TuneBook, typed: string): CiTune[] {
  const name = typed.replace(NAME_NOISE, "");
  if (!name) return [];
  // "念奴娇·赤壁怀古": the tune is one of the pieces.
  const tries = [name, ...name.split(NAME_SPLIT).filter((s) => s && s !== name)];
  for (const t of tries) {
    // The simplified spelling first: 鷓鴣天 is 鹧鸪天 before it is an alias of 思越人.
    for (const cand of [simplify(t), t]) {
      const tunes = tunesNamed(book, cand);
      if (tunes.length) return tunes;
    }
  }
  return [];
}

/** The tune a typed name stands for: its name or an alias, also in traditional characters. */
export function findTune(book: TuneBook, typed: string): CiTune | null {
  return findTunes(book, typed)[0] ?? null;
}

const OTHER: Record<PuKey, PuKey> = { qin: "long", long: "qin" };

/** Edit distance between two names, character by character. */
function distance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let prev = y.map((_, j) => j + 1);
  prev.unshift(0);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) {
      const sub = prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1);
      cur.push(Math.min(sub, prev[j] + 1, cur[j - 1] + 1));
    }
    prev = cur;
  }
  return prev[y.length];
}

/** Known names near a typed one, nearest first, then in the book's order; each tune once. */
function nearNames(book: TuneBook, typed: string): { tune: CiTune; name: string; d: number }[] {
  const out: { tune: CiTune; name: string; d: number; rank: number }[] = [];
  book.tunes.forEach((tune, rank) => {
    let best: { name: string; d: number } | null = null;
    for (const name of [tune.name, ...tune.aliases]) {
      if (![...name].some((c) => typed.includes(c))) continue;
      const d = distance(typed, name);
      if (!best || d < best.d) best = { name, d };
    }
    if (best) out.push({ tune, ...best, rank });
  });
  return out.sort((a, b) => a.d - b.d || a.rank - b.rank);
}

export type TuneLookup =
  | { kind: "found"; tune: CiTune; note?: string }
  | { kind: "unknown"; typed: string; suggest: string[] };

/**
 * A typed name read against the book: the tune it names; else the tune whose name (or an alias)
 * is a single character away (念奴矫 → 念奴娇) when only one is, judged with a note; else
 * unknown, with up to five of the nearest names.
 */
export function lookUpTune(book: TuneBook, typed: string): TuneLookup {
  const exact = findTune(book, typed);
  if (exact) return { kind: "found", tune: exact };
  const pieces = typed.replace(NAME_NOISE, "").split(NAME_SPLIT).filter(Boolean);
  const name = cleanName(pieces[0] ?? typed);
  const near = nearNames(book, name);
  // Only one tune a character away: two (满庭红: 满江红, 满庭芳) leave the choice to the poet;
  // a tune of the other book (惜奴娇 beside 念奴娇) is that tune, not a misspelling.
  const close = near.filter((c) => c.d === 1);
  const elsewhere = findTune(tuneBook(OTHER[book.key]), typed) !== null;
  if ([...name].length >= 3 && close.length === 1 && !elsewhere) {
    const tune = near[0].tune;
    return { kind: "found", tune, note: `未收《${name}》，按《${tune.name}》判` };
  }
  const suggest = near.filter((c) => c.d < [...name].length).slice(0, 5);
  return { kind: "unknown", typed: name, suggest: suggest.map((c) => c.tune.name) };
}

/** Most CJK characters a title line holds ("水调歌头·丙辰中秋，欢饮达旦，大醉，作此篇，兼怀子由"). */
const TITLE_MAX = 40;

/**
 * A first line that names the tune ("满江红·写怀", "《浣溪沙》"), when more lines follow: the
 * tune it names, and the text without it. A line that only looks like a name (in 《》 or
 * followed by ·) is taken with the close tune, as a typed name would be.
 */
function titleLine(
  book: TuneBook,
  text: string,
): { lookup: TuneLookup & { kind: "found" }; rest: string } | null {
  const m = /^\s*([^\n]*)\n([\s\S]*)$/.exec(text);
  if (!m) return null;
  const [, line, rest] = m;
  const cjk = [...line].filter(isCjk).length;
  if (cjk === 0 || cjk > TITLE_MAX || ![...rest].some(isCjk)) return null;
  const bare = line.trim().replace(/^[《〈「『"“]/, "");
  const head = bare.split(/[\s《》〈〉「」『』"“”·・.．\-—:：]+/)[0];
  // Verse punctuation after the head ("江南好，风景旧曾谙") makes the line the lyric's own.
  if (/[，,。？！；、]/.test(head)) return null;
  const tune = exactTune(book, simplify(head));
  if (tune) return { lookup: { kind: "found", tune }, rest };
  // Brackets or a separator after the head say it is a name even when it is misspelt.
  if (!/^\s*[《〈「『"“]/.test(line) && !/^[^\s]+[·・]/.test(line.trim())) return null;
  const l = lookUpTune(book, head);
  return l.kind === "found" ? { lookup: l, rest } : null;
}

/** Disagreement between the writer's breaks and a form's lines: breaks where the form runs on. */
function breakMisfit(lyric: Lyric, form: CiForm): number {
  let n = 0;
  for (const i of lyric.breaks) if (form.marks[i] === "-") n++;
  return n;
}

interface Candidate {
  tune: CiTune;
  form: CiForm;
  check: FormCheck;
  misfit: number;
  /** Feet that rhyme in their section. */
  feet: number;
  rank: number;
}

/**
 * Fewest faults, then the writer's breaks, then the most feet that rhyme (梧桐树 rhymes in the form
 * that asks it to), then the tune and the form most used, then the book's order.
 */
function better(a: Candidate, b: Candidate): boolean {
  if (a.check.faults !== b.check.faults) return a.check.faults < b.check.faults;
  if (a.misfit !== b.misfit) return a.misfit < b.misfit;
  if (a.feet !== b.feet) return a.feet > b.feet;
  if (a.tune !== b.tune && (a.tune.uses ?? 0) !== (b.tune.uses ?? 0))
    return (a.tune.uses ?? 0) > (b.tune.uses ?? 0);
  if ((a.form.uses ?? 0) !== (b.form.uses ?? 0)) return (a.form.uses ?? 0) > (b.form.uses ?? 0);
  return a.rank < b.rank;
}

function bestOf(lyric: Lyric, options: [CiTune, CiForm][], rhymes: ClBook): Candidate | null {
  let best: Candidate | null = null;
  options.forEach(([tune, form], rank) => {
    const check = checkForm(lyric.chars, form, rhymes);
    let feet = 0;
    for (const f of form.feet) if (check.marks[f.idx] === "韵") feet++;
    const c: Candidate = {
      tune,
      form,
      check,
      misfit: breakMisfit(lyric, form),
      feet: feet - check.rhymeProblems.length,
      rank,
    };
    if (!best || better(c, best)) best = c;
  });
  return best;
}

/** The tunes a typed name settles on, in the book asked for or, for a tune 龙谱 lacks, in 钦谱. */
type Resolved =
  | { kind: "found"; pu: PuKey; tunes: CiTune[]; notes: string[] }
  | { kind: "unknown"; typed: string; suggest: string[] };

function resolveName(pu: PuKey, typed: string): Resolved {
  const tunes = findTunes(tuneBook(pu), typed);
  if (tunes.length) return { kind: "found", pu, tunes, notes: [] };
  if (pu === "long") {
    const qin = findTunes(tuneBook("qin"), typed);
    // A name 钦谱 knows for a tune 龙谱 charts under another of its names (于中好: 鹧鸪天).
    for (const t of qin) {
      for (const n of [t.name, ...t.aliases]) {
        const long = findTunes(tuneBook("long"), n);
        if (long.length) return { kind: "found", pu, tunes: long, notes: [] };
      }
    }
    if (qin.length) {
      return {
        kind: "found",
        pu: "qin",
        tunes: qin,
        notes: [`龙谱未收《${qin[0].name}》，按钦谱判`],
      };
    }
  }
  const l = lookUpTune(tuneBook(pu), typed);
  if (l.kind === "unknown") return l;
  return { kind: "found", pu, tunes: [l.tune], notes: l.note ? [l.note] : [] };
}

/** Checks one lyric against the named tune, or against every tune when no name is given. */
export function checkCi(req: CiRequest, rhymes: ClBook): CiAnswer {
  let pu = req.pu;
  let text = req.ci;
  let named: CiTune[] = [];
  const notes: string[] = [];
  const typed = req.cipai?.trim();
  if (typed) {
    const r = resolveName(pu, typed);
    if (r.kind === "unknown") {
      const n = readLyric(text).chars.length;
      return {
        matched: false,
        n_chars: n,
        reason: "tune",
        tune: r.typed,
        pu,
        suggest: r.suggest,
      };
    }
    named = r.tunes;
    pu = r.pu;
    notes.push(...r.notes);
  } else {
    let title = titleLine(tuneBook(pu), text);
    let titlePu = pu;
    if (!title && pu === "long") {
      title = titleLine(tuneBook("qin"), text);
      titlePu = "qin";
    }
    // A first line that is the tune's name and also its first words ("江南好" alone on a line) stays
    // when only the whole text has a length of the tune.
    const fits = (t: string) =>
      title?.lookup.tune.forms.some((f) => f.n === readLyric(t).chars.length);
    if (title && (fits(title.rest) || !fits(text))) {
      named = [title.lookup.tune];
      text = title.rest;
      if (titlePu !== pu) {
        // The title names a tune only 钦谱 charts.
        const r = resolveName(pu, title.lookup.tune.name);
        if (r.kind === "found") {
          named = r.tunes;
          pu = r.pu;
          notes.push(...r.notes);
        }
      }
      if (title.lookup.note) notes.push(title.lookup.note);
    }
  }
  const noted = notes.length > 0 ? { notes } : {};
  const lyric = readLyric(text);
  const n = lyric.chars.length;
  const book = tuneBook(pu);
  let options: [CiTune, CiForm][] = [];
  if (named.length) {
    for (const t of named) for (const f of t.forms) if (f.n === n) options.push([t, f]);
    if (options.length === 0) {
      const lengths = [...new Set(named[0].forms.map((f) => f.n))].sort((a, b) => a - b);
      return {
        matched: false,
        n_chars: n,
        reason: "length",
        tune: named[0].name,
        pu,
        expect_lengths: lengths,
        ...noted,
      };
    }
  } else {
    for (const t of book.tunes) for (const f of t.forms) if (f.n === n) options.push([t, f]);
  }
  const best = bestOf(lyric, options, rhymes);
  if (!best) return { matched: false, n_chars: n, pu };
  const { tune, form, check } = best;
  return {
    matched: true,
    n_chars: n,
    tune: tune.name,
    pu,
    ti_order: form.order,
    chars: lyric.chars,
    marks: check.marks,
    pattern: form.tones.join(""),
    errors: check.errors,
    rhyme_problems: check.rhymeProblems,
    duoyin_hints: check.hints,
    ...noted,
  };
}
