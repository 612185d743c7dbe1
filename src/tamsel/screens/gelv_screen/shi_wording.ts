import { graphemes } from "#/platform/text";
import type { ShiAnswer } from "../../services/gelv_service";
import type { CellModel, ResultModel } from "./result_model";

const SHI_OK_TITLE = "✓ 合律 · 未发现格律问题";
const SHI_FAIL_TITLE = "✗ 出律";

const IDEOGRAPHS = /[\u4e00-\u9fff]/g;
const REMARK = /〔[^〕]*〕/g;

/** A missing element shown in a text. */
const MISSING = "?";

function toneLabel(required: string): string {
  return required === "平" ? "应平" : "应仄";
}

function placeKey(entry: readonly [number, number, ...unknown[]]): string {
  return `${entry[0]},${entry[1]}`;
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
export function shiResultModel(r: ShiAnswer): ResultModel {
  if (r.error !== undefined) return { kind: "failure", text: "检查失败：" + r.error };
  if (r.reason !== undefined) return { kind: "unchecked", text: "无法按律绝检查：" + r.reason };

  const lines = r.lines ?? [];
  const annotate = r.annotate ?? [];
  const yunjiao = r.yunjiao ?? [];
  const errors = r.errors ?? [];
  const duoyin = r.duoyin ?? [];
  const yun = r.yun ?? "平水韵";

  const wrongTones = new Map<string, string>();
  for (const e of errors) wrongTones.set(placeKey(e), toneLabel(e[3]));

  const polyphonic = new Set(duoyin.map(placeKey));
  const rhymeLines = new Set(yunjiao.map((y) => y.line));

  const rhymeProblems = r.rhyme_problems ?? [];
  const faulted = faultedCharacters(rhymeProblems);

  const problems: string[] = [];
  if (errors.length > 0) {
    const each = errors.map((e) => `第${e[0]}句「${e[2]}」${toneLabel(e[3])}`);
    problems.push("平仄有误：" + each.join("；"));
  }
  if (rhymeProblems.length > 0) problems.push("用韵：" + rhymeProblems.join("；"));
  problems.push(...(r.gu_san ?? []));
  const shizhan = r.shizhan ?? [];
  if (shizhan.length > 0) {
    problems.push(shizhan.join("；") + (r.zheyao === true ? "（符合折腰体特征）" : ""));
  }
  if (r.chongzi !== undefined && r.chongzi !== "") problems.push(r.chongzi);

  const notes: string[] = [];
  for (const n of r.rhyme_notes ?? []) {
    notes.push("※ " + n.replace("：", "——") + "，属传统变格，不算出韵");
  }
  const duoyinNotes = r.duoyin_notes ?? [];
  if (duoyinNotes.length > 0) {
    for (const n of duoyinNotes) notes.push(`⚠ 第${n[0]}句${n[3]}`);
  } else if (polyphonic.size > 0) {
    const each = duoyin.map((d) => `第${d[0]}句「${d[2]}」`);
    notes.push("⚠ 多音字请确认读音：" + each.join("、"));
  }
  // Remarks that are no fault of the meter (重字): notes, never a red verdict.
  for (const n of r.notes ?? []) notes.push("⚠ " + n);

  const groups: string[] = [];
  for (const y of yunjiao) {
    for (const part of y.parts) {
      if (!groups.includes(part)) groups.push(part);
    }
  }

  const cells: CellModel[][] = lines.map((line, k) => {
    const zis = graphemes(line);
    const row = annotate[k] ?? [];
    return zis.map((zi, l) => {
      const key = `${k + 1},${l + 1}`;
      const wrong = wrongTones.get(key);
      return {
        zi,
        tone: wrong ?? (l < row.length ? row[l] : ""),
        faulty: wrong !== undefined,
        rhymeFoot: l === zis.length - 1 && rhymeLines.has(k + 1),
        rhymeFault: faulted.has(zi),
        polyphonic: polyphonic.has(key),
      };
    });
  });

  let rhymeLine: string | null = null;
  if (yunjiao.length > 0) {
    rhymeLine = "韵脚：" + yunjiao.map((y) => y.char).join("·");
    if (groups.length > 0) rhymeLine += `（${yun} ${groups.join("/")}）`;
  }

  const ok = problems.length === 0;
  return {
    kind: "checked",
    badge: `${r.form ?? MISSING} · ${r.format ?? MISSING} · ${yun}`,
    lines: cells,
    rhymeLine,
    verdict: { ok, title: ok ? SHI_OK_TITLE : SHI_FAIL_TITLE, problems, notes },
  };
}
