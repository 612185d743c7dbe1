import fs from "node:fs";
import path from "node:path";
import { isDeepStrictEqual } from "node:util";

import { loadClBook } from "#engine/ci/cl";
import { checkCi } from "#engine/ci/match";
import { song300 } from "#engine/ci/tools/corpus";
import { loadBooks } from "#engine/common/books";
import { checkShi } from "#engine/shi/check";
import type { JsonObject, JsonValue } from "#engine/common/json";
import {
  checkedLyricAnswer,
  checkedShiAnswer,
  decodeLyricAnswer,
  decodeShiAnswer,
  MALFORMED,
} from "./gelv_answer";

const SHI_OK: JsonObject = {
  form: "五言绝句",
  format: "仄起首句不入韵",
  yun: "平水韵",
  lines: ["白日依山尽", "黄河入海流"],
  annotate: [
    ["仄", "仄", "平", "平", "仄"],
    ["平", 1, null, "平", "平"],
  ],
  errors: [[1, 3, "依", "仄"]],
  duoyin: [[2, 1, "黄", "平", "extra"]],
  duoyin_notes: [[1, 2, "日", "入声"]],
  yunjiao: [{ line: 2, char: "流", parts: ["十一尤"] }],
  rhyme_problems: ["出韵：流"],
  rhyme_notes: ["流：邻韵"],
  gu_san: ["第二句孤平"],
  shizhan: ["第三句失粘"],
  zheyao: false,
  chongzi: "",
};

describe("regulated-verse answers", () => {
  it("a well-typed answer, every field filled, is read as it came, its cells as texts", () => {
    const read = {
      ...SHI_OK,
      annotate: [
        ["仄", "仄", "平", "平", "仄"],
        ["平", "1", "", "平", "平"],
      ],
      // Elements after the ones the app reads are dropped.
      duoyin: [[2, 1, "黄", "平"]],
    };
    expect(decodeShiAnswer(SHI_OK)).toEqual(read);
    expect(checkedShiAnswer(SHI_OK)).toEqual(read);
  });

  it("absent and null optional fields are left out, for the views' defaults", () => {
    const { lines, annotate, form } = SHI_OK;
    const least = { lines, annotate, form };
    expect(checkedShiAnswer(least)).toEqual(decodeShiAnswer(least));
    expect(checkedShiAnswer({ ...least, errors: null, zheyao: null, error: null })).toEqual(
      decodeShiAnswer(least),
    );
    expect(checkedShiAnswer({ reason: "共1句", lines: null })).toEqual({ reason: "共1句" });
    // Typing alone leaves the shape to the views' defaults.
    expect(decodeShiAnswer({})).toEqual({});
  });

  // JSON objects that are no check: a proxy's, a portal's, an old engine's, or places outside.
  // A row made from SHI_OK differs from it in the part named only.
  const shapeless: [string, JsonValue][] = [
    ["lines", {}],
    ["lines", { status: "ok" }],
    ["lines", { error: null }],
    ["lines", { lines: [], errors: [] }],
    ["lines", { matched: true }],
    ["annotate", { lines: SHI_OK.lines, form: "五言绝句" }],
    ["annotate", { ...SHI_OK, annotate: [["仄", "仄", "平", "平", "仄"]] }],
    ["annotate", { ...SHI_OK, annotate: [["仄"], ["平", "平", "平", "平", "平"]] }],
    ["form", { ...SHI_OK, form: null }],
    ["errors", { ...SHI_OK, errors: [[3, 1, "白", "平"]] }],
    ["errors", { ...SHI_OK, errors: [[1, 6, "白", "平"]] }],
    ["duoyin", { ...SHI_OK, duoyin: [[2, 9, "黄"]] }],
    ["duoyin_notes", { ...SHI_OK, duoyin_notes: [[5, 1, "日", "入声"]] }],
    ["yunjiao", { ...SHI_OK, yunjiao: [{ line: 4, char: "流", parts: [] }] }],
  ];
  it.each(shapeless)("an answer without what a check gives is malformed (%s): %j", (_f, a) => {
    expect(checkedShiAnswer(a)).toEqual({ error: MALFORMED });
  });

  it("optional fields an engine adds are taken when well-typed; unknown ones are dropped", () => {
    expect(
      decodeShiAnswer({ ...SHI_OK, notes: ["重字：月"], suggest: ["改作平声"] }),
    ).toMatchObject({ notes: ["重字：月"], suggest: ["改作平声"] });
    const extra = decodeShiAnswer({ ...SHI_OK, engine: { v: 2 }, took_ms: 3 });
    expect(extra).not.toHaveProperty("engine");
    expect(extra).not.toHaveProperty("took_ms");
  });

  it("a failure reported by the answer is all that is read of it", () => {
    expect(decodeShiAnswer({ error: "HTTP 502", lines: ["床前明月光"], reason: "x" })).toEqual({
      error: "HTTP 502",
    });
  });

  it.each<[string, JsonValue]>([
    ["a list", [SHI_OK]],
    ["a text", "ok"],
    ["null", null],
  ])("an answer that is %s is malformed", (_name, answer) => {
    expect(decodeShiAnswer(answer)).toEqual({ error: "响应格式异常" });
    expect(decodeLyricAnswer(answer)).toEqual({ error: "响应格式异常" });
  });

  // Each row is SHI_OK with the one field named put wrong.
  const broken: [string, JsonObject][] = [
    ["lines", { lines: "x" }],
    ["lines", { lines: ["床前明月光", 5] }],
    ["annotate", { annotate: ["仄仄平平仄"] }],
    ["annotate", { annotate: {} }],
    ["errors", { errors: "y" }],
    ["errors", { errors: [[1.5, 2, "依", "平"]] }],
    ["errors", { errors: [[1, 0, "依", "平"]] }],
    ["errors", { errors: [["1", 2, "依", "平"]] }],
    ["errors", { errors: [[1, 2, "依"]] }],
    ["errors", { errors: [{ line: 1 }] }],
    ["duoyin", { duoyin: [[1, 2.5, "看"]] }],
    ["duoyin_notes", { duoyin_notes: [[1, 2, "看", 7]] }],
    ["yunjiao", { yunjiao: [{ line: 1.5, char: "流", parts: ["十一尤"] }] }],
    ["yunjiao", { yunjiao: [{ line: 2, char: "流", parts: "十一尤" }] }],
    ["yunjiao", { yunjiao: [{ line: 2, parts: ["十一尤"] }] }],
    ["yunjiao", { yunjiao: [[2, "流"]] }],
    ["rhyme_problems", { rhyme_problems: "出韵" }],
    ["rhyme_notes", { rhyme_notes: [{}] }],
    ["gu_san", { gu_san: [1] }],
    ["shizhan", { shizhan: true }],
    ["zheyao", { zheyao: "false" }],
    ["chongzi", { chongzi: ["月"] }],
    ["form", { form: 5 }],
    ["reason", { reason: [] }],
    ["notes", { notes: "重字" }],
    ["suggest", { suggest: [1] }],
    ["error", { error: { code: 1 } }],
  ];
  it.each(broken)("a wrong-typed %s makes the answer malformed: %j", (field, answer) => {
    expect(Object.keys(answer)).toEqual([field]);
    expect(decodeShiAnswer({ ...SHI_OK, ...answer })).toEqual({ error: MALFORMED });
    expect(checkedShiAnswer({ ...SHI_OK, ...answer })).toEqual({ error: MALFORMED });
  });

  it("an answer that reports its own error is not looked into further", () => {
    expect(checkedShiAnswer({ error: "诗句过长", lines: "x" })).toEqual({ error: "诗句过长" });
    expect(decodeShiAnswer({ error: "诗句过长", lines: "x" })).toEqual({ error: "诗句过长" });
  });
});

const CI_OK: JsonObject = {
  matched: true,
  n_chars: 42,
  tune: "浣溪沙",
  pu: "qin",
  ti_order: 1,
  chars: ["一", "曲"],
  marks: "-句",
  pattern: "仄平",
  errors: [[0, "一", "平"]],
  rhyme_problems: [{ idx: 1, char: "曲", parts: ["十五"], group_part: "三" }],
  duoyin_hints: [[1, "曲", "extra"]],
};

describe("lyric answers", () => {
  it("well-typed answers are read as they came: matched, a length miss, no tune", () => {
    expect(decodeLyricAnswer(CI_OK)).toEqual({ ...CI_OK, duoyin_hints: [[1, "曲"]] });
    expect(decodeLyricAnswer({ ...CI_OK, chars: ["一", 2] }).chars).toEqual(["一", "2"]);
    expect(checkedLyricAnswer(CI_OK)).toEqual(decodeLyricAnswer(CI_OK));
    const answers: JsonObject[] = [
      { matched: false, n_chars: 40, reason: "length", tune: "浣溪沙", expect_lengths: [42, 44] },
      { matched: false, n_chars: 40, pu: "long" },
      { ...CI_OK, duoyin_hints: [[1, "曲"]], ti_order: "又一体", notes: ["念奴矫 → 念奴娇"] },
      { matched: false, n_chars: 40, reason: "tune", suggestions: ["念奴娇"] },
    ];
    for (const answer of answers) expect(checkedLyricAnswer(answer)).toEqual(answer);
  });

  // A row made from CI_OK differs from it in the part named only.
  const shapeless: [string, JsonValue][] = [
    ["n_chars", {}],
    ["n_chars", { status: "ok" }],
    ["n_chars", { error: null }],
    ["n_chars", { matched: true }],
    ["n_chars", { matched: false }],
    ["n_chars", { lines: [], errors: [] }],
    ["chars", { matched: true, n_chars: 42 }],
    ["chars", { ...CI_OK, chars: [] }],
    ["pattern", { ...CI_OK, pattern: null }],
    ["pattern", { ...CI_OK, pattern: "仄平平" }],
    ["pattern", { ...CI_OK, chars: ["一"] }],
    ["tune", { ...CI_OK, tune: null }],
    ["ti_order", { ...CI_OK, ti_order: null }],
    ["errors", { ...CI_OK, errors: [[2, "一", "平"]] }],
    [
      "rhyme_problems",
      { ...CI_OK, rhyme_problems: [{ idx: 5, char: "曲", parts: [], group_part: 1 }] },
    ],
    ["duoyin_hints", { ...CI_OK, duoyin_hints: [[2, "曲"]] }],
  ];
  it.each(shapeless)("an answer without what a check gives is malformed (%s): %j", (_f, a) => {
    expect(checkedLyricAnswer(a)).toEqual({ error: MALFORMED });
  });

  // Each row is CI_OK with the one field named put wrong.
  const broken: [string, JsonObject][] = [
    ["matched", { matched: "true" }],
    ["n_chars", { n_chars: "42" }],
    ["n_chars", { n_chars: 41.5 }],
    ["tune", { tune: ["浣溪沙"] }],
    ["expect_lengths", { expect_lengths: [42, "44"] }],
    ["ti_order", { ti_order: [1] }],
    ["chars", { chars: "一曲" }],
    ["marks", { marks: ["句"] }],
    ["pattern", { pattern: 1 }],
    ["errors", { errors: [[0.5, "一", "平"]] }],
    ["errors", { errors: [[-1, "一", "平"]] }],
    ["errors", { errors: "x" }],
    ["rhyme_problems", { rhyme_problems: [{ idx: "1", char: "曲", parts: [], group_part: "三" }] }],
    ["rhyme_problems", { rhyme_problems: [{ idx: 1, char: "曲", parts: "十五", group_part: "" }] }],
    ["rhyme_problems", { rhyme_problems: ["曲"] }],
    ["duoyin_hints", { duoyin_hints: [["1", "曲"]] }],
    ["notes", { notes: [["x"]] }],
    ["suggestions", { suggestions: [{ tune: "念奴娇" }] }],
  ];
  it.each(broken)("a wrong-typed %s makes the answer malformed: %j", (field, answer) => {
    expect(Object.keys(answer)).toEqual([field]);
    expect(decodeLyricAnswer({ ...CI_OK, ...answer })).toEqual({ error: MALFORMED });
    expect(checkedLyricAnswer({ ...CI_OK, ...answer })).toEqual({ error: MALFORMED });
  });
});

/** An answer as it travels: JSON text and back. */
const wire = (answer: object) => JSON.parse(JSON.stringify(answer)) as JsonObject;

describe("the rule engine's own answers on real poems are read whole", () => {
  it("唐诗三百首, all three rhyme books", () => {
    const books = loadBooks();
    const file = path.resolve(
      __dirname,
      "../../../node_modules/chinese-poetry/dist/quantangshi/唐诗三百首.json",
    );
    const poems = (JSON.parse(fs.readFileSync(file, "utf8")) as { paragraphs: string[] }[]).map(
      (p) => p.paragraphs.join("\n"),
    );
    expect(poems.length).toBeGreaterThan(250);
    const bad: string[] = [];
    for (const poem of poems) {
      for (const yun of ["pingshui", "tongyun", "xinyun"] as const) {
        const answer = wire(checkShi(poem, yun, books));
        if (!isDeepStrictEqual(checkedShiAnswer(answer), answer)) bad.push(poem.slice(0, 12));
      }
    }
    expect(bad).toEqual([]);
  });

  it("宋词三百首, both tune books, named and unnamed", () => {
    const cl = loadClBook();
    const lyrics = song300();
    expect(lyrics.length).toBeGreaterThan(250);
    const bad: string[] = [];
    for (const l of lyrics) {
      for (const pu of ["qin", "long"] as const) {
        for (const cipai of [l.tune, undefined]) {
          const answer = wire(checkCi({ ci: l.text, cipai, pu }, cl));
          if (!isDeepStrictEqual(checkedLyricAnswer(answer), answer)) bad.push(l.title);
        }
      }
    }
    expect(bad).toEqual([]);
  });
});
