import { graphemes } from "../../../platform/text";
import type { JsonObject, JsonValue } from "../../services/gelv_service";
import {
  MISSING,
  elementOf,
  entriesOf,
  fieldOf,
  isPresent,
  textOf,
  textsOf,
  unitsOf,
  wholeNumber,
} from "./answer_read";
import type { CellModel, ResultModel } from "./result_model";

export const CI_OK_TITLE = "✓ 合谱 · 未发现平仄与用韵问题";
export const CI_FAIL_TITLE = "✗ 不合谱";

/** Tune-book labels, in the order of the tune-book control. */
export const PU_LABELS: Readonly<Record<string, string>> = { qin: "钦谱", long: "龙谱" };

export function puLabel(v: JsonValue | undefined): string {
  return typeof v === "string" && Object.hasOwn(PU_LABELS, v) ? PU_LABELS[v] : "";
}

/**
 * The lyric's characters: the text of each entry of a list. A text sent instead of a list is
 * taken character by character.
 */
function charsOf(v: JsonValue | undefined): string[] {
  if (typeof v === "string") return graphemes(v);
  return entriesOf(v).map((e) => textOf(e, ""));
}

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
export function whereOf(lines: readonly number[][]): (index: JsonValue | undefined) => string {
  const positions = new Map<number, [number, number]>();
  lines.forEach((line, L) => line.forEach((i, P) => positions.set(i, [L + 1, P + 1])));
  return (index) => {
    const n = wholeNumber(index);
    const pos = n === null ? undefined : positions.get(n);
    return pos ? `第${pos[0]}句第${pos[1]}字` : `第${MISSING}句第${MISSING}字`;
  };
}

function toneLabel(required: JsonValue | undefined): string {
  return required === "平" ? "应平" : "应仄";
}

function unmatchedSentence(r: JsonObject): string {
  const n = textOf(r.n_chars);
  if (r.reason === "length") {
    const tune = textOf(r.tune, "");
    const lengths = textsOf(r.expect_lengths).join(" / ");
    return `字数不合：本篇 ${n} 字，《${tune}》在${puLabel(r.pu)}里各体为 ${lengths} 字。`;
  }
  if (r.reason === "tune") {
    const names = textsOf(r.suggest).slice(0, 5);
    const tune = textOf(r.tune, "");
    return names.length > 0
      ? `词谱未收《${tune}》，可选：${names.join("、")}。`
      : `词谱未收《${tune}》。`;
  }
  return `未找到 ${n} 字的词牌——请填上词牌名再试，或核对字数。`;
}

/** Everything the lyric view draws for one answer. */
export function ciResultModel(r: JsonObject): ResultModel {
  if (isPresent(r.error)) return { kind: "failure", text: "检查失败：" + textOf(r.error) };
  if (r.matched !== true) return { kind: "unchecked", text: unmatchedSentence(r) };

  const chars = charsOf(r.chars);
  const marks = unitsOf(r.marks);
  const pattern = unitsOf(r.pattern);
  const errors = entriesOf(r.errors);
  const rhymeProblems = entriesOf(r.rhyme_problems);
  const hints = entriesOf(r.duoyin_hints);

  const wrongTones = new Map<number, string>();
  for (const e of errors) {
    const i = wholeNumber(elementOf(e, 0));
    if (i !== null) wrongTones.set(i, toneLabel(elementOf(e, 2)));
  }
  const faulted = new Set<number>();
  for (const p of rhymeProblems) {
    const i = wholeNumber(fieldOf(p, "idx"));
    if (i !== null) faulted.add(i);
  }
  const hinted = new Set<number>();
  for (const h of hints) {
    const i = wholeNumber(elementOf(h, 0));
    if (i !== null) hinted.add(i);
  }

  const lines = cutLines(chars.length, marks);
  const where = whereOf(lines);

  const problems: string[] = [];
  if (errors.length > 0) {
    const each = errors.map(
      (e) => `${where(elementOf(e, 0))}「${textOf(elementOf(e, 1))}」${toneLabel(elementOf(e, 2))}`,
    );
    problems.push("平仄有误：" + each.join("；"));
  }
  for (const p of rhymeProblems) {
    const parts = textsOf(fieldOf(p, "parts")).join("/");
    problems.push(
      `用韵：${where(fieldOf(p, "idx"))}「${textOf(fieldOf(p, "char"))}」属词林正韵第${parts}` +
        `部，与本韵段的韵脚（第${textOf(fieldOf(p, "group_part"))}部）不同部`,
    );
  }

  // The engine's own notes (a misspelt tune read as a close one): a text or a list of texts.
  const notes: string[] = textsOf(r.notes, "").filter((t) => t !== "");
  if (hints.length > 0) {
    const each = hints.map((h) => `${where(elementOf(h, 0))}「${textOf(elementOf(h, 1))}」`);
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
      `《${textOf(r.tune)}》· 格${textOf(r.ti_order)} · ${textOf(r.n_chars)}字 · ` +
      `${puLabel(r.pu)} · 词林正韵`,
    lines: cells,
    rhymeLine: feet.length > 0 ? `韵脚：${feet.join("·")}（词林正韵）` : null,
    verdict: { ok, title: ok ? CI_OK_TITLE : CI_FAIL_TITLE, problems, notes },
  };
}
