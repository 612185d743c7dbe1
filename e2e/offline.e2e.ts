import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { faultServer, hang, answer, sendTo, type Misbehaviour } from "./faults_servers";
import {
  closeBrowser,
  ENGINE_BASE,
  openApp,
  screenshot,
  selectTab,
  type AppHandle,
} from "./helpers";

after(closeBrowser);

const CHUNWANG =
  "国破山河在，城春草木深。\n感时花溅泪，恨别鸟惊心。\n烽火连三月，家书抵万金。\n白头搔更短，浑欲不胜簪。";
/** 春望 with 木 (仄) turned to 花 (平), and its second foot 心 turned to 东 (一东, not 十二侵). */
const FAULTY = CHUNWANG.replace("草木", "草花").replace("惊心", "惊东");

const DATA = JSON.parse(
  fs.readFileSync(path.join(__dirname, "..", "data", "out", "yunshu-data-v9.json"), "utf8"),
) as { ps: { parts: [number, string, number][]; chars: Record<string, string> } };
const QIN = DATA.ps.parts.find((p) => p[1] === "十二侵")!;
const QIN_CHARS = [...DATA.ps.chars[String(QIN[0])]];

/**
 * The app with every request to the rule engine aborted (a real transport failure in the
 * browser), and the rhyme books loaded. Counts the engine requests and the engine chunk loads.
 */
async function offlineApp() {
  const seen = { engine: 0, chunk: 0 };
  const app = await openApp({
    prepare: async (page) => {
      await page.route(`${ENGINE_BASE}/**`, (route) => {
        seen.engine++;
        return route.abort("connectionrefused");
      });
      page.on("request", (r) => {
        if (/\/offline_engine-[0-9a-f]+\.js$/.test(r.url())) seen.chunk++;
      });
    },
  });
  await booksLoaded(app);
  return { ...app, seen };
}

/** The rhyme books are in (the 韵书 tab lists them), and the engine's chunk has come. */
async function booksLoaded(app: AppHandle, chunk?: () => number): Promise<void> {
  await selectTab(app.page, "韵书");
  await app.page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
  await selectTab(app.page, "检律");
  if (chunk) {
    const until = Date.now() + 15_000;
    while (chunk() === 0 && Date.now() < until) await app.page.waitForTimeout(100);
  }
}

async function check(page: Page, poem: string): Promise<void> {
  await page.getByTestId("gelv-input").fill(poem);
  await page.getByText("检查格律").click();
  await page.getByTestId("gelv-result-0").waitFor({ timeout: 30_000 });
}

describe("检律 without the rule engine", () => {
  it("judges 春望 on the device, catches a wrong tone, and names 中华新韵", async () => {
    const app = await offlineApp();
    try {
      const { page, seen } = app;
      // Fetched once the app is idle after its start, before any check needs it.
      await page.waitForFunction(() => true);
      assert.equal(seen.chunk, 1, "the engine code came as its own chunk, once the app was idle");

      await check(page, CHUNWANG);
      const card = page.getByTestId("gelv-result-0");
      assert.equal(await page.getByTestId("gelv-message").count(), 0);
      await card.getByTestId("verdict-ok").waitFor();
      assert.equal(await card.getByTestId("badge-offline").textContent(), "离线判定");
      assert.equal(
        await card.getByTestId("badge").textContent(),
        "五言律诗 · 仄起首句不入韵 · 平水韵",
      );
      assert.ok(seen.engine >= 1, "the engine was asked first");
      assert.equal(seen.chunk, 1, "the engine code was fetched once");
      await screenshot(page, "offline-chunwang");

      await page.getByText("清空", { exact: true }).click();
      await check(page, FAULTY);
      const faulty = page.getByTestId("gelv-result-0");
      await faulty.getByTestId("verdict-fail").waitFor();
      assert.equal(await faulty.getByTestId("badge-offline").textContent(), "离线判定");
      const verdict = (await faulty.getByTestId("verdict-fail").textContent()) ?? "";
      assert.match(verdict, /平仄有误：第2句「花」应仄/);
      assert.match(verdict, /用韵：第4句韵脚出韵：东/);

      await page.getByTestId("seg-xinyun").click();
      await page.getByText("清空", { exact: true }).click();
      await check(page, CHUNWANG);
      const xin = page.getByTestId("gelv-result-0");
      assert.match((await xin.getByTestId("badge").textContent()) ?? "", / · 中华新韵$/);
      assert.equal(await xin.getByTestId("badge-offline").textContent(), "离线判定");
      assert.match((await xin.getByTestId("rhyme-line").textContent()) ?? "", /中华新韵 九文/);
      await screenshot(page, "offline-xinyun");
    } finally {
      await app.close();
    }
  });

  it("a tapped cell opens its character; an out-of-rhyme foot offers the poem's rhyme", async () => {
    const app = await offlineApp();
    try {
      const { page } = app;
      await check(page, FAULTY);
      const lines = page.getByTestId("gelv-result-0").getByTestId("result-line");
      const sheet = page.getByTestId("zi-sheet");

      // The foot 东 of line 4: characters of 十二侵, the most used first, 东 itself not among them.
      await lines.nth(3).getByTestId("cell").nth(4).click();
      await sheet.waitFor();
      assert.equal(await sheet.getByTestId("zi-sheet-zi").textContent(), "东");
      assert.match((await sheet.getByTestId("zi-sheet-line-ps").textContent()) ?? "", /一东/);
      const offered = await sheet
        .getByTestId("zi-sheet-alternative")
        .evaluateAll((tiles) => tiles.map((t) => t.textContent ?? ""));
      assert.ok(offered.length > 20);
      // Never the poem's own feet: 深, 金 and 簪 would rhyme twice.
      const feet = ["深", "东", "金", "簪"];
      assert.ok(!offered.some((c) => feet.includes(c)), `offered a foot: ${offered.join("")}`);
      assert.deepEqual(
        offered.slice(0, 10),
        QIN_CHARS.filter((c) => !feet.includes(c)).slice(0, 10),
      );
      assert.ok(offered.every((c) => QIN_CHARS.includes(c)));
      assert.equal(await sheet.getByTestId("zi-sheet-needs").count(), 0);
      await screenshot(page, "offline-sheet-alternatives");

      // Each offered character opens its own sheet.
      await sheet.getByTestId("zi-sheet-alternative").nth(1).click();
      await page.waitForFunction(
        (zi) => document.querySelector('[data-testid="zi-sheet-zi"]')?.textContent === zi,
        offered[1],
      );
      assert.match((await sheet.getByTestId("zi-sheet-line-ps").textContent()) ?? "", /十二侵/);
      assert.equal(await sheet.getByTestId("zi-sheet-alternatives").count(), 0);
      await page.getByTestId("zi-sheet-barrier").click({ position: { x: 10, y: 10 } });
      await sheet.waitFor({ state: "detached" });

      // The wrong tone 花 of line 2 says what its place needs; a sound character says nothing more.
      await lines.nth(1).getByTestId("cell").nth(3).click();
      await sheet.waitFor();
      assert.equal(await sheet.getByTestId("zi-sheet-zi").textContent(), "花");
      assert.equal(await sheet.getByTestId("zi-sheet-needs").textContent(), "此处应仄");
      assert.equal(await sheet.getByTestId("zi-sheet-alternatives").count(), 0);
      await page.getByTestId("zi-sheet-barrier").click({ position: { x: 10, y: 10 } });
      await sheet.waitFor({ state: "detached" });

      await lines.nth(0).getByTestId("cell").nth(0).click();
      await sheet.waitFor();
      assert.equal(await sheet.getByTestId("zi-sheet-zi").textContent(), "国");
      assert.equal(await sheet.getByTestId("zi-sheet-needs").count(), 0);
      assert.equal(await sheet.getByTestId("zi-sheet-alternatives").count(), 0);
    } finally {
      await app.close();
    }
  });
});

/** The app with its rhyme books loaded and the engine chunk fetched, before any fault. */
async function startedApp(prepare?: (page: Page) => Promise<unknown>) {
  const seen = { chunk: 0, chunkFailed: 0 };
  const app = await openApp({
    prepare: async (page) => {
      page.on("requestfinished", (r) => {
        if (/\/offline_engine-[0-9a-f]+\.js$/.test(r.url())) seen.chunk++;
      });
      await prepare?.(page);
    },
  });
  await booksLoaded(app, () => seen.chunk);
  return { ...app, seen };
}

/** Checks 春望 and gives the time from the tap to its card, and the card. */
async function timedCheck(page: Page, timeout: number) {
  await page.getByTestId("gelv-input").fill(CHUNWANG);
  const start = Date.now();
  await page.getByText("检查格律").click();
  const card = page.getByTestId("gelv-result-0");
  try {
    await card.getByTestId("verdict-ok").waitFor({ timeout });
  } catch (e) {
    const shown = await page.getByTestId("gelv-message").textContent({ timeout: 30_000 });
    throw new Error(`no device verdict within ${timeout} ms; shown: ${shown}`, { cause: e });
  }
  return { ms: Date.now() - start, card };
}

describe("检律 when the network or the engine fails after the start", () => {
  it("offline after the start: judged on the device at once, without asking the engine", async () => {
    const app = await startedApp();
    try {
      const { page, context } = app;
      let engineAsked = 0;
      page.on("request", (r) => {
        if (r.url().startsWith(ENGINE_BASE)) engineAsked++;
      });
      await context.setOffline(true);
      const { ms, card } = await timedCheck(page, 5_000);
      console.log(`[offline] network down after start: device answer in ${ms} ms`);
      assert.equal(await card.getByTestId("badge-offline").textContent(), "离线判定");
      assert.equal(engineAsked, 0, "the network is known down: the engine is not asked");
      assert.ok(ms < 3_000, `${ms} ms`);
      assert.equal(app.seen.chunk, 1, "the engine chunk came once the app was idle");
    } finally {
      await app.close();
    }
  });

  const faults: [string, Misbehaviour, number][] = [
    ["a hung engine", hang, 8_000],
    ["an engine answering 500 with an HTML page", answer(500, "<h1>500</h1>", "text/html"), 3_000],
    ["an engine answering 502 with JSON", answer(502, '{"error":"bad gateway"}'), 3_000],
    ["an engine answering 200 with text that is not JSON", answer(200, "ok", "text/plain"), 3_000],
  ];
  for (const [name, behave, bound] of faults) {
    it(`${name}: judged on the device, marked 离线判定`, async () => {
      const server = await faultServer(behave);
      const app = await startedApp();
      try {
        const { page } = app;
        await sendTo(page, `${ENGINE_BASE}/**`, server);
        const { ms, card } = await timedCheck(page, bound);
        console.log(`[offline] ${name}: device answer in ${ms} ms`);
        assert.equal(await card.getByTestId("badge-offline").textContent(), "离线判定");
        assert.ok(server.seen.length >= 1, "the engine was asked first");
        assert.equal(await page.getByTestId("gelv-message").count(), 0);
      } finally {
        await app.close();
        await server.close();
      }
    });
  }
});
