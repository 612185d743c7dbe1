import type { JsonObject } from "#engine/common/json";
import { decodeLyricAnswer } from "../../services/gelv_answer";
import { ciResultModel, cutLines, puLabel, whereOf } from "./ci_wording";
import type { CheckedModel, ResultModel } from "./result_model";

/** 浣溪沙 first two lines, cut short: 14 characters. */
const CHARS = [..."一曲新词酒一杯去年天气旧亭台"];
const HUANXISHA: JsonObject = {
  matched: true,
  n_chars: 14,
  tune: "浣溪沙",
  pu: "qin",
  ti_order: 1,
  chars: CHARS,
  marks: "　　　　　　韵　　　　　　韵",
  pattern: "中仄中平中仄平中平中仄仄平平",
  errors: [[1, "曲", "平"]],
  rhyme_problems: [{ idx: 13, char: "台", parts: ["三", "五"], group_part: "四" }],
  duoyin_hints: [[10, "气"]],
};

function checked(m: ResultModel): CheckedModel {
  if (m.kind !== "checked") throw new Error(`expected a checked model, got ${m.kind}: ${m.text}`);
  return m;
}

describe("ciResultModel sentences", () => {
  test.each<[string, JsonObject, ResultModel]>([
    [
      "error beats everything",
      { ...HUANXISHA, error: "HTTP 502" },
      { kind: "failure", text: "检查失败：HTTP 502" },
    ],
    [
      "length",
      {
        matched: false,
        reason: "length",
        n_chars: 40,
        tune: "浣溪沙",
        pu: "qin",
        expect_lengths: [42, 44],
      },
      { kind: "unchecked", text: "字数不合：本篇 40 字，《浣溪沙》在钦谱里各体为 42 / 44 字。" },
    ],
    [
      "length without tune, book or lengths",
      { matched: false, reason: "length", n_chars: 40 },
      { kind: "unchecked", text: "字数不合：本篇 40 字，《》在里各体为  字。" },
    ],
    [
      "length with an unknown book",
      { matched: false, reason: "length", n_chars: 7, tune: "x", pu: "wan", expect_lengths: [8] },
      { kind: "unchecked", text: "字数不合：本篇 7 字，《x》在里各体为 8 字。" },
    ],
    [
      "no reason",
      { matched: false, n_chars: 33 },
      { kind: "unchecked", text: "未找到 33 字的词牌——请填上词牌名再试，或核对字数。" },
    ],
    [
      "an unknown tune with suggestions",
      {
        matched: false,
        reason: "tune",
        n_chars: 100,
        tune: "念娇",
        pu: "qin",
        suggest: ["念奴娇", "满江红", "水龙吟"],
      },
      { kind: "unchecked", text: "词谱未收《念娇》，可选：念奴娇、满江红、水龙吟。" },
    ],
    [
      "an unknown tune: at most five suggestions, none at all",
      { matched: false, reason: "tune", n_chars: 9, tune: "x", suggest: [..."ABCDEFG"] },
      { kind: "unchecked", text: "词谱未收《x》，可选：A、B、C、D、E。" },
    ],
    [
      "an unknown tune without suggestions",
      { matched: false, reason: "tune", n_chars: 33, tune: "xyz" },
      { kind: "unchecked", text: "词谱未收《xyz》。" },
    ],
    [
      "another reason",
      { matched: false, reason: "form", n_chars: 33 },
      { kind: "unchecked", text: "未找到 33 字的词牌——请填上词牌名再试，或核对字数。" },
    ],
    [
      "matched as a text is a malformed answer",
      { ...HUANXISHA, matched: "true" },
      { kind: "failure", text: "检查失败：响应格式异常" },
    ],
    [
      "matched false is not matched",
      { ...HUANXISHA, matched: false },
      { kind: "unchecked", text: "未找到 14 字的词牌——请填上词牌名再试，或核对字数。" },
    ],
    [
      "a regulated-verse answer is not matched",
      { form: "五言绝句", lines: ["床前明月光"] },
      { kind: "unchecked", text: "未找到 ? 字的词牌——请填上词牌名再试，或核对字数。" },
    ],
  ])("%s", (_name, r, expected) => {
    expect(ciResultModel(decodeLyricAnswer(r))).toEqual(expected);
  });
});

describe("ciResultModel checked lyric", () => {
  const m = checked(ciResultModel(decodeLyricAnswer(HUANXISHA)));

  test("badge, rhyme feet and verdict", () => {
    expect(m.badge).toBe("《浣溪沙》· 格1 · 14字 · 钦谱 · 词林正韵");
    expect(m.rhymeLine).toBe("韵脚：杯·台（词林正韵）");
    expect(m.verdict).toEqual({
      ok: false,
      title: "✗ 不合谱",
      problems: [
        "平仄有误：第1句第2字「曲」应平",
        "用韵：第2句第7字「台」属词林正韵第三/五部，与本韵段的韵脚（第四部）不同部",
      ],
      notes: ["⚠ 多音字或韵书未收，请自行确认：第2句第4字「气」"],
    });
  });

  test("cells", () => {
    expect(m.lines.map((l) => l.map((c) => c.zi).join(""))).toEqual([
      "一曲新词酒一杯",
      "去年天气旧亭台",
    ]);
    expect(m.lines[0][1]).toEqual({
      zi: "曲",
      tone: "应平",
      faulty: true,
      rhymeFoot: false,
      rhymeFault: false,
      polyphonic: false,
      pause: false,
    });
    // A rhyme problem makes a red tile that keeps the pattern's label.
    expect(m.lines[1][6]).toEqual({
      zi: "台",
      tone: "平",
      faulty: true,
      rhymeFoot: true,
      rhymeFault: false,
      polyphonic: false,
      pause: false,
    });
    expect(m.lines[0][6]).toMatchObject({ zi: "杯", tone: "平", faulty: false, rhymeFoot: true });
    expect(m.lines[1][3]).toMatchObject({ zi: "气", polyphonic: true, faulty: false });
  });

  test("a wrong tone on a rhyme foot is both", () => {
    const c = checked(ciResultModel(decodeLyricAnswer({ ...HUANXISHA, errors: [[6, "杯", "仄"]] })))
      .lines[0][6];
    expect(c).toMatchObject({ faulty: true, rhymeFoot: true, tone: "应仄" });
  });

  test("hints alone pass, listed as a note", () => {
    const r = checked(
      ciResultModel(decodeLyricAnswer({ ...HUANXISHA, errors: [], rhyme_problems: [] })),
    );
    expect(r.verdict).toEqual({
      ok: true,
      title: "✓ 合谱 · 未发现平仄与用韵问题",
      problems: [],
      notes: ["⚠ 多音字或韵书未收，请自行确认：第2句第4字「气」"],
    });
  });

  test("the engine's notes come first among the notes, and never fail the lyric", () => {
    const note = "未收《念奴矫》，按《念奴娇》判";
    const r = checked(
      ciResultModel(
        decodeLyricAnswer({ ...HUANXISHA, errors: [], rhyme_problems: [], notes: [note] }),
      ),
    );
    expect(r.verdict.ok).toBe(true);
    expect(r.verdict.notes).toEqual([note, "⚠ 多音字或韵书未收，请自行确认：第2句第4字「气」"]);
    expect(ciResultModel(decodeLyricAnswer({ ...HUANXISHA, notes: note }))).toEqual({
      kind: "failure",
      text: "检查失败：响应格式异常",
    });
  });

  test("a pause (读) stays inside the line and is marked on its character", () => {
    // 莫等闲、白了少年头 (读 after 闲), then 空悲切 on a rhyme.
    const r = checked(
      ciResultModel(
        decodeLyricAnswer({
          ...HUANXISHA,
          chars: [..."莫等闲白了少年头空悲切"],
          marks: "--读----句--韵",
          pattern: "仄仄平仄仄仄平平平平仄",
          errors: [],
          rhyme_problems: [],
          duoyin_hints: [],
        }),
      ),
    );
    expect(r.lines.map((l) => l.map((c) => c.zi).join(""))).toEqual(["莫等闲白了少年头", "空悲切"]);
    expect(r.lines[0].map((c) => c.pause)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  test("without pu the badge label is empty", () => {
    const r = checked(ciResultModel(decodeLyricAnswer({ ...HUANXISHA, pu: undefined as never })));
    expect(r.badge).toBe("《浣溪沙》· 格1 · 14字 ·  · 词林正韵");
    const t = checked(ciResultModel(decodeLyricAnswer({ ...HUANXISHA, ti_order: "2" })));
    expect(t.badge).toBe("《浣溪沙》· 格2 · 14字 · 钦谱 · 词林正韵");
  });
});

describe("lines and places", () => {
  test.each<[string, number, string, number[][]]>([
    [
      "ending on 韵",
      6,
      "  句  韵",
      [
        [0, 1, 2],
        [3, 4, 5],
      ],
    ],
    ["ending on 句", 4, "句  句", [[0], [1, 2, 3]]],
    [
      "ending inside a line",
      5,
      " 韵   ",
      [
        [0, 1],
        [2, 3, 4],
      ],
    ],
    ["marks shorter than the characters", 6, "句韵", [[0], [1], [2, 3, 4, 5]]],
    ["no marks: one line", 3, "", [[0, 1, 2]]],
    [
      "读 does not end a line",
      4,
      "读句读韵",
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ["no characters", 0, "韵", []],
  ])("%s", (_name, count, marks, lines) => {
    expect(cutLines(count, marks.split(""))).toEqual(lines);
  });

  test("where", () => {
    const where = whereOf([
      [0, 1, 2],
      [3, 4],
    ]);
    expect([0, 2, 3, 4, 5, 9].map((i) => where(i))).toEqual([
      "第1句第1字",
      "第1句第3字",
      "第2句第1字",
      "第2句第2字",
      "第?句第?字",
      "第?句第?字",
    ]);
  });

  test("puLabel", () => {
    expect(["qin", "long", "wan", undefined, "toString"].map((v) => puLabel(v))).toEqual([
      "钦谱",
      "龙谱",
      "",
      "",
      "",
    ]);
  });
});

describe("ciResultModel odd answers", () => {
  test("absent marks and pattern: one line, no feet, no labels", () => {
    const m = checked(
      ciResultModel(
        decodeLyricAnswer({
          matched: true,
          n_chars: 3,
          tune: "t",
          ti_order: 1,
          chars: ["一", "二", "三"],
        }),
      ),
    );
    expect(m.lines).toHaveLength(1);
    expect(m.lines[0].map((c) => [c.tone, c.rhymeFoot])).toEqual([
      ["", false],
      ["", false],
      ["", false],
    ]);
    expect(m.rhymeLine).toBeNull();
    expect(m.verdict.ok).toBe(true);
  });

  test("indexes that name no character mark nothing but are worded with ?", () => {
    const m = checked(
      ciResultModel(
        decodeLyricAnswer({
          matched: true,
          chars: ["一", "二"],
          marks: "句韵",
          errors: [
            [5, "x", "平"],
            [2, "y", "仄"],
          ],
          rhyme_problems: [{ idx: 9, char: "q", parts: [], group_part: "三" }],
          duoyin_hints: [[7, "h"]],
        }),
      ),
    );
    expect(m.lines.flat().some((c) => c.faulty || c.polyphonic)).toBe(false);
    expect(m.verdict.problems).toEqual([
      "平仄有误：第?句第?字「x」应平；第?句第?字「y」应仄",
      "用韵：第?句第?字「q」属词林正韵第部，与本韵段的韵脚（第三部）不同部",
    ]);
    expect(m.verdict.notes).toEqual(["⚠ 多音字或韵书未收，请自行确认：第?句第?字「h」"]);
  });

  test("a later wrong tone for the same index replaces the label", () => {
    const m = checked(
      ciResultModel(
        decodeLyricAnswer({
          matched: true,
          chars: ["一"],
          errors: [
            [0, "一", "平"],
            [0, "一", "仄"],
          ],
        }),
      ),
    );
    expect(m.lines[0][0].tone).toBe("应仄");
  });

  test("characters given as numbers or null are read as their texts", () => {
    const m = checked(
      ciResultModel(decodeLyricAnswer({ matched: true, n_chars: 2, chars: [1, null, "三"] })),
    );
    expect(m.lines.map((l) => l.map((c) => c.zi))).toEqual([["1", "", "三"]]);
    expect(m.rhymeLine).toBeNull();
  });

  test("pattern shorter than the characters", () => {
    const m = checked(
      ciResultModel(
        decodeLyricAnswer({ matched: true, chars: ["一", "二", "三"], pattern: "平仄" }),
      ),
    );
    expect(m.lines[0].map((c) => c.tone)).toEqual(["平", "仄", ""]);
  });

  // A field of the wrong type fails the whole answer: no verdict is drawn from half of it.
  test.each<[string, JsonObject]>([
    ["chars as a text", { chars: "一二三", marks: "  韵" }],
    ["marks as a list", { chars: ["一", "二"], marks: ["韵", "韵"] }],
    ["marks as a number", { chars: ["一", "二"], marks: 5 }],
    ["chars as an object", { chars: { a: "一" }, marks: "韵" }],
    ["pattern as a list", { chars: ["一", "二", "三"], pattern: ["平", 1] }],
    ["lengths as a lone number", { matched: false, reason: "length", expect_lengths: 8 }],
    ["indexes below 0", { errors: [[-1, "y", "仄"]] }],
    ["fractional indexes", { errors: [[0.5, "z", "平"]] }],
    ["short error entries", { errors: [["w"]] }],
    ["a rhyme problem without parts", { rhyme_problems: [{ idx: 9, char: "q" }] }],
    ["a rhyme problem that is no object", { rhyme_problems: ["not an object"] }],
    ["an empty hint", { duoyin_hints: [[]] }],
  ])("%s is a malformed answer", (_name, extra) => {
    expect(ciResultModel(decodeLyricAnswer({ matched: true, n_chars: 2, ...extra }))).toEqual({
      kind: "failure",
      text: "检查失败：响应格式异常",
    });
  });
});
