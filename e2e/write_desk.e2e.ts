import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  closeBrowser,
  ENGINE_BASE,
  lowContrastTexts,
  openApp,
  openPhone,
  reloadApp,
  screenshot,
  selectTab,
  seriousAxeViolations,
  THEME_IDS,
} from "./helpers";

after(closeBrowser);

/** 春望 as a poet types it: the characters only, in order. */
const CHUNWANG = "国破山河在城春草木深感时花溅泪恨别鸟惊心烽火连三月家书抵万金白头搔更短浑欲不胜簪";

/** The desk is ready: the engine's chunk and the rhyme books are in, the template is drawn. */
async function deskReady(page: Page): Promise<void> {
  await selectTab(page, "写诗");
  await page.getByTestId("desk-template").waitFor({ timeout: 60_000 });
}

const cell = (page: Page, i: number) => page.getByTestId(`desk-cell-${i}`);

describe("the writing desk", () => {
  it("writes 春望 into a 五律, marks and clears a wrong tone, offers a rhyme foot, and keeps the draft", async () => {
    let engineRequests = 0;
    const app = await openApp({
      width: 390,
      height: 844,
      prepare: (page) =>
        page.route(`${ENGINE_BASE}/**`, (route) => {
          engineRequests++;
          return route.abort("connectionrefused");
        }),
    });
    const { page } = app;
    try {
      await deskReady(page);
      // The two cards of the tab stay below the desk.
      await page.getByText("吟澜智能体", { exact: true }).waitFor();
      await page.getByText("在线写诗尚未开通", { exact: true }).waitFor();

      await page.getByTestId("desk-seg-诗体-wulv").click();
      const shape = page.getByRole("radiogroup", { name: "诗体" });
      assert.equal(
        await shape.getByRole("radio", { name: "五律" }).getAttribute("aria-checked"),
        "true",
      );
      assert.equal(
        await shape.getByRole("radio", { name: "七律" }).getAttribute("aria-checked"),
        "false",
      );
      assert.equal(await page.locator('[data-testid^="desk-cell-"]').count(), 40);
      // An empty template shows what each place asks.
      assert.match(
        (await cell(page, 9).getAttribute("aria-label")) ?? "",
        /^平韵，第2句第5字，空，应平，韵脚$/,
      );

      const input = page.getByTestId("desk-input");
      await input.click();
      await input.pressSequentially("国破山河在城春草", { delay: 20 });
      // 花 (平) where 木 stands: the fourth of 平平仄仄平 must be oblique.
      await input.pressSequentially("花");
      await page.getByTestId("desk-fault-8").getByText("此处应仄").waitFor({ timeout: 5_000 });
      assert.match(
        (await cell(page, 8).getAttribute("aria-label")) ?? "",
        /^花此处应仄，第2句第4字，读平/,
      );
      await screenshot(page, "write-desk-fault");
      await input.press("Backspace");
      await input.pressSequentially("木");
      await page.getByTestId("desk-fault-8").waitFor({ state: "detached", timeout: 5_000 });
      assert.equal(await page.getByText("此处应仄").count(), 0);

      await input.pressSequentially("深", { delay: 20 });
      await page.getByTestId("desk-rhyme").getByText("本诗押十二侵").waitFor();
      await input.pressSequentially("感时花溅泪恨别鸟惊", { delay: 20 });
      // The foot of the fourth line: characters of 十二侵, without 深, already a foot.
      await cell(page, 19).click();
      const offered = page.getByTestId("desk-offered");
      await offered.waitFor();
      assert.equal(await page.getByTestId("desk-offer-深").count(), 0);
      await page.getByTestId("desk-offer-心").click();
      assert.match((await cell(page, 19).getAttribute("aria-label")) ?? "", /心/);
      assert.equal(await input.inputValue(), CHUNWANG.slice(0, 20));

      await input.click();
      await input.press("End");
      await input.pressSequentially(CHUNWANG.slice(20), { delay: 20 });
      await page.getByTestId("desk-verdict").getByText("✓ 全篇入格，未见格律问题").waitFor();
      await page
        .getByTestId("desk-format")
        .getByText("五言律诗 · 仄起首句不入韵 · 平水韵")
        .waitFor();
      await screenshot(page, "write-desk-done");

      // Reload: the draft is listed and open again.
      await reloadApp(page);
      await deskReady(page);
      assert.equal(await page.getByTestId("desk-input").inputValue(), CHUNWANG);
      const draft = page.getByTestId("desk-draft").first();
      await draft.getByText("国破山河在").waitFor();
      await draft.getByText(/五律 · 平水韵/).waitFor();

      // Restart: a new page of the same browser profile.
      const again = await app.context.newPage();
      await again.goto(page.url());
      await again.locator("html[data-started]").waitFor({ state: "attached" });
      await page.close();
      await deskReady(again);
      assert.equal(await again.getByTestId("desk-input").inputValue(), CHUNWANG);

      // Deleted, then brought back with 撤销.
      await again.getByRole("button", { name: "删除草稿 国破山河在" }).click();
      assert.equal(await again.getByTestId("desk-draft").count(), 0);
      await again.getByTestId("note").getByText("已删除草稿「国破山河在」").waitFor();
      await again.getByTestId("note-action").click();
      await again.getByTestId("desk-draft").getByText("国破山河在").waitFor();
      assert.equal(await again.getByTestId("desk-input").inputValue(), CHUNWANG);

      assert.equal(engineRequests, 0, "the desk asks the network for nothing");

      // 送检律: the 检律 tab takes the poem as plain verse and checks it (here on the device).
      await again.getByTestId("desk-check").click();
      await again.getByTestId("gelv-result-0").waitFor({ timeout: 30_000 });
      assert.equal(
        await again.getByTestId("gelv-input").inputValue(),
        "国破山河在，城春草木深。\n感时花溅泪，恨别鸟惊心。\n烽火连三月，家书抵万金。\n白头搔更短，浑欲不胜簪。",
      );
      await again.getByTestId("gelv-result-0").getByText("✓ 合律 · 未发现格律问题").waitFor();
    } finally {
      await app.close();
    }
  });

  it("reads clearly in every theme: contrast of its texts and marks, and no serious axe finding", async () => {
    const found: string[] = [];
    for (const theme of THEME_IDS) {
      const app = await openPhone({ theme });
      try {
        await deskReady(app.page);
        const input = app.page.getByTestId("desk-input");
        await input.click();
        await input.pressSequentially("国破山河在城春草花");
        await app.page.getByTestId("desk-fault-8").waitFor();
        await cell(app.page, 8).click();
        await app.page.getByTestId("desk-help").waitFor();
        await app.page.getByTestId("desk-template").scrollIntoViewIfNeeded();
        for (const low of await lowContrastTexts(app.page)) {
          found.push(
            `${theme}: 「${low.text}」 ${low.ratio.toFixed(2)} < ${low.need} (${low.color} on ${low.behind})`,
          );
        }
        for (const v of await seriousAxeViolations(app.page)) found.push(`${theme}: ${v}`);
        if (theme === THEME_IDS[THEME_IDS.length - 1])
          await screenshot(app.page, `write-desk-${theme}`);
      } finally {
        await app.close();
      }
    }
    assert.deepEqual(found, []);
  });
});
