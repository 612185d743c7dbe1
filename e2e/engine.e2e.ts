import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { closeBrowser, openApp, screenshot } from "./helpers";

after(closeBrowser);

const FAULT_RED = "rgb(195, 39, 43)";

async function check(page: Page, poem: string): Promise<void> {
  await page.getByTestId("gelv-input").fill(poem);
  await page.getByText("检查格律").click();
  await page.getByTestId("gelv-result-0").waitFor({ timeout: 30_000 });
}

/** Characters of the first card whose cell is filled fault red. */
async function redCells(page: Page): Promise<string[]> {
  return page
    .getByTestId("gelv-result-0")
    .getByTestId("cell-box")
    .evaluateAll(
      (boxes, red) =>
        boxes.filter((b) => getComputedStyle(b).backgroundColor === red).map((b) => b.textContent),
      FAULT_RED,
    );
}

describe("regulated verse through the rule engine", () => {
  it("a well-known quatrain passes", async () => {
    const app = await openApp();
    const { page } = app;
    await check(page, "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。");
    const card = page.getByTestId("gelv-result-0");
    await card.getByText("✓ 合律 · 未发现格律问题").waitFor();
    assert.match((await card.getByTestId("badge").textContent()) ?? "", /五言绝句/);
    assert.deepEqual(await redCells(page), []);
    await app.close();
  });

  it("one character changed to the wrong tone at a strict position shows its red cell and fails", async () => {
    const app = await openApp();
    const { page } = app;
    // 山 (level) at the fourth place of 仄仄平平仄 becomes 海 (oblique).
    await check(page, "白日依海尽，黄河入海流。\n欲穷千里目，更上一层楼。");
    const card = page.getByTestId("gelv-result-0");
    await card.getByText("✗ 出律").waitFor();
    assert.deepEqual(await redCells(page), ["海"]);
    await screenshot(page, "engine-one-fault");
    await app.close();
  });
});
