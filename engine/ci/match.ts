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

export interface CiMatched {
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
}

export interface CiLengthMiss {
  matched: false;
  n_chars: number;
  reason: "length";
  tune: string;
  pu: PuKey;
  expect_lengths: number[];
}

export interface CiNoTune {
  matched: false;
  n_chars: number;
  pu: PuKey;
}

export type CiAnswer = CiMatched | CiLengthMiss | CiNoTune;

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

/** The tune a typed name stands for: its name or an alias, also in traditional characters. */
export function findTune(book: TuneBook, typed: string): CiTune | null {
  const name = typed.replace(NAME_NOISE, "");
  if (!name) return null;
  // "念奴娇·赤壁怀古": the tune is one of the pieces.
  const tries = [name, ...name.split(/[·・.．\-—]+/).filter((s) => s && s !== name)];
  const simplify = (s: string) => [...s].map((c) => NAME_T2S.get(c) ?? c).join("");
  for (const t of tries) {
    for (const cand of [t, simplify(t)]) {
      const tune = book.tunes.find((x) => x.name === cand || x.aliases.includes(cand));
      if (tune) return tune;
    }
  }
  return null;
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
  rank: number;
}

function better(a: Candidate, b: Candidate): boolean {
  if (a.check.faults !== b.check.faults) return a.check.faults < b.check.faults;
  if (a.misfit !== b.misfit) return a.misfit < b.misfit;
  return a.rank < b.rank;
}

function bestOf(lyric: Lyric, options: [CiTune, CiForm][], rhymes: ClBook): Candidate | null {
  let best: Candidate | null = null;
  options.forEach(([tune, form], rank) => {
    const c: Candidate = {
      tune,
      form,
      check: checkForm(lyric.chars, form, rhymes),
      misfit: breakMisfit(lyric, form),
      rank,
    };
    if (!best || better(c, best)) best = c;
  });
  return best;
}

/** Checks one lyric against the named tune, or against every tune when no name is given. */
export function checkCi(req: CiRequest, rhymes: ClBook): CiAnswer {
  const book = tuneBook(req.pu);
  const lyric = readLyric(req.ci);
  const n = lyric.chars.length;
  const named = req.cipai ? findTune(book, req.cipai) : null;
  let options: [CiTune, CiForm][];
  if (named) {
    options = named.forms.filter((f) => f.n === n).map((f) => [named, f]);
    if (options.length === 0) {
      const lengths = [...new Set(named.forms.map((f) => f.n))].sort((a, b) => a - b);
      return {
        matched: false,
        n_chars: n,
        reason: "length",
        tune: named.name,
        pu: req.pu,
        expect_lengths: lengths,
      };
    }
  } else {
    options = [];
    for (const t of book.tunes) for (const f of t.forms) if (f.n === n) options.push([t, f]);
  }
  const best = bestOf(lyric, options, rhymes);
  if (!best) return { matched: false, n_chars: n, pu: req.pu };
  const { tune, form, check } = best;
  return {
    matched: true,
    n_chars: n,
    tune: tune.name,
    pu: req.pu,
    ti_order: form.order,
    chars: lyric.chars,
    marks: check.marks,
    pattern: form.tones.join(""),
    errors: check.errors,
    rhyme_problems: check.rhymeProblems,
    duoyin_hints: check.hints,
  };
}
