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
    try {
      const { page } = app;
      await check(page, "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。");
      const card = page.getByTestId("gelv-result-0");
      await card.getByText("✓ 合律 · 未发现格律问题").waitFor();
      assert.match((await card.getByTestId("badge").textContent()) ?? "", /五言绝句/);
      assert.deepEqual(await redCells(page), []);
    } finally {
      await app.close();
    }
  });

  it("one character changed to the wrong tone at a strict position shows its red cell and fails", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // 山 (level) at the fourth place of 仄仄平平仄 becomes 海 (oblique).
      await check(page, "白日依海尽，黄河入海流。\n欲穷千里目，更上一层楼。");
      const card = page.getByTestId("gelv-result-0");
      await card.getByText("✗ 出律").waitFor();
      assert.deepEqual(await redCells(page), ["海"]);
      await screenshot(page, "engine-one-fault");
    } finally {
      await app.close();
    }
  });

  it("锦瑟 passes with 思 to confirm and a 重字 note", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await check(
        page,
        "锦瑟无端五十弦，一弦一柱思华年。\n庄生晓梦迷蝴蝶，望帝春心托杜鹃。\n" +
          "沧海月明珠有泪，蓝田日暖玉生烟。\n此情可待成追忆，只是当时已惘然。",
      );
      const card = page.getByTestId("gelv-result-0");
      await card.getByText("✓ 合律 · 未发现格律问题").waitFor();
      const text = (await card.textContent()) ?? "";
      assert.match(text, /⚠ 第2句「思」平仄两读/);
      assert.match(text, /⚠ 重字：弦（两见）/);
      assert.doesNotMatch(text, /「当」/);
      assert.deepEqual(await redCells(page), []);
      await screenshot(page, "engine-jinse");
    } finally {
      await app.close();
    }
  });

  it("a quatrain pasted with its title and author passes, the title on its card", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await check(
        page,
        "登鹳雀楼\n（唐）王之涣\n白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。",
      );
      assert.equal(await page.getByTestId("gelv-result-1").count(), 0);
      const card = page.getByTestId("gelv-result-0");
      await card.getByText("✓ 合律 · 未发现格律问题").waitFor();
      assert.equal(await card.getByTestId("result-title").textContent(), "登鹳雀楼");
      const titleBox = await card.getByTestId("result-title").boundingBox();
      const badgeBox = await card.getByTestId("badge").boundingBox();
      assert.ok(
        titleBox && badgeBox && titleBox.y + titleBox.height <= badgeBox.y,
        "title above badge",
      );
      assert.equal(await card.getByTestId("result-line").count(), 4);
      await screenshot(page, "engine-titled");
    } finally {
      await app.close();
    }
  });

  it("白風依山盡 fails on 風, whose oblique reading is rare", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await check(page, "白風依山盡，黃河入海流。\n欲窮千里目，更上一層樓。");
      const card = page.getByTestId("gelv-result-0");
      await card.getByText("✗ 出律").waitFor();
      assert.deepEqual(await redCells(page), ["風"]);
      const text = (await card.textContent()) ?? "";
      assert.match(text, /第1句「風」应仄/);
      assert.match(text, /「風」作仄读罕见（去声一送），如确用此读可不计/);
      await screenshot(page, "engine-rare-feng");
    } finally {
      await app.close();
    }
  });
});
