import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page, Route } from "playwright-core";

import { appStarted, BASE_URL, closeBrowser, openApp, selectTab } from "./helpers";

after(closeBrowser);

/** The JavaScript files the page has asked for, by their file name. */
function scriptLog(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const name = new URL(r.url()).pathname.split("/").pop() ?? "";
    if (name.endsWith(".js")) seen.push(name);
  });
  return seen;
}

/** Holds back the chunk whose file name starts with `prefix` until `release` is called. */
async function holdChunk(page: Page, prefix: string) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const held: Route[] = [];
  await page.route(
    (url) => (url.pathname.split("/").pop() ?? "").startsWith(prefix),
    async (route) => {
      held.push(route);
      await released;
      await route.continue();
    },
  );
  return { release, held };
}

/** The app opened with its entry script held back: the page shows only what index.html holds. */
async function openBeforeStart() {
  let hold!: Awaited<ReturnType<typeof holdChunk>>;
  const app = await openApp({
    prepare: async (p) => (hold = await holdChunk(p, "index-")),
    started: false,
  });
  return { app, hold };
}

const named = (files: string[], prefix: string) => files.filter((f) => f.startsWith(prefix));

describe("first load", () => {
  it("index.html loads no society page or sheet code; a society page's code comes when it opens", async () => {
    let log: string[] = [];
    const app = await openApp({ prepare: async (p) => (log = scriptLog(p)) });
    try {
      const { page } = app;
      // The scripts index.html itself names: chunks loaded since then add tags of their own.
      const html = await (await page.request.get(BASE_URL)).text();
      const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
        m[1].split("/").pop()!,
      );
      assert.ok(first.some((f) => f.startsWith("index-")));
      for (const chunk of ["detail_screen-", "journal_screen-", "zi_sheet-"]) {
        assert.deepEqual(named(first, chunk), [], `${chunk} is not in index.html`);
      }
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-42").waitFor();
      assert.deepEqual(named(log, "detail_screen-"), []);
      await page.getByTestId("she-group-42").click();
      await page.getByText("3 位社员 · 社长 陈远山", { exact: true }).waitFor();
      assert.equal(named(log, "detail_screen-").length, 1);
    } finally {
      await app.close();
    }
  });

  it("a society page opened before its code is there shows its frame and spinner, then itself", async () => {
    let hold!: Awaited<ReturnType<typeof holdChunk>>;
    const app = await openApp({
      prepare: async (p) => (hold = await holdChunk(p, "detail_screen-")),
    });
    try {
      const { page } = app;
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-42").click();
      await page.getByTestId("she-loading").waitFor();
      assert.equal(hold.held.length, 1);
      // The header already names the society and offers the way back.
      await page.getByRole("heading", { name: "寒山吟社", exact: true }).waitFor();
      await page.getByTestId("page-back").waitFor();
      hold.release();
      await page.getByText("3 位社员 · 社长 陈远山", { exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });

  it("a tab chosen before its code is there shows a spinner, then the tab", async () => {
    let hold!: Awaited<ReturnType<typeof holdChunk>>;
    const app = await openApp({
      prepare: async (p) => (hold = await holdChunk(p, "write_screen-")),
    });
    try {
      const { page } = app;
      await selectTab(page, "写诗");
      await page.getByTestId("tab-loading").first().waitFor();
      assert.equal(await page.getByTestId("go-check").count(), 0);
      hold.release();
      await page.getByTestId("go-check").waitFor();
      assert.equal(await page.locator('[data-testid="tab-loading"]:visible').count(), 0);
    } finally {
      await app.close();
    }
  });

  it("a sheet asked for before its code is there shows a spinner, then the character", async () => {
    let hold!: Awaited<ReturnType<typeof holdChunk>>;
    const app = await openApp({ prepare: async (p) => (hold = await holdChunk(p, "zi_sheet-")) });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await page.getByTestId("yunshu-input").fill("东");
      await page.getByTestId("yunshu-search").click();
      await page.getByTestId("zi-sheet-loading").waitFor();
      assert.equal(await page.getByTestId("zi-sheet").count(), 0);
      hold.release();
      await page.getByTestId("zi-sheet").waitFor();
      assert.equal(await page.getByTestId("zi-sheet-zi").innerText(), "东");
    } finally {
      await app.close();
    }
  });

  it("without the network for the code that comes later, 检律 still checks, a tab says so, and 重试 brings it", async () => {
    let offline = true;
    const app = await openApp({
      prepare: (p) =>
        p.route(
          (url) => /^(later|write_screen)-/.test(url.pathname.split("/").pop() ?? ""),
          (route) => (offline ? route.abort("internetdisconnected") : route.continue()),
        ),
    });
    try {
      const { page } = app;
      await page
        .getByTestId("gelv-input")
        .fill("白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。");
      await page.getByText("检查格律").click();
      await page.getByTestId("gelv-result-0").getByText("✓ 合律").waitFor({ timeout: 30_000 });
      await selectTab(page, "写诗");
      await page.getByTestId("chunk-failed").first().waitFor();
      assert.match(await page.getByTestId("chunk-failed").first().innerText(), /加载失败：/);
      offline = false;
      await page.getByTestId("chunk-retry").first().click();
      await page.getByTestId("go-check").waitFor();
      // The app was never torn down: the check's answer is still there.
      await selectTab(page, "检律");
      assert.equal(await page.getByTestId("gelv-result-0").count(), 1);
    } finally {
      await app.close();
    }
  });

  describe("the start screen drawn from index.html", () => {
    it("is in index.html, and the app takes it over in place, without a mismatch", async () => {
      const errors: string[] = [];
      const app = await openApp({
        prepare: async (p) => {
          p.on("pageerror", (e) => errors.push(e.message));
          // The tab bar as the parser made it, before any script of the app has run.
          await p.addInitScript(`
            document.addEventListener("readystatechange", () => {
              if (document.readyState === "interactive")
                window.parsedBar = document.querySelector('[data-testid="tab-bar"]');
            });
          `);
        },
      });
      try {
        const { page } = app;
        const html = await (await page.request.get(BASE_URL)).text();
        for (const id of ["tab-bar", "gelv-input", "gelv-check", "seg-ci"]) {
          assert.ok(html.includes(`data-testid="${id}"`), `${id} is in index.html`);
        }
        assert.ok(
          await page.evaluate(() => {
            const w = window as { parsedBar?: Element };
            return (
              !!w.parsedBar && w.parsedBar === document.querySelector('[data-testid="tab-bar"]')
            );
          }),
          "the tab bar parsed from index.html is the one the app shows",
        );
        assert.deepEqual(errors, []);
        await page.getByTestId("seg-ci").click();
        await page.getByTestId("gelv-cipai").waitFor();
      } finally {
        await app.close();
      }
    });

    it("keeps a poem typed before the app started, and checks it", async () => {
      const { app, hold } = await openBeforeStart();
      try {
        const { page } = app;
        const input = page.getByTestId("gelv-input");
        await input.waitFor();
        await input.pressSequentially("白日依山尽，黄河入海流。");
        await input.press("Enter");
        await input.pressSequentially("欲穷千里目，更上一层楼。");
        assert.equal(await page.locator("html[data-started]").count(), 0);
        hold.release();
        await appStarted(page);
        await page.getByText("检查格律").click();
        await page.getByTestId("gelv-result-0").getByText("✓ 合律").waitFor({ timeout: 30_000 });
      } finally {
        await app.close();
      }
    });

    it("answers a tap made before the app started, once it has", async () => {
      const { app, hold } = await openBeforeStart();
      try {
        const { page } = app;
        await page.getByTestId("seg-ci").click();
        assert.equal(await page.getByTestId("gelv-cipai").count(), 0);
        hold.release();
        await page.getByTestId("gelv-cipai").waitFor();
      } finally {
        await app.close();
      }
    });

    it("is never shown to a user who saved another theme: the app draws the page in it", async () => {
      const app = await openApp({
        prepare: (p) =>
          p.addInitScript(`
            localStorage.setItem("tamsel_theme", "inkBlack");
            document.addEventListener("readystatechange", () => {
              if (document.readyState === "interactive")
                window.parsedKids = document.getElementById("root").children.length;
            });
          `),
      });
      try {
        const { page } = app;
        assert.equal(await page.evaluate(() => (window as { parsedKids?: number }).parsedKids), 0);
        const bar = page.getByTestId("tab-bar");
        assert.equal(
          (await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).replace(/\s/g, ""),
          "rgb(31,31,31)",
        );
      } finally {
        await app.close();
      }
    });
  });
});
