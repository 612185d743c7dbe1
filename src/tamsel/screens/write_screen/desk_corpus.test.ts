import fs from "node:fs";
import path from "node:path";

import { loadBooks } from "#engine/common/books";
import { ciAnswer, shiAnswer } from "#engine/requests";
import type { CiMatched } from "#engine/ci/match";
import type { ShiAnswer } from "#engine/answers";
import * as offlineEngine from "#/tamsel/services/offline_engine";
import { ciResultModel } from "../gelv_screen/ci_wording";
import { shiResultModel } from "../gelv_screen/shi_wording";
import { poemRhyme } from "../gelv_screen/zi_tap";
import { judgeCi, judgeShi, placedCharacters, type DeskJudgement } from "./desk_judge";

/**
 * The desk's marks against the engine service's own answer, over 唐诗三百首 and 宋词三百首: every
 * poem typed into the template of its form, and every lyric into its tune's form.
 */

const books = loadBooks();
const engine = { ...offlineEngine, poemRhyme };
const DIST = path.resolve(__dirname, "../../../../node_modules/chinese-poetry/dist");
const read = <T>(file: string): T =>
  JSON.parse(fs.readFileSync(path.join(DIST, file), "utf8")) as T;
const TANG = read<{ paragraphs: string[]; title: string }[]>("quantangshi/唐诗三百首.json");
const SONG = read<{ paragraphs: string[]; rhythmic: string }[]>("songci/宋词三百首.json");

const wordsOf = (t: string) => (t === "平" ? "此处应平" : "此处应仄");

/** Everything the desk marks, keyed by place, and everything the answer says, the same way. */
function shiMarks(j: DeskJudgement): string[] {
  const out: string[] = [];
  j.lines.forEach((l, i) => {
    l.cells.forEach((c, p) => {
      if (c.fault) out.push(`${i + 1},${p + 1} ${c.fault}`);
      if (c.foot) out.push(`${i + 1} foot`);
      if (c.rhymeFault) out.push(`${i + 1} out`);
    });
    for (const f of l.faults) out.push(`${i + 1} ${f}`);
  });
  for (const f of j.poemFaults) out.push(f);
  if (j.rhymeText) out.push(j.rhymeText);
  return out.sort();
}

function answerMarks(a: ShiAnswer): string[] {
  const out: string[] = [];
  for (const e of a.errors ?? []) out.push(`${e[0]},${e[1]} ${wordsOf(e[3])}`);
  for (const y of a.yunjiao ?? []) out.push(`${y.line} foot`);
  for (const p of a.rhyme_problems ?? []) {
    const line = Number(/^第(\d+)句/.exec(p)![1]);
    out.push(`${line} out`, `${line} ${p.replace(/〔[^〕]*〕/, "")}`);
  }
  for (const t of [...(a.gu_san ?? []), ...(a.shizhan ?? [])]) {
    const m = /^第(\d+)(?:、(\d+))?句/.exec(t)!;
    out.push(`${m[2] ?? m[1]} ${t}`);
  }
  if (a.chongzi) out.push(a.chongzi);
  const rhyme = poemRhyme(a);
  if (rhyme) out.push(`本诗押${rhyme.part}`);
  return out.sort();
}

const LEVEL = "东";
const OBLIQUE = "去";

describe("the desk agrees with the engine service", () => {
  it("on every regulated poem of 唐诗三百首, and on each with a fault planted", () => {
    let compared = 0;
    let other = 0;
    let planted = 0;
    let caught = 0;
    const disagree: string[] = [];
    for (const p of TANG) {
      const text = p.paragraphs.join("\n");
      const a = shiAnswer({ poem: text, yun: "pingshui" }, () => books) as ShiAnswer;
      const lines = a.lines ?? [];
      const width = [...(lines[0] ?? "")].length;
      const shaped =
        (lines.length === 4 ||
          lines.length === 8 ||
          (lines.length >= 10 && lines.length % 2 === 0)) &&
        (width === 5 || width === 7) &&
        lines.every((l) => [...l].length === width);
      if (!shaped) {
        other++;
        continue;
      }
      const choice = {
        kind: "shi" as const,
        shape: { lines: lines.length, width: width as 5 | 7 },
        start: null,
        firstRhymes: null,
        yun: "pingshui" as const,
      };
      const typed = placedCharacters(text, "shi");
      expect(typed.join("")).toBe(lines.join(""));
      const { judgement } = judgeShi(engine, books, choice, typed);
      compared++;
      if (a.reason !== undefined) {
        if (judgement.reason !== a.reason) disagree.push(p.title);
        continue;
      }
      const model = shiResultModel(a);
      const ok = model.kind === "checked" && model.verdict.ok;
      if (shiMarks(judgement).join("|") !== answerMarks(a).join("|") || judgement.ok !== ok) {
        disagree.push(p.title);
      }
      // A fault put in: the second character of the second line in the other tone.
      const read = a.annotate?.[1]?.[1];
      if (!ok || (read !== "平" && read !== "仄")) continue;
      const wrong = [...typed];
      wrong[width + 1] = read === "平" ? OBLIQUE : LEVEL;
      const b = shiAnswer({ poem: wrong.join(""), yun: "pingshui" }, () => books) as ShiAnswer;
      const planted_ = judgeShi(engine, books, choice, wrong).judgement;
      planted++;
      if (!planted_.ok) caught++;
      if (b.reason === undefined && shiMarks(planted_).join("|") !== answerMarks(b).join("|")) {
        disagree.push(p.title + "（planted）");
      }
    }
    console.log(
      `desk vs engine, 唐诗三百首: ${compared} poems in a regulated form compared ` +
        `(${other} of other forms), ${compared - disagree.length} agree; ` +
        `planted faults caught ${caught} of ${planted}`,
    );
    expect(disagree).toEqual([]);
    expect(caught).toBe(planted);
  });

  it.each(["qin", "long"] as const)(
    "on every lyric of 宋词三百首 with its tune named (%s)",
    (pu) => {
      let matched = 0;
      let sameName = 0;
      const disagree: string[] = [];
      const book = engine.tuneBook(pu);
      for (const s of SONG) {
        const text = s.paragraphs.join("\n");
        const a = ciAnswer({ ci: text, cipai: s.rhythmic, pu }, () => books) as CiMatched;
        if (a.matched !== true) continue;
        matched++;
        // The tune and form the engine settled on (the poet picks them at the desk).
        const tune = engine.tuneBook(a.pu).tunes.find((t) => t.name === a.tune);
        const form = tune?.forms.find((f) => f.order === a.ti_order);
        if (!tune || !form) {
          disagree.push(s.rhythmic);
          continue;
        }
        const found = engine.lookUpTune(book, s.rhythmic);
        if (found.kind === "found" && found.tune.name === a.tune) sameName++;
        const typed = placedCharacters(text, "ci");
        const { judgement } = judgeCi(
          engine,
          books,
          { kind: "ci", form, tune: tune.name, pu: a.pu },
          typed,
        );
        const cells = judgement.lines.flatMap((l) => l.cells);
        const desk = cells.flatMap((c) => [
          ...(c.fault ? [`${c.index} ${c.fault}`] : []),
          ...(c.rhymeFault ? [`${c.index} out`] : []),
          ...(c.foot ? [`${c.index} foot`] : []),
        ]);
        const said = [
          ...a.errors.map((e) => `${e[0]} ${wordsOf(e[2])}`),
          ...a.rhyme_problems.map((p) => `${p.idx} out`),
          ...[...a.marks].flatMap((m, i) => (m === "韵" ? [`${i} foot`] : [])),
        ];
        const model = ciResultModel(a);
        const ok = model.kind === "checked" && model.verdict.ok;
        if (desk.sort().join("|") !== said.sort().join("|") || judgement.ok !== ok) {
          disagree.push(s.rhythmic);
        }
      }
      console.log(
        `desk vs engine, 宋词三百首 (${pu}): ${matched} lyrics matched, ${matched - disagree.length} agree; ` +
          `the desk's tune field finds the engine's tune for ${sameName}`,
      );
      expect(disagree).toEqual([]);
    },
  );
});
