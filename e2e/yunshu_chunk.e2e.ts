import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page, Route } from "playwright-core";

import { closeBrowser, openApp, selectTab } from "./helpers";

after(closeBrowser);

/** The download's bound (the reader's too), and a margin for the browser and the page. */
const BOUND_MS = 15_000;
const MARGIN_MS = 5_000;

/** The chunk of the rhyme-book file's decoder and character index. */
const READER_CHUNK = "**/_expo/static/js/web/yunshu_index-*.js";
const BOOK_FILE = "/tamsel/assets/yunshu-data-v9.json";

describe("the rhyme books' reader comes in a chunk of its own", () => {
  it("a reader that cannot be fetched ends in the failure view; 重试 fetches it and loads the books", async () => {
    let blocked = 0;
    const bookRequests: string[] = [];
    const app = await openApp({
      prepare: async (page) => {
        page.on("request", (r) => {
          if (new URL(r.url()).pathname === BOOK_FILE) bookRequests.push(r.url());
        });
        await page.route(READER_CHUNK, (route) => {
          blocked++;
          return route.abort("internetdisconnected");
        });
      },
    });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      const failed = page.getByTestId("yunshu-failed");
      await failed.waitFor({ timeout: 30_000 });
      const text = await failed.innerText();
      assert.match(text, /韵书下载失败/);
      assert.match(text, /检查网络/);
      assert.match(text, /AsyncRequireError/);
      assert.ok(blocked >= 1, "the reader's chunk was asked for");
      // The file is not downloaded while nothing could read it.
      assert.deepEqual(bookRequests, []);

      await page.unroute(READER_CHUNK);
      await retryLoads(page);
    } finally {
      await app.close();
    }
  });

  it("a reader that does not come ends in the failure view within the bound; 重试 loads once it is in", async () => {
    const held: Route[] = [];
    const app = await openApp({
      prepare: (page) => page.route(READER_CHUNK, (route) => void held.push(route)),
    });
    try {
      const { page } = app;
      const start = Date.now();
      await selectTab(page, "韵书");
      const failed = page.getByTestId("yunshu-failed");
      await failed.waitFor({ timeout: BOUND_MS + MARGIN_MS });
      console.log(`[faults] held reader chunk: failure shown after ${Date.now() - start} ms`);
      const text = await failed.innerText();
      assert.match(text, /韵书下载失败/);
      assert.match(text, /检查网络/);
      assert.match(text, /TimeoutError/);
      assert.ok(held.length >= 1, "the reader's chunk was asked for");
      // The code comes late: the next load takes it.
      for (const route of held) await route.continue();
      await page.unroute(READER_CHUNK);
      await retryLoads(page);
    } finally {
      await app.close();
    }
  });
});

/** 重试下载 loads the books, and the sheet finds a character in them. */
async function retryLoads(page: Page): Promise<void> {
  await page.getByTestId("yunshu-retry").click();
  await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
  await page.getByTestId("yunshu-input").fill("东");
  await page.getByTestId("yunshu-search").click();
  const sheet = page.getByTestId("zi-sheet");
  await sheet.waitFor();
  assert.match(await sheet.innerText(), /一东/);
}
