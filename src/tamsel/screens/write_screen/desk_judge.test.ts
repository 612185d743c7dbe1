import { loadBooks } from "#engine/common/books";
import { tuneBook } from "#engine/ci/books";
import * as offlineEngine from "#/tamsel/services/offline_engine";
import { poemRhyme } from "../gelv_screen/zi_tap";
import {
  judgeCi,
  judgeDesk,
  placedCharacters,
  type CiChoice,
  type DeskJudgement,
  type ShiChoice,
} from "./desk_judge";

const books = loadBooks();
const engine = { ...offlineEngine, poemRhyme };

const CHUNWANG =
  "国破山河在，城春草木深。感时花溅泪，恨别鸟惊心。烽火连三月，家书抵万金。白头搔更短，浑欲不胜簪。";

function shi(lines: number, width: 5 | 7, more: Partial<ShiChoice> = {}): ShiChoice {
  return {
    kind: "shi",
    shape: { lines, width },
    start: null,
    firstRhymes: null,
    yun: "pingshui",
    ...more,
  };
}

const cells = (j: DeskJudgement) => j.lines.flatMap((l) => l.cells);
const faults = (j: DeskJudgement) =>
  cells(j)
    .filter((c) => c.fault)
    .map((c) => `${c.index}:${c.zi}:${c.fault}`);

describe("the desk on a regulated poem", () => {
  it("fills 春望 character by character: faults only where a typed character breaks its place", () => {
    const all = placedCharacters(CHUNWANG, "shi");
    expect(all).toHaveLength(40);
    for (let k = 0; k <= 40; k++) {
      const j = judgeDesk(engine, books, shi(8, 5), all.slice(0, k));
      expect(faults(j)).toEqual([]);
      // Empty feet are no repeated rhyme.
      expect(j.poemFaults).toEqual([]);
      expect(cells(j).filter((c) => c.zi !== null)).toHaveLength(k);
      // The rhyme shows once the first foot (深, place 9) is in.
      expect(j.rhymeText).toBe(k >= 10 ? "本诗押十二侵" : null);
    }
    const done = judgeDesk(engine, books, shi(8, 5), all);
    expect(done.ok).toBe(true);
    expect(done.format).toBe("五言律诗 · 仄起首句不入韵 · 平水韵");
    expect(
      cells(done)
        .filter((c) => c.foot)
        .map((c) => c.zi),
    ).toEqual(["深", "心", "金", "簪"]);
  });

  it.each([
    // A level 花 where 木 stands: the fourth of 平平仄仄平 must be oblique.
    ["城春草花", 8, "此处应仄"],
    // A level 城 where 破 stands, in the 仄起 form chosen: the start breaks.
    ["国城", 1, "此处应仄"],
  ])("typing %s marks place %i with %s, and mending it clears the mark", (typed, place, words) => {
    const choice = shi(8, 5, place === 1 ? { start: "仄" } : {});
    const wrong = placedCharacters("国破山河在" + typed, "shi");
    const fixed = placedCharacters(CHUNWANG, "shi").slice(0, wrong.length);
    const input = place === 1 ? placedCharacters(typed, "shi") : wrong;
    const j = judgeDesk(engine, books, choice, input);
    const cell = cells(j)[place];
    expect(cell.fault).toBe(words);
    expect(cell.tone).toBe(words === "此处应仄" ? "平" : "仄");
    const mended = judgeDesk(engine, books, choice, place === 1 ? fixed.slice(0, 2) : fixed);
    expect(faults(mended)).toEqual([]);
  });

  it("shows the template a chosen form asks for before anything is typed", () => {
    const asks = (j: DeskJudgement) => j.lines.map((l) => l.cells.map((c) => c.asks).join(""));
    expect(
      asks(judgeDesk(engine, books, shi(4, 5, { start: "平", firstRhymes: true }), [])),
    ).toEqual(["中平中仄平", "中仄中平平", "中仄中平仄", "中平中仄平"]);
    expect(
      asks(judgeDesk(engine, books, shi(4, 7, { start: "仄", firstRhymes: false }), [])),
    ).toEqual(["中仄中平中仄仄", "中平中仄中平平", "中平中仄中平仄", "中仄中平中仄平"]);
    // Letting the first line decide: only what no start changes is asked at first.
    const auto = asks(judgeDesk(engine, books, shi(4, 5), []));
    expect(auto[0]).toBe("中中中中中");
    expect(auto[1]).toBe("中中中中平");
  });

  it.each([
    [
      "孤平",
      "白日依山尽，黄河入海流。欲穷千里目，更上一层楼。",
      "白日依山尽，白河入海流。欲穷千里目，更上一层楼。",
      "第2句犯孤平",
    ],
    [
      "失粘",
      "白日依山尽，黄河入海流。欲穷千里目，更上一层楼。",
      "白日依山尽，黄河入海流。千里欲穷目，更上一层楼。",
      "第2、3句失粘",
    ],
  ])("puts %s on its line as the result view words it", (_kind, good, bad, text) => {
    const ok = judgeDesk(engine, books, shi(4, 5), placedCharacters(good, "shi"));
    expect(ok.lines.flatMap((l) => l.faults)).toEqual([]);
    const j = judgeDesk(engine, books, shi(4, 5), placedCharacters(bad, "shi"));
    const said = j.lines.flatMap((l, i) => l.faults.map((f) => [i + 1, f] as const));
    expect(said.some(([, f]) => f.includes(text))).toBe(true);
    expect(j.ok).toBe(false);
  });

  it("judges a later foot against the rhyme the first set", () => {
    const poem = placedCharacters("国破山河在，城春草木深。感时花溅泪，恨别鸟惊天。", "shi");
    const j = judgeDesk(engine, books, shi(8, 5), poem);
    expect(j.rhymeText).toBe("本诗押十二侵");
    const foot = j.lines[3].cells[4];
    expect(foot.zi).toBe("天");
    expect(foot.rhymeFault).toBe(true);
    expect(j.lines[3].faults.join("")).toContain("韵脚出韵");
  });
});

describe("the desk on a lyric", () => {
  const huanxisha = tuneBook("qin").tunes.find((t) => t.name === "浣溪沙")!;
  const choice: CiChoice = { kind: "ci", form: huanxisha.forms[0], tune: "浣溪沙", pu: "qin" };
  const YAN =
    "一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？无可奈何花落去，似曾相识燕归来。小园香径独徘徊。";

  it("fills the tune's form, with 句 marks and feet, and agrees with the engine's check", () => {
    const typed = placedCharacters(YAN, "ci");
    const j = judgeDesk(engine, books, choice, typed);
    expect(j.lines).toHaveLength(6);
    expect(j.lines.every((l) => l.cells.length === 7)).toBe(true);
    expect(
      cells(j)
        .filter((c) => c.foot)
        .map((c) => c.zi),
    ).toEqual(["杯", "台", "回", "来", "徊"]);
    const full = engine.checkForm(typed, choice.form, engine.clBookOf(books));
    expect(faults(j)).toEqual(
      full.errors.map((e) => `${e[0]}:${e[1]}:${e[2] === "平" ? "此处应平" : "此处应仄"}`),
    );
    expect(j.rhymeText).toBe("本词押第三部");
  });

  it("marks a wrong tone as it is typed, before the lyric is done, and clears it when mended", () => {
    const typed = placedCharacters(
      "一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？无可奈何",
      "ci",
    );
    const at = choice.form.tones.findIndex((t, i) => t === "仄" && i < typed.length && i > 0);
    const wrong = [...typed];
    wrong[at] = "新";
    const j = judgeCi(engine, books, choice, wrong).judgement;
    expect(cells(j)[at].fault).toBe("此处应仄");
    expect(cells(j)[at].tone).toBe("平");
    const mended = judgeCi(engine, books, choice, typed).judgement;
    expect(cells(mended)[at].fault).toBeNull();
    expect(cells(mended).filter((c) => c.zi !== null)).toHaveLength(typed.length);
  });
});
