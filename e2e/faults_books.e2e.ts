import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { faultServer, hang, sendTo } from "./faults_servers";
import { ACCOUNT_BASE, closeBrowser, openApp, selectTab } from "./helpers";

after(closeBrowser);

/** The app's default bound of one request, and a margin for the browser and the page. */
const BOUND_MS = 15_000;
const MARGIN_MS = 5_000;
const BOOK_FILE = "**/tamsel/assets/yunshu-data-v9.json";
const SHARDS = `${ACCOUNT_BASE}/res/dict/v1/hanzi/*.json`;

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId("yunshu-input").fill(text);
  await page.getByTestId("yunshu-search").click();
  await page.getByTestId("zi-sheet").waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId("zi-sheet-barrier").click({ position: { x: 10, y: 10 } });
  await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
}

describe("rhyme books and definitions against a server that hangs or a storage that fails", () => {
  it("a hung rhyme-book download ends in the failure view with what to do; 重试下载 loads", async () => {
    const server = await faultServer(hang);
    const app = await openApp({ prepare: (page) => sendTo(page, BOOK_FILE, server) });
    try {
      const { page } = app;
      const start = Date.now();
      await selectTab(page, "韵书");
      const failed = page.getByTestId("yunshu-failed");
      await failed.waitFor({ timeout: BOUND_MS + MARGIN_MS });
      console.log(
        `[faults] hung rhyme-book download: failure shown after ${Date.now() - start} ms`,
      );
      const text = await failed.innerText();
      assert.match(text, /韵书下载失败/);
      assert.match(text, /检查网络/);
      assert.match(text, /TimeoutError/);
      await page.unroute(BOOK_FILE);
      await page.getByTestId("yunshu-retry").click();
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
    } finally {
      await app.close();
      await server.close();
    }
  });

  it("with the device's storage unavailable the books load from the network and say the cache is off", async () => {
    const app = await openApp({
      prepare: (page) =>
        page.addInitScript(() => {
          IDBFactory.prototype.open = () => {
            throw new DOMException("storage is not available", "InvalidStateError");
          };
        }),
    });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      const note = page.getByTestId("yunshu-cache-off");
      await note.waitFor();
      assert.match(await note.innerText(), /缓存/);
      await search(page, "好");
      assert.match(
        await page.getByTestId("zi-sheet-line-ps").innerText(),
        /上声|去声|十九皓|二十号/,
      );
    } finally {
      await app.close();
    }
  });

  it("a hung dictionary shard ends the panel's wait; the next opening asks again", async () => {
    const server = await faultServer(hang);
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await sendTo(page, SHARDS, server);
      await search(page, "行");
      const loadingNote = page.getByText("释义加载中…");
      await loadingNote.waitFor();
      const start = Date.now();
      await loadingNote.waitFor({ state: "detached", timeout: BOUND_MS + MARGIN_MS });
      console.log(`[faults] hung shard: panel done after ${Date.now() - start} ms`);
      assert.equal(await page.getByTestId("zi-definition-text").count(), 0);
      await closeSheet(page);

      await page.unroute(SHARDS);
      await search(page, "行");
      await page.getByTestId("zi-definition-text").waitFor({ timeout: 10_000 });
      assert.equal(server.seen.length, 1);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
