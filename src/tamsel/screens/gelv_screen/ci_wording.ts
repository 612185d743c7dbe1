import { PU_TITLES, type PuKey } from "#engine/common/tune_books";
import type { LyricAnswer } from "../../services/gelv_service";
import type { CellModel, ResultModel } from "./result_model";

const CI_OK_TITLE = "✓ 合谱 · 未发现平仄与用韵问题";
const CI_FAIL_TITLE = "✗ 不合谱";

/** The label of a tune book's key; empty for a key that names none. */
export function puLabel(v: string | undefined): string {
  return v !== undefined && Object.hasOwn(PU_TITLES, v) ? PU_TITLES[v as PuKey] : "";
}

/** A missing element shown in a text. */
const MISSING = "?";

/** Lines of character indexes, cut after each "句" or "韵" mark. */
export function cutLines(count: number, marks: readonly string[]): number[][] {
  const lines: number[][] = [];
  let current: number[] = [];
  for (let i = 0; i < count; i++) {
    current.push(i);
    const m = marks[i] ?? "";
    if (m === "句" || m === "韵") {
      lines.push(current);
      current = [];
    }
  }
  if (current.length > 0) lines.push(current);
  return lines;
}

/** Builds `where`: a character index as "第L句第P字", "?" for a place that does not exist. */
export function whereOf(lines: readonly number[][]): (index: number) => string {
  const positions = new Map<number, [number, number]>();
  lines.forEach((line, L) => line.forEach((i, P) => positions.set(i, [L + 1, P + 1])));
  return (index) => {
    const pos = positions.get(index);
    return pos ? `第${pos[0]}句第${pos[1]}字` : `第${MISSING}句第${MISSING}字`;
  };
}

function toneLabel(required: string): string {
  return required === "平" ? "应平" : "应仄";
}

function unmatchedSentence(r: LyricAnswer): string {
  const n = r.n_chars ?? MISSING;
  if (r.reason === "length") {
    const tune = r.tune ?? "";
    const lengths = (r.expect_lengths ?? []).join(" / ");
    return `字数不合：本篇 ${n} 字，《${tune}》在${puLabel(r.pu)}里各体为 ${lengths} 字。`;
  }
  if (r.reason === "tune") {
    const names = (r.suggest ?? []).slice(0, 5);
    const tune = r.tune ?? "";
    return names.length > 0
      ? `词谱未收《${tune}》，可选：${names.join("、")}。`
      : `词谱未收《${tune}》。`;
  }
  return `未找到 ${n} 字的词牌——请填上词牌名再试，或核对字数。`;
}

/** Everything the lyric view draws for one answer. */
export function ciResultModel(r: LyricAnswer): ResultModel {
  if (r.error !== undefined) return { kind: "failure", text: "检查失败：" + r.error };
  if (r.matched !== true) return { kind: "unchecked", text: unmatchedSentence(r) };

  const chars = r.chars ?? [];
  const marks = (r.marks ?? "").split("");
  const pattern = (r.pattern ?? "").split("");
  const errors = r.errors ?? [];
  const rhymeProblems = r.rhyme_problems ?? [];
  const hints = r.duoyin_hints ?? [];

  const wrongTones = new Map<number, string>();
  for (const e of errors) wrongTones.set(e[0], toneLabel(e[2]));
  const faulted = new Set(rhymeProblems.map((p) => p.idx));
  const hinted = new Set(hints.map((h) => h[0]));

  const lines = cutLines(chars.length, marks);
  const where = whereOf(lines);

  const problems: string[] = [];
  if (errors.length > 0) {
    const each = errors.map((e) => `${where(e[0])}「${e[1]}」${toneLabel(e[2])}`);
    problems.push("平仄有误：" + each.join("；"));
  }
  for (const p of rhymeProblems) {
    problems.push(
      `用韵：${where(p.idx)}「${p.char}」属词林正韵第${p.parts.join("/")}` +
        `部，与本韵段的韵脚（第${p.group_part}部）不同部`,
    );
  }

  // The engine's own notes (a misspelt tune read as a close one).
  const notes = (r.notes ?? []).filter((t) => t !== "");
  if (hints.length > 0) {
    const each = hints.map((h) => `${where(h[0])}「${h[1]}」`);
    notes.push("⚠ 多音字或韵书未收，请自行确认：" + each.join("、"));
  }

  const feet = chars.filter((_, j) => marks[j] === "韵");

  const cells: CellModel[][] = lines.map((line) =>
    line.map((i) => {
      const wrong = wrongTones.get(i);
      return {
        zi: chars[i],
        tone: wrong ?? (i < pattern.length ? pattern[i] : ""),
        faulty: wrong !== undefined || faulted.has(i),
        rhymeFoot: marks[i] === "韵",
        rhymeFault: false,
        polyphonic: hinted.has(i),
        pause: marks[i] === "读",
      };
    }),
  );

  const ok = problems.length === 0;
  return {
    kind: "checked",
    badge:
      `《${r.tune ?? MISSING}》· 格${r.ti_order ?? MISSING} · ${r.n_chars ?? MISSING}字 · ` +
      `${puLabel(r.pu)} · 词林正韵`,
    lines: cells,
    rhymeLine: feet.length > 0 ? `韵脚：${feet.join("·")}（词林正韵）` : null,
    verdict: { ok, title: ok ? CI_OK_TITLE : CI_FAIL_TITLE, problems, notes },
  };
}
