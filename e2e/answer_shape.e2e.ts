import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import { ENGINE_BASE, closeBrowser, openApp } from "./helpers";

after(closeBrowser);

const QUATRAIN = "床前明月光\n疑是地上霜\n举头望明月\n低头思故乡";
const LYRIC = "一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？";

/** Answers the engine's path with `body`, as an engine that sends wrong-typed fields would. */
const malformedEngine = (path: string, body: unknown) => (page: import("playwright-core").Page) =>
  page.route(`${ENGINE_BASE}${path}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify(body),
    }),
  );

describe("an engine answer of the wrong shape", () => {
  const cases: [string, string, unknown, string][] = [
    ["判诗", "/api/check", { lines: "x", errors: "y" }, QUATRAIN],
    ["判诗", "/api/check", { lines: ["床前明月光"], errors: [[1.5, 2, "前", "平"]] }, QUATRAIN],
    ["判词", "/api/check-ci", { matched: true, n_chars: "24", chars: "一曲" }, LYRIC],
  ];
  for (const [mode, path, body, text] of cases) {
    it(`${mode}: ${JSON.stringify(body)} is a failed check, not a verdict`, async () => {
      const app = await openApp({ prepare: malformedEngine(path, body) });
      try {
        const { page } = app;
        if (mode === "判词") await page.getByTestId("seg-ci").click();
        await page.getByTestId("gelv-input").fill(text);
        await page.getByText("检查格律").click();
        const card = page.getByTestId("gelv-result-0");
        await card.waitFor();
        assert.equal((await card.textContent())?.trim(), "检查失败：响应格式异常");
        assert.equal(await page.locator('[data-testid^="verdict-"]').count(), 0);
        assert.doesNotMatch((await page.textContent("body")) ?? "", /合律|合谱|第1\.5句/);
      } finally {
        await app.close();
      }
    });
  }
});
