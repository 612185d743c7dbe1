import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page, Route } from "playwright-core";

import {
  appStarted,
  BASE_URL,
  checkRumengling,
  closeBrowser,
  openApp,
  openPhone,
  PHONE_INSETS,
  selectTab,
  signInAs,
} from "./helpers";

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

/**
 * The app opened with its entry script held back: the page shows only what index.html holds.
 * `before` runs in the page before it loads.
 */
async function openBeforeStart(before?: string) {
  let hold!: Awaited<ReturnType<typeof holdChunk>>;
  const app = await openApp({
    prepare: async (p) => {
      if (before) await p.addInitScript(before);
      hold = await holdChunk(p, "index-");
    },
    started: false,
  });
  return { app, hold };
}

const named = (files: string[], prefix: string) => files.filter((f) => f.startsWith(prefix));

describe("first load", () => {
  it("index.html names only the start's code; the rest of the app comes in one chunk after it", async () => {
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
      const later = [
        "rest-",
        "__common-",
        "checking-",
        "check_views-",
        "detail_screen-",
        "zi_sheet-",
      ];
      for (const chunk of later) {
        assert.deepEqual(named(first, chunk), [], `${chunk} is not in index.html`);
      }
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-42").click();
      await page.getByText("3 位社员 · 社长 陈远山", { exact: true }).waitFor();
      // The society page came with the rest: no chunk of its own. Besides the rest, only the
      // check's code, its answers' views, the rhyme-book decoder and index and the device
      // check's engine are fetched.
      assert.equal(named(log, "rest-").length, 1);
      assert.deepEqual(
        log.filter(
          (f) =>
            !first.includes(f) &&
            !/^(rest|checking|check_views|rhyme_book_decode|yunshu_index|offline_engine)-/.test(f),
        ),
        [],
        "no other chunk was loaded",
      );
    } finally {
      await app.close();
    }
  });

  it("a tab chosen before its code is there shows a spinner, then the tab", async () => {
    let hold!: Awaited<ReturnType<typeof holdChunk>>;
    const app = await openApp({
      prepare: async (p) => (hold = await holdChunk(p, "rest-")),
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

  it("a sheet asked for from 检律 before its code is there shows a spinner, then the character", async () => {
    let hold!: Awaited<ReturnType<typeof holdChunk>>;
    const app = await openApp({ prepare: async (p) => (hold = await holdChunk(p, "rest-")) });
    try {
      const { page } = app;
      const card = await checkRumengling(page);
      await card.getByRole("button", { name: /^酒，仄/ }).click();
      await page.getByTestId("zi-sheet-loading").waitFor();
      assert.equal(await page.getByTestId("zi-sheet").count(), 0);
      hold.release();
      await page.getByTestId("zi-sheet").waitFor();
      assert.equal(await page.getByTestId("zi-sheet-zi").innerText(), "酒");
    } finally {
      await app.close();
    }
  });

  it("without the network for the code that comes later, 检律 still checks, a tab says so, and 重试 brings it", async () => {
    let offline = true;
    const app = await openApp({
      prepare: (p) =>
        p.route(
          (url) => /^rest-/.test(url.pathname.split("/").pop() ?? ""),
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

  it("without the network for the check's code, 检查格律 fails as the network does, never ✓, and checks once it is back", async () => {
    let offline = true;
    const app = await openApp({
      prepare: (p) =>
        p.route(
          (url) => /^check(ing|_views)-/.test(url.pathname.split("/").pop() ?? ""),
          (route) => (offline ? route.abort("internetdisconnected") : route.continue()),
        ),
    });
    try {
      const { page } = app;
      await page
        .getByTestId("gelv-input")
        .fill("白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。");
      await page.getByText("检查格律").click();
      const message = page.getByTestId("gelv-message");
      await message.waitFor({ timeout: 30_000 });
      assert.match(await message.innerText(), /检查失败：网络或服务暂不可用/);
      assert.match(await message.innerText(), /请检查网络后重试/);
      assert.equal(await page.getByText("✓ 合律").count(), 0);
      assert.equal(await page.getByTestId("gelv-result-0").count(), 0);
      offline = false;
      await page.getByText("检查格律").click();
      await page.getByTestId("gelv-result-0").getByText("✓ 合律").waitFor({ timeout: 30_000 });
      assert.equal(await message.count(), 0);
    } finally {
      await app.close();
    }
  });

  it("with the answers' views held back, 检查格律 fails within the bound of the check's code, never ✓", async () => {
    // Held for the whole test: never released.
    const app = await openApp({ prepare: (p) => holdChunk(p, "check_views-").then(() => {}) });
    try {
      const { page } = app;
      await page
        .getByTestId("gelv-input")
        .fill("白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。");
      const start = Date.now();
      await page.getByText("检查格律").click();
      const message = page.getByTestId("gelv-message");
      await message.waitFor({ timeout: 40_000 });
      console.log(`[first load] held views: the check failed after ${Date.now() - start} ms`);
      assert.match(await message.innerText(), /服务未及时响应/);
      assert.equal(await page.getByText("✓ 合律").count(), 0);
      assert.equal(await page.getByText("检查格律").count(), 1, "the button is usable again");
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

    it("is drawn in the theme a user saved, from index.html, and taken over in place", async () => {
      const { app, hold } = await openBeforeStart(
        `localStorage.setItem("tamsel_theme", "inkBlack");`,
      );
      try {
        const { page } = app;
        const bar = page.getByTestId("tab-bar");
        await bar.waitFor();
        const colour = () =>
          bar.evaluate((e) => getComputedStyle(e).backgroundColor.replace(/\s/g, ""));
        assert.equal(await colour(), "rgb(31,31,31)", "dark before any script of the app ran");
        await page.evaluate(() => {
          (window as { parsedBar?: Element }).parsedBar =
            document.querySelector('[data-testid="tab-bar"]')!;
        });
        hold.release();
        await appStarted(page);
        assert.equal(await colour(), "rgb(31,31,31)");
        assert.ok(
          await page.evaluate(
            () =>
              (window as { parsedBar?: Element }).parsedBar ===
              document.querySelector('[data-testid="tab-bar"]'),
          ),
          "the app hydrated the dark markup rather than drawing anew",
        );
      } finally {
        await app.close();
      }
    });
  });
});

// Records, from the page's first frame until `window.stopSampling()`, the tab bar's colour and
// height and the page title's top on every frame, and the layout shifts. A string, so the
// page runs it as written.
const SAMPLE_FRAMES = `(() => {
  window.frames_ = [];
  window.shifts = 0;
  window.shiftedNodes = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      window.shifts += e.value;
      for (const src of e.sources || []) {
        const n = src.node;
        window.shiftedNodes.push((n && n.nodeType === 1 ? (n.getAttribute("data-testid") || n.tagName + "." + (n.textContent || "").slice(0, 12)) : n ? "#text " + n.textContent.slice(0, 12) : "?") + " " + JSON.stringify(src.previousRect) + " -> " + JSON.stringify(src.currentRect));
      }
    }
  }).observe({ type: "layout-shift", buffered: true });
  let on = true;
  window.stopSampling = () => { on = false; };
  const tick = () => {
    const bar = document.querySelector('[data-testid="tab-bar"]');
    if (bar) {
      const title = [...document.querySelectorAll('[role="heading"]')].find((h) => h.offsetParent !== null);
      window.frames_.push({
        colour: getComputedStyle(bar).backgroundColor.replace(/\\s/g, ""),
        height: Math.round(bar.getBoundingClientRect().height),
        titleTop: title ? Math.round(title.getBoundingClientRect().top) : null,
      });
    }
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Frame {
  colour: string;
  height: number;
  titleTop: number | null;
}

async function framesUntilSettled(
  page: Page,
): Promise<{ frames: Frame[]; shifts: number; shifted: string[] }> {
  await appStarted(page);
  await page.waitForTimeout(1_000);
  return page.evaluate(() => {
    const w = window as unknown as {
      frames_: Frame[];
      shifts: number;
      shiftedNodes: string[];
      stopSampling: () => void;
    };
    w.stopSampling();
    return { frames: w.frames_, shifts: w.shifts, shifted: w.shiftedNodes };
  });
}

const SURFACE = {
  xuanPaper: "rgb(246,239,221)",
  inkBlack: "rgb(31,31,31)",
  nightSky: "rgb(26,42,58)",
  bambooGreen: "rgb(241,248,242)",
};

describe("a start without flashes", () => {
  for (const theme of ["xuanPaper", "inkBlack"] as const) {
    it(`on a phone with a notch and a 34 px bar: the first frame keeps clear of both, nothing moves after it (${theme})`, async () => {
      const app = await openPhone({ theme, prepare: (p) => p.addInitScript(SAMPLE_FRAMES) });
      try {
        const { frames, shifts, shifted } = await framesUntilSettled(app.page);
        assert.ok(frames.length > 0);
        const first = frames[0];
        assert.equal(first.colour, SURFACE[theme], "the first frame is in the saved theme");
        assert.equal(first.height, 80 + PHONE_INSETS.bottom, "the bar takes the bottom inset");
        assert.ok((first.titleTop ?? 0) >= PHONE_INSETS.top, `title at ${first.titleTop}`);
        assert.deepEqual(
          frames.filter(
            (f) =>
              f.colour !== first.colour ||
              f.height !== first.height ||
              f.titleTop !== first.titleTop,
          ),
          [],
          "a later frame differs from the first",
        );
        assert.equal(shifts, 0, `layout shift after the first paint: ${shifted.join("; ")}`);
      } finally {
        await app.close();
      }
    });
  }

  for (const [account, theme] of [
    ["林栖梧", "nightSky"],
    ["陈竹溪", "bambooGreen"],
  ] as const) {
    it(`a signed-in user whose profile names ${theme} sees no frame of another theme at the next start`, async () => {
      const app = await openPhone();
      try {
        const { page } = app;
        await signInAs(page, account);
        await page.waitForFunction(
          (c) =>
            getComputedStyle(
              document.querySelector('[data-testid="tab-bar"]')!,
            ).backgroundColor.replace(/\s/g, "") === c,
          SURFACE[theme],
        );
        await page.addInitScript(SAMPLE_FRAMES);
        await page.reload();
        const { frames } = await framesUntilSettled(page);
        assert.ok(frames.length > 0);
        assert.deepEqual(
          [...new Set(frames.map((f) => f.colour))],
          [SURFACE[theme]],
          "every frame in the profile's theme",
        );
        // Signed out: the next start is in the default theme again.
        await page.getByRole("tab", { name: "我的" }).click();
        await page.getByText("退出登录").click();
        await page.getByText("未登录", { exact: false }).first().waitFor();
        await page.reload();
        const after = await framesUntilSettled(page);
        assert.equal(after.frames[0].colour, SURFACE.xuanPaper);
      } finally {
        await app.close();
      }
    });
  }
});
