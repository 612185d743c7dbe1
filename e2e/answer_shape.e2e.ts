import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { ENGINE_BASE, closeBrowser, openApp } from "./helpers";

after(closeBrowser);

const QUATRAIN = "床前明月光\n疑是地上霜\n举头望明月\n低头思故乡";
const LYRIC = "一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？";
const MALFORMED_CARD = "检查失败：响应格式异常";

const LINES = ["床前明月光", "疑是地上霜", "举头望明月", "低头思故乡"];
const ANNOTATE = LINES.map((l) => [...l].map(() => "平"));
/** A checked regulated-verse answer as the engine writes it. */
const SHI_OK = {
  form: "五言绝句",
  format: "仄起首句不入韵",
  yun: "平水韵",
  lines: LINES,
  annotate: ANNOTATE,
  errors: [],
  yunjiao: [{ line: 2, char: "霜", parts: ["七阳"] }],
};
const CHARS = [..."一曲新词酒一杯去年天气旧亭台夕阳西下几时回"];
/** A matched lyric answer as the engine writes it. */
const CI_OK = {
  matched: true,
  n_chars: CHARS.length,
  tune: "浣溪沙",
  pu: "qin",
  ti_order: 1,
  chars: CHARS,
  marks: "------韵------韵------韵",
  pattern: "仄仄平平仄仄平平仄仄平平仄仄平平仄仄平平仄",
  errors: [],
};

/**
 * Answers of the wrong shape: a proxy's or a captive portal's JSON, an old engine's, fields of
 * the wrong type or length, places outside the poem. None may be drawn as a verdict.
 */
const SHI_MALFORMED: unknown[] = [
  {},
  { status: "ok" },
  { error: null },
  { error: null, reason: null },
  { lines: [], errors: [] },
  { lines: LINES },
  { lines: LINES, annotate: ANNOTATE },
  { lines: LINES, form: "五言绝句" },
  { annotate: ANNOTATE, form: "五言绝句" },
  { ...SHI_OK, lines: [] },
  { ...SHI_OK, annotate: ANNOTATE.slice(0, 3) },
  { ...SHI_OK, annotate: [...ANNOTATE.slice(0, 3), ["平", "仄"]] },
  { ...SHI_OK, annotate: "平平仄仄平" },
  { ...SHI_OK, lines: "床前明月光" },
  { ...SHI_OK, form: 5 },
  { ...SHI_OK, errors: [[9, 1, "床", "平"]] },
  { ...SHI_OK, errors: [[1, 6, "床", "平"]] },
  { ...SHI_OK, errors: [[1.5, 2, "前", "平"]] },
  { ...SHI_OK, yunjiao: [{ line: 7, char: "霜", parts: [] }] },
  { ...SHI_OK, duoyin: [[5, 1, "床"]] },
  { lines: "x", errors: "y" },
  { matched: true },
  { error: 500 },
  { reason: ["太短"] },
  [],
  [SHI_OK],
  "ok",
  null,
  42,
  true,
];

const CI_MALFORMED: unknown[] = [
  {},
  { status: "ok" },
  { error: null },
  { matched: true },
  { matched: true, n_chars: CHARS.length },
  { ...CI_OK, chars: undefined },
  { ...CI_OK, pattern: undefined },
  { ...CI_OK, pattern: "仄仄平" },
  { ...CI_OK, chars: CHARS.slice(0, 5) },
  { ...CI_OK, tune: undefined },
  { ...CI_OK, ti_order: undefined },
  { ...CI_OK, n_chars: "21" },
  { ...CI_OK, chars: "一曲" },
  { ...CI_OK, errors: [[99, "一", "平"]] },
  { ...CI_OK, duoyin_hints: [[-1, "一"]] },
  { matched: false },
  { lines: [], errors: [] },
  { matched: "yes", n_chars: 21 },
  [],
  "ok",
  null,
];

/** Answers in the specified forms: each still shows what it says. */
const SHI_WELL_FORMED: [unknown, string][] = [
  [SHI_OK, "verdict"],
  [{ error: "诗文过长" }, "诗文过长"],
  [{ reason: "共1句；律绝应为四句" }, "共1句；律绝应为四句"],
  [{ ...SHI_OK, errors: [[1, 1, "床", "仄"]] }, "verdict"],
  [{ ...SHI_OK, unknown: { nested: [1] }, notes: ["重字：明"] }, "verdict"],
];
const CI_WELL_FORMED: [unknown, string][] = [
  [CI_OK, "verdict"],
  [{ error: "词作过长" }, "词作过长"],
  [{ matched: false, n_chars: 21 }, "21"],
  [{ matched: false, n_chars: 21, reason: "length", tune: "浣溪沙", expect_lengths: [42] }, "42"],
];

/**
 * One app whose engine answers each check with the next body of the table (routed in the page:
 * the bodies are what a real engine never sends).
 */
async function tableApp(path: string, mode: "shi" | "ci") {
  const state = { body: "", text: mode === "ci" ? LYRIC : QUATRAIN };
  const app = await openApp({
    prepare: (page) =>
      page.route(`${ENGINE_BASE}${path}`, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*" },
          body: state.body,
        }),
      ),
  });
  if (mode === "ci") await app.page.getByTestId("seg-ci").click();
  return { ...app, state };
}

/** Checks once with the engine answering `body`; gives the card's text and whether a verdict shows. */
async function checkWith(page: Page, state: { body: string; text: string }, body: unknown) {
  state.body = JSON.stringify(body);
  await page.getByText("清空", { exact: true }).click();
  await page.getByTestId("gelv-input").fill(state.text);
  await page.getByText("检查格律").click();
  const card = page.getByTestId("gelv-result-0");
  await card.waitFor();
  return {
    text: ((await card.textContent()) ?? "").trim(),
    verdicts: await page.locator('[data-testid^="verdict-"]').count(),
  };
}

for (const [mode, path, malformed, wellFormed] of [
  ["shi", "/api/check", SHI_MALFORMED, SHI_WELL_FORMED],
  ["ci", "/api/check-ci", CI_MALFORMED, CI_WELL_FORMED],
] as const) {
  describe(`${mode === "shi" ? "判诗" : "判词"}: an engine answer of the wrong shape`, () => {
    it(`none of ${malformed.length} malformed answers is drawn as a verdict`, async () => {
      const app = await tableApp(path, mode);
      try {
        const drawn: string[] = [];
        for (const body of malformed) {
          const { text, verdicts } = await checkWith(app.page, app.state, body);
          if (text !== MALFORMED_CARD || verdicts > 0) {
            drawn.push(`${JSON.stringify(body)} → ${text.slice(0, 60)}`);
          }
        }
        assert.deepEqual(drawn, [], "malformed answers drawn as something else");
      } finally {
        await app.close();
      }
    });

    it("every answer in the specified forms still shows what it says", async () => {
      const app = await tableApp(path, mode);
      try {
        for (const [body, expected] of wellFormed) {
          const { text, verdicts } = await checkWith(app.page, app.state, body);
          assert.notEqual(text, MALFORMED_CARD, JSON.stringify(body));
          if (expected === "verdict") assert.equal(verdicts, 1, JSON.stringify(body));
          else assert.ok(text.includes(expected), `${JSON.stringify(body)} → ${text}`);
        }
      } finally {
        await app.close();
      }
    });
  });
}
