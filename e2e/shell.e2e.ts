import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import {
  BASE_URL,
  closeBrowser,
  openApp,
  openPhone,
  reloadApp,
  screenshot,
  selectTab,
} from "./helpers";

after(closeBrowser);

const rgb = (s: string) => s.replace(/\s+/g, "");

describe("tab shell", () => {
  it("shows the five tabs with 检律 selected", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const tabs = page.getByRole("tab");
      const labels = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      assert.deepEqual(labels, ["写诗", "检律", "诗社", "韵书", "我的"]);
      assert.equal(
        await page.getByRole("tab", { name: "检律" }).getAttribute("aria-selected"),
        "true",
      );
      assert.equal(
        await page.getByRole("tab", { name: "我的" }).getAttribute("aria-selected"),
        "false",
      );
      await screenshot(page, "shell");
    } finally {
      await app.close();
    }
  });

  it("keeps text typed on 检律 across a trip to 韵书", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const input = page.getByTestId("gelv-input");
      await input.fill("床前明月光");
      await selectTab(page, "韵书");
      assert.equal(await input.isVisible(), false);
      await selectTab(page, "检律");
      assert.equal(await input.inputValue(), "床前明月光");
    } finally {
      await app.close();
    }
  });

  it("keeps a tab's scroll position while another tab is shown", async () => {
    const app = await openApp({ height: 520 });
    try {
      const { page } = app;
      await selectTab(page, "我的");
      const list = page.getByTestId("me-list");
      await list.evaluate((e) => {
        e.scrollTop = 200;
      });
      await page.waitForFunction(
        () => document.querySelector('[data-testid="me-list"]')!.scrollTop >= 150,
      );
      const before = await list.evaluate((e) => e.scrollTop);
      await selectTab(page, "写诗");
      await selectTab(page, "我的");
      assert.equal(await list.evaluate((e) => e.scrollTop), before);
    } finally {
      await app.close();
    }
  });

  it("the write tab's 先去检律 selects 检律", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "写诗");
      await page.getByText("写诗开通后需登录使用；检律不需要登录。").waitFor();
      await page.getByText("先去检律").click();
      assert.equal(
        await page.getByRole("tab", { name: "检律" }).getAttribute("aria-selected"),
        "true",
      );
    } finally {
      await app.close();
    }
  });

  it("picking 墨韵黑 turns the page and the bar dark at once, and a reload starts dark", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "我的");
      await page.getByTestId("theme-row-inkBlack").click();
      const bar = page.getByTestId("tab-bar");
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="tab-bar"]')!).backgroundColor ===
          "rgb(31, 31, 31)",
      );
      assert.equal(
        await page.getByRole("tab", { name: "我的" }).getAttribute("aria-selected"),
        "true",
      );
      await screenshot(page, "me-inkBlack");
      // The bar's colour in the first frame that has it, after the reload.
      // A string, so the page runs it as written (no transpiler helpers).
      await page.addInitScript(`
        (() => {
          const tick = () => {
            const el = document.querySelector('[data-testid="tab-bar"]');
            if (el) window.firstBar = getComputedStyle(el).backgroundColor;
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })();
      `);
      await page.reload();
      await bar.waitFor();
      await page.waitForFunction(() => (window as { firstBar?: string }).firstBar !== undefined);
      assert.equal(
        rgb(await page.evaluate(() => (window as { firstBar?: string }).firstBar!)),
        "rgb(31,31,31)",
        "the saved theme is there in the first frame",
      );
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="tab-bar"]')!).backgroundColor ===
          "rgb(31, 31, 31)",
      );
      assert.equal(
        rgb(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)),
        "rgb(31,31,31)",
      );
    } finally {
      await app.close();
    }
  });

  it("a theme change eases the bar colour and fades the old background out", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "我的");
      // Record the bar colour and the fade layer on every frame from just before the tap.
      // (a string, so the bundler adds no helpers that the page lacks)
      await page.evaluate(`(() => {
        window.samples = [];
        window.layers = 0;
        const bar = document.querySelector('[data-testid="tab-bar"]');
        const until = performance.now() + 1500;
        function tick() {
          window.samples.push(getComputedStyle(bar).backgroundColor);
          if (document.querySelector('[data-testid="background-fade"]')) window.layers++;
          if (performance.now() < until) requestAnimationFrame(tick);
          else window.sampled = true;
        }
        requestAnimationFrame(tick);
      })()`);
      await page.getByTestId("theme-row-inkBlack").click();
      await page.waitForFunction(() => (window as { sampled?: boolean }).sampled === true);
      const { samples, layers } = await page.evaluate(() => {
        const w = window as unknown as { samples: string[]; layers: number };
        return { samples: w.samples.map((s) => s.replace(/\s+/g, "")), layers: w.layers };
      });
      const from = "rgb(246,239,221)";
      const to = "rgb(31,31,31)";
      assert.equal(samples[0], from);
      assert.equal(samples[samples.length - 1], to);
      const between = samples.filter((s) => s !== from && s !== to);
      assert.ok(between.length > 0, `no frame between the two bar colours: ${samples.join(" ")}`);
      assert.ok(layers > 0, "the old background was never laid over the new one");
      assert.equal(await page.getByTestId("background-fade").count(), 0);
    } finally {
      await app.close();
    }
  });

  it("insets that the browser reports after the start still reach the bar", async () => {
    const app = await openApp({ width: 390, height: 844 });
    try {
      const { page } = app;
      const barHeight = () =>
        page.getByTestId("tab-bar").evaluate((e) => Math.round(e.getBoundingClientRect().height));
      assert.equal(await barHeight(), 80);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", {
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      });
      await page.waitForFunction(
        () =>
          Math.round(
            document.querySelector('[data-testid="tab-bar"]')!.getBoundingClientRect().height,
          ) ===
          80 + 34,
      );
    } finally {
      await app.close();
    }
  });

  it("on a phone with a 34 px bottom inset, the bar grows below its items and the page ends above it", async () => {
    const app = await openApp({
      width: 390,
      height: 844,
      // Chromium's own emulation of the display cut-outs: CSS env(safe-area-inset-*) reads it.
      prepare: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setSafeAreaInsetsOverride", {
          insets: { top: 47, bottom: 34, left: 0, right: 0 },
        });
      },
    });
    try {
      const { page } = app;
      // Phone browsers report the insets to the page only under viewport-fit=cover.
      const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
      assert.match(viewport ?? "", /viewport-fit=cover/);
      const box = async (sel: string) => {
        const b = await page.locator(sel).first().boundingBox();
        assert.ok(b, `${sel} is not drawn`);
        return b;
      };
      const bar = await box('[data-testid="tab-bar"]');
      assert.equal(Math.round(bar.y + bar.height), 844);
      assert.equal(Math.round(bar.height), 80 + 34);
      for (let i = 0; i < 5; i++) {
        const item = await box(`[data-testid="tab-${i}"]`);
        assert.equal(Math.round(item.y), Math.round(bar.y), `tab ${i} top`);
        assert.equal(Math.round(item.y + item.height), Math.round(bar.y + 80), `tab ${i} bottom`);
        const pill = await page
          .getByTestId(`tab-${i}`)
          .evaluate((e) => (e.firstElementChild as HTMLElement).getBoundingClientRect().toJSON());
        assert.ok(pill.top >= bar.y && pill.bottom <= bar.y + 80, `tab ${i} pill inside the bar`);
      }
      // The shown page stops where the bar begins.
      const body = await page.evaluate(() => {
        const bodies = [...document.querySelectorAll('[data-testid="page-body"]')];
        const shown = bodies.find((b) => (b as HTMLElement).offsetParent !== null)!;
        return shown.getBoundingClientRect().bottom;
      });
      assert.ok(Math.abs(body - bar.y) <= 1, `page ends at ${body}, bar starts at ${bar.y}`);
      await screenshot(page, "shell-inset");
    } finally {
      await app.close();
    }
  });
});

describe("Back and reload follow the app", () => {
  const selected = async (page: import("playwright-core").Page) =>
    page
      .getByRole("tab")
      .evaluateAll((els) =>
        els
          .filter((e) => e.getAttribute("aria-selected") === "true")
          .map((e) => e.getAttribute("aria-label")),
      );

  for (const theme of ["xuanPaper", "inkBlack"] as const) {
    it(`Back returns from a tab to 检律, closes a page and the sheet; a reload reopens them (${theme})`, async () => {
      const app = await openPhone({ theme });
      try {
        const { page } = app;
        // Tabs: one entry for all the tabs away from 检律.
        await selectTab(page, "韵书");
        await selectTab(page, "我的");
        assert.deepEqual(await selected(page), ["我的"]);
        await page.goBack();
        await page.waitForFunction(() =>
          document.querySelector('[aria-label="检律"][aria-selected="true"]'),
        );
        assert.equal(page.url().startsWith(BASE_URL), true, "Back stayed in the app");

        // A society's page: reload keeps it, Back closes it, then Back leaves the tab.
        await selectTab(page, "诗社");
        await page.getByTestId("she-group-42").click();
        const society = page.getByText("3 位社员 · 社长 陈远山", { exact: true });
        await society.waitFor();
        await reloadApp(page);
        await society.waitFor();
        assert.deepEqual(await selected(page), ["诗社"]);
        await page.goBack();
        await society.waitFor({ state: "detached" });
        await page.getByTestId("she-group-42").waitFor();
        assert.deepEqual(await selected(page), ["诗社"]);
        await page.goBack();
        await page.waitForFunction(() =>
          document.querySelector('[aria-label="检律"][aria-selected="true"]'),
        );

        // The sheet: Back closes it and leaves 韵书 shown; reload opens it again.
        await selectTab(page, "韵书");
        await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
        await page.getByTestId("yunshu-input").fill("好");
        await page.getByTestId("yunshu-search").click();
        await page.getByTestId("zi-sheet").waitFor();
        await reloadApp(page);
        await page.getByTestId("zi-sheet-zi").getByText("好").waitFor({ timeout: 30_000 });
        await page.goBack();
        await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
        // (An entry from before the reload may load the page anew, in the tab it names.)
        await page.waitForFunction(() =>
          document.querySelector('[aria-label="韵书"][aria-selected="true"]'),
        );
        await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
        // Closed in the app (Escape): no entry is left behind for Back to spend.
        await page.getByTestId("yunshu-input").fill("好");
        await page.getByTestId("yunshu-search").click();
        await page.getByTestId("zi-sheet").waitFor();
        await page.keyboard.press("Escape");
        await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
        await page.goBack();
        await page.waitForFunction(() =>
          document.querySelector('[aria-label="检律"][aria-selected="true"]'),
        );
      } finally {
        await app.close();
      }
    });
  }
});
