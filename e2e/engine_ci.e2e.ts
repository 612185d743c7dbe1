import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import { closeBrowser, openApp, screenshot } from "./helpers";

after(closeBrowser);

const HUANXISHA =
  "山下兰芽短浸溪，松间沙路净无泥。萧萧暮雨子规啼。\n谁道人生无再少？门前流水尚能西！休将白发唱黄鸡。";

describe("lyrics through the rule engine", () => {
  it("a 浣溪沙 in lyric mode passes with its tune, length and books on the badge", async () => {
    const app = await openApp();
    const { page } = app;
    await page.getByTestId("seg-ci").click();
    await page.getByTestId("gelv-cipai").fill("浣溪沙");
    await page.getByTestId("gelv-input").fill(HUANXISHA);
    await page.getByText("检查格律").click();
    const card = page.getByTestId("gelv-result-0");
    await card.waitFor({ timeout: 30_000 });
    await card.getByText("✓ 合谱 · 未发现平仄与用韵问题").waitFor();
    const badge = (await card.getByTestId("badge").textContent()) ?? "";
    for (const part of ["《浣溪沙》", "42字", "钦谱", "词林正韵"]) {
      assert.ok(badge.includes(part), `badge "${badge}" shows ${part}`);
    }
    await screenshot(page, "engine-ci-huanxisha");
    await app.close();
  });
});
