import { type ClBook, type ClReading, isLevel, readingsInWords, toneClass } from "./cl";
import type { CiForm, Tone } from "./types";

export type ToneError = [number, string, "平" | "仄"];

export interface RhymeProblem {
  idx: number;
  char: string;
  /** The foot's 部 in Chinese numerals ("五"), and the section's. */
  parts: string[];
  group_part: string;
}

export type DuoyinHint = [number, string];

export interface FormCheck {
  errors: ToneError[];
  rhymeProblems: RhymeProblem[];
  hints: DuoyinHint[];
  /** One mark per character; an optional foot that does not rhyme is marked 句. */
  marks: string;
  faults: number;
}

/** Whether a reading may stand where `tone` is asked for. */
function fits(r: ClReading, tone: Tone): boolean {
  return tone === "中" || (tone === "平") === isLevel(r);
}

const DIGITS = "〇一二三四五六七八九";

/** A 部 number in Chinese numerals, as it is read: 5 → "五", 17 → "十七", 10 → "十". */
export function partNumeral(n: number): string {
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return (tens > 1 ? DIGITS[tens] : "") + "十" + (ones ? DIGITS[ones] : "");
}

function distinctParts(rs: readonly ClReading[]): number[] {
  const out: number[] = [];
  for (const r of rs) if (!out.includes(r.part)) out.push(r.part);
  return out;
}

/** Checks the characters of a lyric against one form of the same length. */
export function checkForm(chars: readonly string[], form: CiForm, book: ClBook): FormCheck {
  const errors: ToneError[] = [];
  const hints: DuoyinHint[] = [];
  const readings = readingsInWords(chars, form.marks, book);
  const footAt = new Set(form.feet.map((f) => f.idx));
  for (let i = 0; i < form.n; i++) {
    const tone = form.tones[i];
    const rs = readings[i];
    const counts = tone !== "中" || footAt.has(i);
    if (rs.length === 0) {
      if (counts) hints.push([i, chars[i]]);
      continue;
    }
    const cls = toneClass(rs);
    if (cls === undefined) {
      if (counts) hints.push([i, chars[i]]);
      continue;
    }
    if (tone !== "中" && tone !== cls) errors.push([i, chars[i], tone]);
  }

  const marks = form.marks.slice();
  const rhymeProblems: RhymeProblem[] = [];
  const sections = new Map<number, number[]>();
  form.feet.forEach((f, k) => {
    const list = sections.get(f.section);
    if (list) list.push(k);
    else sections.set(f.section, [k]);
  });
  for (const members of sections.values()) {
    // The parts each foot may rhyme in: those of its readings in the tone its position asks for.
    const cand = members.map((k) => {
      const foot = form.feet[k];
      const rs = readings[foot.idx];
      const fitting = rs.filter((r) => fits(r, form.tones[foot.idx]));
      return distinctParts(fitting.length > 0 ? fitting : rs);
    });
    // The section's 部 is the one most of its required feet share; the earliest foot breaks ties.
    const votes = new Map<number, number>();
    members.forEach((k, j) => {
      if (form.feet[k].optional) return;
      for (const p of cand[j]) votes.set(p, (votes.get(p) ?? 0) + 1);
    });
    let group = -1;
    let best = 0;
    members.forEach((k, j) => {
      for (const p of cand[j]) {
        const v = votes.get(p) ?? 0;
        if (v > best) {
          best = v;
          group = p;
        }
      }
    });
    if (group < 0) continue;
    members.forEach((k, j) => {
      const foot = form.feet[k];
      const rs = readings[foot.idx];
      if (rs.length === 0 || cand[j].includes(group)) return;
      if (foot.optional) {
        marks[foot.idx] = "句";
        return;
      }
      rhymeProblems.push({
        idx: foot.idx,
        char: chars[foot.idx],
        parts: distinctParts(rs).map(partNumeral),
        group_part: partNumeral(group),
      });
    });
  }
  rhymeProblems.sort((a, b) => a.idx - b.idx);
  return {
    errors,
    rhymeProblems,
    hints,
    marks: marks.join(""),
    faults: errors.length + rhymeProblems.length,
  };
}
