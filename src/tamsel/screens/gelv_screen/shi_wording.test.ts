import type { JsonObject } from "#engine/common/json";
import { decodeShiAnswer } from "../../services/gelv_answer";
import type { CellModel, CheckedModel, ResultModel } from "./result_model";
import { faultedCharacters, shiResultModel } from "./shi_wording";

/** 静夜思 as a checked answer: 霜 faulted as a foot, 明 a wrong tone, 思 polyphonic. */
const JINGYESI: JsonObject = {
  form: "五言绝句",
  format: "仄起首句入韵",
  yun: "平水韵",
  lines: ["床前明月光", "疑是地上霜", "举头望明月", "低头思故乡"],
  annotate: [
    ["平", "平", "平", "仄", "平"],
    ["平", "仄", "仄", "仄", "平"],
    ["仄", "平", "仄", "平", "仄"],
    ["平", "平", "平", "仄", "平"],
  ],
  errors: [[3, 4, "明", "仄"]],
  duoyin: [[4, 3, "思", "平", "仄"]],
  yunjiao: [
    { line: 1, char: "光", parts: ["七阳"] },
    { line: 2, char: "霜", parts: ["七阳"] },
    { line: 4, char: "乡", parts: ["七阳"] },
  ],
  rhyme_problems: ["第2句韵脚出韵：霜〔七阳，本诗押一东〕"],
};

function checked(m: ResultModel): CheckedModel {
  if (m.kind !== "checked") throw new Error(`expected a checked model, got ${m.kind}: ${m.text}`);
  return m;
}

function cell(m: CheckedModel, line: number, pos: number): CellModel {
  return m.lines[line - 1][pos - 1];
}

describe("shiResultModel sentences", () => {
  test.each<[string, JsonObject, ResultModel]>([
    [
      "error beats everything",
      { error: "HTTP 502", lines: ["床前明月光"], reason: "x" },
      { kind: "failure", text: "检查失败：HTTP 502" },
    ],
    [
      "an error that is not a text",
      { error: 500 },
      { kind: "failure", text: "检查失败：响应格式异常" },
    ],
    [
      "reason",
      { reason: "句数不合：共3句", lines: ["床前明月光"] },
      { kind: "unchecked", text: "无法按律绝检查：句数不合：共3句" },
    ],
  ])("%s", (_name, r, expected) => {
    expect(shiResultModel(decodeShiAnswer(r))).toEqual(expected);
  });

  test("a null error or reason counts as absent", () => {
    expect(shiResultModel(decodeShiAnswer({ error: null, reason: null })).kind).toBe("checked");
  });
});

describe("shiResultModel checked poem", () => {
  const m = checked(shiResultModel(decodeShiAnswer(JINGYESI)));

  test("badge, rhyme-foot line and failing verdict", () => {
    expect(m.badge).toBe("五言绝句 · 仄起首句入韵 · 平水韵");
    expect(m.rhymeLine).toBe("韵脚：光·霜·乡（平水韵 七阳）");
    expect(m.verdict).toEqual({
      ok: false,
      title: "✗ 出律",
      problems: ["平仄有误：第3句「明」应仄", "用韵：第2句韵脚出韵：霜〔七阳，本诗押一东〕"],
      notes: ["⚠ 多音字请确认读音：第4句「思」"],
    });
  });

  test("cells carry labels and flags", () => {
    expect(m.lines.map((l) => l.map((c) => c.zi).join(""))).toEqual(JINGYESI.lines);
    expect(cell(m, 3, 4)).toEqual({
      zi: "明",
      tone: "应仄",
      faulty: true,
      rhymeFoot: false,
      rhymeFault: false,
      polyphonic: false,
    });
    expect(cell(m, 1, 3)).toMatchObject({ zi: "明", tone: "平", faulty: false });
    expect(cell(m, 2, 5)).toMatchObject({ zi: "霜", rhymeFoot: true, rhymeFault: true });
    expect(cell(m, 1, 5)).toMatchObject({ zi: "光", rhymeFoot: true, rhymeFault: false });
    expect(cell(m, 3, 5)).toMatchObject({ zi: "月", rhymeFoot: false });
    expect(cell(m, 4, 3)).toMatchObject({ zi: "思", polyphonic: true, tone: "平" });
  });
});

describe("shiResultModel wording", () => {
  const base: JsonObject = { lines: ["床前明月光"], annotate: [["平", "平", "平", "仄", "平"]] };

  test("no faults pass even with rhyme notes and polyphonic notes, which are listed", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({
          ...base,
          rhyme_notes: ["首句「东」：借邻韵一东：可"],
          duoyin: [[1, 2, "前"]],
          duoyin_notes: [[1, 2, "前", "「前」平仄两读，按平"]],
        }),
      ),
    );
    expect(m.verdict).toEqual({
      ok: true,
      title: "✓ 合律 · 未发现格律问题",
      problems: [],
      notes: ["※ 首句「东」——借邻韵一东：可，属传统变格，不算出韵", "⚠ 第1句「前」平仄两读，按平"],
    });
    // The notes win over the duoyin list, but the cell is still flagged.
    expect(cell(m, 1, 2).polyphonic).toBe(true);
  });

  test.each<[string, JsonObject, string[]]>([
    [
      "problems in order: tones, rhyme, gu_san, shizhan, chongzi",
      {
        chongzi: "重字：月",
        shizhan: ["第2、3句失粘"],
        gu_san: ["第1句孤平", "第4句三平尾"],
        rhyme_problems: ["a：乡", "b"],
        errors: [
          [1, 2, "前", "平"],
          [2, 4, "上", "仄"],
        ],
      },
      [
        "平仄有误：第1句「前」应平；第2句「上」应仄",
        "用韵：a：乡；b",
        "第1句孤平",
        "第4句三平尾",
        "第2、3句失粘",
        "重字：月",
      ],
    ],
    [
      "shizhan joined, with the 折腰 remark",
      { shizhan: ["第2、3句失粘", "第3、4句失对"], zheyao: true },
      ["第2、3句失粘；第3、4句失对（符合折腰体特征）"],
    ],
    ["zheyao false adds nothing", { shizhan: ["失粘"], zheyao: false }, ["失粘"]],
    ["an empty chongzi is no problem", { chongzi: "" }, []],
    [
      "empty lists are no problems",
      { errors: [], rhyme_problems: [], gu_san: [], shizhan: [] },
      [],
    ],
    [
      "a tone asked for that is neither 平 nor 仄 reads as 仄",
      { errors: [[1, 2, "前", "中"]] },
      ["平仄有误：第1句「前」应仄"],
    ],
  ])("%s", (_name, extra, problems) => {
    const m = checked(shiResultModel(decodeShiAnswer({ ...base, ...extra })));
    expect(m.verdict.problems).toEqual(problems);
    expect(m.verdict.ok).toBe(problems.length === 0);
    expect(m.verdict.title).toBe(problems.length === 0 ? "✓ 合律 · 未发现格律问题" : "✗ 出律");
  });

  test.each<[string, JsonObject, string[]]>([
    [
      "after the polyphonic notes",
      {
        duoyin_notes: [[2, 5, "思", "「思」平仄两读"]],
        notes: ["重字：弦（两见）", "重字：一（两见）"],
      },
      ["⚠ 第2句「思」平仄两读", "⚠ 重字：弦（两见）", "⚠ 重字：一（两见）"],
    ],
    [
      "after the duoyin list",
      { duoyin: [[2, 5, "思"]], notes: ["重字：弦（两见）"] },
      ["⚠ 多音字请确认读音：第2句「思」", "⚠ 重字：弦（两见）"],
    ],
  ])("repetition notes come %s and never fail the poem", (_name, extra, notes) => {
    const m = checked(shiResultModel(decodeShiAnswer({ ...base, ...extra })));
    expect(m.verdict.notes).toEqual(notes);
    expect(m.verdict).toMatchObject({ ok: true, problems: [] });
  });

  test("the duoyin list is worded when there are no notes", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({
          ...base,
          duoyin: [
            [1, 2, "前", "x"],
            [3, 1, "看"],
          ],
        }),
      ),
    );
    expect(m.verdict.notes).toEqual(["⚠ 多音字请确认读音：第1句「前」、第3句「看」"]);
  });

  test("an answer without form, format and yun", () => {
    const m = checked(shiResultModel(decodeShiAnswer({})));
    expect(m.badge).toBe("? · ? · 平水韵");
    expect(m.lines).toEqual([]);
    expect(m.rhymeLine).toBeNull();
    expect(m.verdict.ok).toBe(true);
  });

  test("a rhyme line without groups has no bracket, and the book shown is the answer's", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({
          yun: "中华通韵",
          yunjiao: [
            { line: 2, char: "霜", parts: [] },
            { line: 4, char: "乡", parts: [] },
          ],
        }),
      ),
    );
    expect(m.rhymeLine).toBe("韵脚：霜·乡");
    expect(m.badge).toBe("? · ? · 中华通韵");
  });

  test("rhyme groups keep the first occurrence only", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({
          yunjiao: [
            { line: 2, char: "中", parts: ["一东", "一送"] },
            { line: 4, char: "东", parts: ["一东"] },
            { line: 6, char: "钟", parts: ["二冬", "一东"] },
          ],
        }),
      ),
    );
    expect(m.rhymeLine).toBe("韵脚：中·东·钟（平水韵 一东/一送/二冬）");
  });
});

describe("faultedCharacters", () => {
  test.each<[string, string[], string[]]>([
    ["after the first colon", ["第2句韵脚出韵：霜"], ["霜"]],
    ["no colon, nothing", ["霜出韵"], []],
    ["remarks are dropped", ["第2句：〔霜七阳〕"], []],
    ["only ideographs count", ["x：a霜b，乡!"], ["霜", "乡"]],
    ["everything after the first colon, later colons too", ["a：霜：乡〔东〕"], ["霜", "乡"]],
    ["an ASCII colon is not the colon", ["第2句:霜"], []],
  ])("%s", (_name, problems, chars) => {
    expect([...faultedCharacters(problems)]).toEqual(chars);
  });
});

describe("shiResultModel cells", () => {
  test("a faulted character marks every rhyme foot with it, and no other cell", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({
          lines: ["霜满天光", "月落霜", "江枫渔火", "对愁霜"],
          yunjiao: [
            { line: 2, char: "霜", parts: [] },
            { line: 4, char: "霜", parts: [] },
          ],
          rhyme_problems: ["出韵：霜"],
        }),
      ),
    );
    const feet = m.lines.flat().filter((c) => c.rhymeFoot);
    expect(feet.map((c) => c.zi)).toEqual(["霜", "霜"]);
    expect(feet.every((c) => c.rhymeFault)).toBe(true);
    // The first line's 霜 is named too, but is no rhyme foot.
    expect(cell(m, 1, 1)).toMatchObject({ rhymeFoot: false, rhymeFault: true });
    expect(cell(m, 1, 4)).toMatchObject({ zi: "光", rhymeFoot: false });
  });

  test("short annotate rows leave labels empty", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({ lines: ["床前明", "疑是地", "举头望"], annotate: [["平", 3], ["仄"]] }),
      ),
    );
    expect(m.lines.map((l) => l.map((c) => c.tone))).toEqual([
      ["平", "3", ""],
      ["仄", "", ""],
      ["", "", ""],
    ]);
  });

  test("entries outside the poem or at odd places mark no cell but still show", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({
          lines: ["床前明月光"],
          errors: [
            [9, 1, "x", "平"],
            [1, 6, "y", "平"],
          ],
          duoyin: [[2, 1, "v"]],
          yunjiao: [
            { line: 3, char: "光", parts: [] },
            { line: 2, char: "光", parts: [] },
          ],
        }),
      ),
    );
    expect(m.lines[0].some((c) => c.faulty || c.polyphonic || c.rhymeFoot)).toBe(false);
    expect(m.verdict.problems[0]).toBe("平仄有误：第9句「x」应平；第1句「y」应平");
    expect(m.verdict.notes).toEqual(["⚠ 多音字请确认读音：第2句「v」"]);
    expect(m.rhymeLine).toBe("韵脚：光·光");
  });

  test("a later wrong-tone entry for the same place replaces the label", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({
          lines: ["床前"],
          errors: [
            [1, 1, "床", "平"],
            [1, 1, "床", "仄"],
          ],
        }),
      ),
    );
    expect(cell(m, 1, 1).tone).toBe("应仄");
    expect(m.verdict.problems).toEqual(["平仄有误：第1句「床」应平；第1句「床」应仄"]);
  });

  test("a last line outside the rhyme lines ends in a plain cell", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({ lines: ["白日", "依山"], yunjiao: [{ line: 1, char: "日", parts: [] }] }),
      ),
    );
    expect(cell(m, 1, 2).rhymeFoot).toBe(true);
    expect(cell(m, 2, 2).rhymeFoot).toBe(false);
  });

  test("characters are user-perceived: a combining mark and an astral ideograph are one cell each", () => {
    const m = checked(
      shiResultModel(
        decodeShiAnswer({ lines: ["e\u0301𠀀光"], yunjiao: [{ line: 1, char: "光", parts: [] }] }),
      ),
    );
    expect(m.lines[0].map((c) => c.zi)).toEqual(["e\u0301", "𠀀", "光"]);
    expect(cell(m, 1, 3).rhymeFoot).toBe(true);
  });

  // A field of the wrong type fails the whole answer: no verdict is drawn from half of it.
  test.each<[string, JsonObject]>([
    ["lines as a text", { lines: "床前明月光" }],
    ["numbers in the lines", { lines: [12345, null] }],
    ["annotate as a text", { lines: ["床前"], annotate: "平平" }],
    ["errors as an object", { lines: ["床前"], errors: { a: 1 } }],
    ["a lone text where a list is expected", { gu_san: "第1句孤平" }],
    ["short and odd error entries", { errors: [[2], "3,1", [2.5, 1, "月", "平"]] }],
    ["line numbers written as text", { errors: [["1", "2", "前", "平"]] }],
    ["a line counted from 0", { duoyin: [[0, 0, "v"]] }],
    ["a fractional rhyme line", { yunjiao: [{ line: 1.5, char: "光", parts: [] }] }],
    ["a rhyme foot without parts", { yunjiao: [{ line: 1, char: "光" }] }],
    ["yunjiao of texts", { lines: ["床前"], yunjiao: ["前"] }],
    [
      "yunjiao parts as a text",
      { lines: ["床前"], yunjiao: [{ line: 1, char: "前", parts: "一先" }] },
    ],
    ["duoyin_notes of texts", { lines: ["床前"], duoyin_notes: ["note"] }],
    ["zheyao as a text", { shizhan: ["失粘"], zheyao: "true" }],
    ["a chongzi that is not a text", { chongzi: 1 }],
    ["notes as a lone text", { notes: "重字：朝（两见）" }],
  ])("%s is a malformed answer", (_name, r) => {
    expect(shiResultModel(decodeShiAnswer({ ...r }))).toEqual({
      kind: "failure",
      text: "检查失败：响应格式异常",
    });
  });
});
