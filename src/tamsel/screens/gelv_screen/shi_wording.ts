import { graphemes } from "../../../platform/text";
import type { JsonObject, JsonValue } from "../../services/gelv_service";
import {
  elementOf,
  entriesOf,
  fieldOf,
  isPresent,
  textOf,
  textsOf,
  wholeNumber,
} from "./answer_read";
import type { CellModel, ResultModel } from "./result_model";

export const SHI_OK_TITLE = "✓ 合律 · 未发现格律问题";
export const SHI_FAIL_TITLE = "✗ 出律";

const IDEOGRAPHS = /[\u4e00-\u9fff]/g;
const REMARK = /〔[^〕]*〕/g;

function toneLabel(required: JsonValue | undefined): string {
  return required === "平" ? "应平" : "应仄";
}

function placeKey(entry: JsonValue): string {
  return `${textOf(elementOf(entry, 0))},${textOf(elementOf(entry, 1))}`;
}

/** The CJK ideographs named after the first "：" of a rhyme problem, outside 〔…〕 remarks. */
export function faultedCharacters(problems: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const p of problems) {
    const pieces = p.split("：");
    if (pieces.length < 2) continue;
    const rest = pieces.slice(1).join("：").replace(REMARK, "");
    for (const ch of rest.match(IDEOGRAPHS) ?? []) out.add(ch);
  }
  return out;
}

/** Everything the regulated-verse view draws for one answer. */
export function shiResultModel(r: JsonObject): ResultModel {
  if (isPresent(r.error)) return { kind: "failure", text: "检查失败：" + textOf(r.error) };
  if (isPresent(r.reason))
    return { kind: "unchecked", text: "无法按律绝检查：" + textOf(r.reason) };

  const lines = textsOf(r.lines, "");
  const annotate = entriesOf(r.annotate);
  const yunjiao = entriesOf(r.yunjiao);
  const errors = entriesOf(r.errors);
  const duoyin = entriesOf(r.duoyin);
  const yun = isPresent(r.yun) ? textOf(r.yun) : "平水韵";

  const wrongTones = new Map<string, string>();
  for (const e of errors) wrongTones.set(placeKey(e), toneLabel(elementOf(e, 3)));

  const polyphonic = new Set(duoyin.map(placeKey));

  const rhymeLines = new Set<number>();
  for (const y of yunjiao) {
    const line = wholeNumber(fieldOf(y, "line"));
    if (line !== null) rhymeLines.add(line);
  }

  const rhymeProblems = textsOf(r.rhyme_problems);
  const faulted = faultedCharacters(rhymeProblems);

  const problems: string[] = [];
  if (errors.length > 0) {
    const each = errors.map(
      (e) =>
        `第${textOf(elementOf(e, 0))}句「${textOf(elementOf(e, 2))}」${toneLabel(elementOf(e, 3))}`,
    );
    problems.push("平仄有误：" + each.join("；"));
  }
  if (rhymeProblems.length > 0) problems.push("用韵：" + rhymeProblems.join("；"));
  problems.push(...textsOf(r.gu_san));
  const shizhan = textsOf(r.shizhan);
  if (shizhan.length > 0) {
    problems.push(shizhan.join("；") + (r.zheyao === true ? "（符合折腰体特征）" : ""));
  }
  if (typeof r.chongzi === "string" && r.chongzi !== "") problems.push(r.chongzi);

  const notes: string[] = [];
  for (const n of textsOf(r.rhyme_notes)) {
    notes.push("※ " + n.replace("：", "——") + "，属传统变格，不算出韵");
  }
  const duoyinNotes = entriesOf(r.duoyin_notes);
  if (duoyinNotes.length > 0) {
    for (const n of duoyinNotes) {
      notes.push(`⚠ 第${textOf(elementOf(n, 0))}句${textOf(elementOf(n, 3))}`);
    }
  } else if (polyphonic.size > 0) {
    const each = duoyin.map((d) => `第${textOf(elementOf(d, 0))}句「${textOf(elementOf(d, 2))}」`);
    notes.push("⚠ 多音字请确认读音：" + each.join("、"));
  }
  // Remarks that are no fault of the meter (重字): notes, never a red verdict.
  for (const n of textsOf(r.notes)) notes.push("⚠ " + n);

  const groups: string[] = [];
  for (const y of yunjiao) {
    for (const part of textsOf(fieldOf(y, "parts"))) {
      if (!groups.includes(part)) groups.push(part);
    }
  }

  const cells: CellModel[][] = lines.map((line, k) => {
    const zis = graphemes(line);
    const row = entriesOf(annotate[k]);
    return zis.map((zi, l) => {
      const key = `${k + 1},${l + 1}`;
      const wrong = wrongTones.get(key);
      return {
        zi,
        tone: wrong ?? (l < row.length ? textOf(row[l], "") : ""),
        faulty: wrong !== undefined,
        rhymeFoot: l === zis.length - 1 && rhymeLines.has(k + 1),
        rhymeFault: faulted.has(zi),
        polyphonic: polyphonic.has(key),
      };
    });
  });

  let rhymeLine: string | null = null;
  if (yunjiao.length > 0) {
    rhymeLine = "韵脚：" + yunjiao.map((y) => textOf(fieldOf(y, "char"))).join("·");
    if (groups.length > 0) rhymeLine += `（${yun} ${groups.join("/")}）`;
  }

  const ok = problems.length === 0;
  return {
    kind: "checked",
    badge: [r.form, r.format].map((v) => textOf(v)).join(" · ") + " · " + yun,
    lines: cells,
    rhymeLine,
    verdict: { ok, title: ok ? SHI_OK_TITLE : SHI_FAIL_TITLE, problems, notes },
  };
}
