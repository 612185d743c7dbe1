import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  closeBrowser,
  ENGINE_BASE,
  openApp,
  screenshot,
  selectTab,
  type AppHandle,
} from "./helpers";

after(closeBrowser);

/** 长安 at the second place of 登鹳雀楼's first line, where the line needs 仄. */
const CHANGAN = "白长安山尽，黄河入海流。\n欲穷千里目，更上一层楼。";
/** 许浑《秋日赴阙题潼关驿楼》: 太华 is the mountain, 华 去声. */
const TAIHUA =
  "红叶晚萧萧，长亭酒一瓢。\n残云归太华，疏雨过中条。\n树色随山迥，河声入海遥。\n帝乡明日到，犹自梦渔樵。";
/** 李白《送友人》 (八庚) ending 班雁行: 雁行 rhymes 七阳 (háng), so the foot is 出韵. */
const YANHANG =
  "青山横北郭，白水绕东城。\n此地一为别，孤蓬万里征。\n浮云游子意，落日故人情。\n挥手自兹去，萧萧班雁行。";
/** The same in the corpus's traditional characters. */
const TAIHUA_TRAD =
  "紅葉晚蕭蕭，長亭酒一瓢。\n殘雲歸太華，疏雨過中條。\n樹色隨山迥，河聲入海遙。\n帝鄉明日到，猶自夢漁樵。";

interface Shown {
  ok: boolean;
  verdict: string;
  card: string;
  offline: boolean;
}

async function check(page: Page, poem: string): Promise<Shown> {
  await page.getByText("清空", { exact: true }).click();
  await page.getByTestId("gelv-input").fill(poem);
  await page.getByText("检查格律").click();
  const card = page.getByTestId("gelv-result-0");
  await card.waitFor({ timeout: 30_000 });
  await card.locator('[data-testid="verdict-ok"], [data-testid="verdict-fail"]').first().waitFor();
  const ok = (await card.getByTestId("verdict-ok").count()) > 0;
  const verdict = (await card.getByTestId(ok ? "verdict-ok" : "verdict-fail").textContent()) ?? "";
  return {
    ok,
    verdict,
    card: (await card.textContent()) ?? "",
    offline: (await card.getByTestId("badge-offline").count()) > 0,
  };
}

/** The app with its rhyme books in; `offline` aborts every request to the rule engine. */
async function app(offline: boolean): Promise<AppHandle> {
  const handle = await openApp({
    prepare: offline
      ? (page) => page.route(`${ENGINE_BASE}/**`, (route) => route.abort("connectionrefused"))
      : undefined,
  });
  await selectTab(handle.page, "韵书");
  await handle.page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
  await selectTab(handle.page, "检律");
  return handle;
}

describe("readings decided by the word", () => {
  it("长安 at a 仄 place is ✗ with a note naming 长安; 太华 passes; 雁行 at a 八庚 foot is 出韵; the device says the same", async () => {
    const served = await app(false);
    const shown: Record<string, Shown> = {};
    try {
      for (const [k, poem] of Object.entries({ CHANGAN, TAIHUA, TAIHUA_TRAD, YANHANG })) {
        shown[k] = await check(served.page, poem);
        assert.equal(shown[k].offline, false, `${k} judged by the engine service`);
      }
      await screenshot(served.page, "words-taihua");
      await check(served.page, CHANGAN);
      await screenshot(served.page, "words-changan");
      // The character sheet of 长 shows words under its level and its oblique readings.
      const sheet = served.page.getByTestId("zi-sheet");
      await served.page
        .getByTestId("gelv-result-0")
        .getByTestId("result-line")
        .nth(0)
        .getByTestId("cell")
        .nth(1)
        .click();
      await sheet.waitFor();
      const words = await sheet
        .locator('[data-testid^="zi-sheet-words-ps-"]')
        .evaluateAll((ts) => ts.map((t) => t.textContent ?? ""));
      assert.equal(words.length, 2, words.join(" "));
      assert.match(words[0], /长安/);
      assert.match(words[1], /生长/);
      await screenshot(served.page, "words-sheet");
    } finally {
      await served.close();
    }
    assert.equal(shown.CHANGAN.ok, false);
    assert.match(shown.CHANGAN.verdict, /第1句「长」应仄/);
    assert.match(shown.CHANGAN.card, /「长安」之「长」读平声/);
    assert.equal(shown.TAIHUA.ok, true, shown.TAIHUA.card);
    assert.doesNotMatch(shown.TAIHUA.card, /「华」/, "no polyphony note on 华");
    assert.equal(shown.TAIHUA_TRAD.ok, true, shown.TAIHUA_TRAD.card);
    assert.equal(shown.YANHANG.ok, false);
    assert.match(shown.YANHANG.card, /「雁行」之「行」属七阳/);

    const device = await app(true);
    try {
      for (const [k, poem] of Object.entries({ CHANGAN, TAIHUA, TAIHUA_TRAD, YANHANG })) {
        const d = await check(device.page, poem);
        assert.equal(d.offline, true, `${k} judged on the device (离线判定)`);
        assert.equal(d.ok, shown[k].ok, k);
        assert.equal(d.verdict, shown[k].verdict, k);
        // The card but its 离线判定 badge.
        assert.equal(d.card.replace("离线判定", ""), shown[k].card, k);
      }
      await screenshot(device.page, "words-changan-offline");
    } finally {
      await device.close();
    }
  });
});
