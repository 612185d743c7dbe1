import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";

import { closeBrowser, openApp, openPhone, selectTab, type AppHandle } from "./helpers";

after(closeBrowser);

const QUATRAINS = [
  "床前明月光，疑是地上霜。\n举头望明月，低头思故乡。",
  "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。",
  "众鸟高飞尽，孤云独去闲。\n相看两不厌，只有敬亭山。",
].join("\n\n");

/** The 检律 page's scroll offset and how far it can scroll. */
async function offset(page: Page): Promise<{ top: number; max: number }> {
  return page
    .getByTestId("gelv-list")
    .evaluate((e) => ({ top: e.scrollTop, max: e.scrollHeight - e.clientHeight }));
}

/** Waits until the page's scroll offset has stopped changing (smooth key scrolling). */
async function settledOffset(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(120);
    const { top } = await offset(page);
    if (top === last) return top;
    last = top;
  }
}

/** Sets the page's offset at once (the scroll view's `scrollTo` takes other arguments). */
async function scrollPageTo(page: Page, top: number): Promise<void> {
  await page.getByTestId("gelv-list").evaluate((e, y) => {
    e.scrollTop = y;
  }, top);
}

async function checkThree(page: Page): Promise<void> {
  await page.getByTestId("gelv-input").fill(QUATRAINS);
  await page.getByTestId("gelv-check").click();
  await page.getByTestId("gelv-result-2").waitFor({ timeout: 30_000 });
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = await l.boundingBox();
  assert.ok(b, "the element is laid out");
  return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
}

/** One finger on the touch screen, as the device sends it (the browser does the scrolling). */
class Finger {
  private at = { x: 0, y: 0 };
  constructor(private readonly cdp: CDPSession) {}

  async down(p: { x: number; y: number }): Promise<void> {
    this.at = p;
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [p] });
  }

  /** Moves by `dy` in small steps, about one a frame. */
  async move(dy: number, steps = 12): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      this.at = { x: from.x, y: Math.round(from.y + (dy * i) / steps) };
      await this.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [this.at],
      });
      await new Promise((r) => setTimeout(r, 16));
    }
  }

  async up(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  async tap(p: { x: number; y: number }): Promise<void> {
    await this.down(p);
    await new Promise((r) => setTimeout(r, 60));
    await this.up();
  }
}

describe("检律's page on a touch screen", () => {
  let phone: AppHandle;
  let context: BrowserContext;
  let finger: Finger;
  let page: Page;
  const checks: string[] = [];

  before(async () => {
    // A phone: touch events, no mouse.
    const probe = await openApp({ started: false });
    const browser = probe.context.browser();
    await probe.close();
    assert.ok(browser);
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
    });
    phone = await openPhone({ context });
    page = phone.page;
    page.on("request", (r) => {
      if (/\/api\/check/.test(r.url())) checks.push(r.url());
    });
    finger = new Finger(await context.newCDPSession(page));
  });
  after(async () => {
    await phone?.close();
    await context?.close();
  });

  it("a drag that scrolls the page presses nothing it started on; a tap still presses", async () => {
    await checkThree(page);
    await page.waitForTimeout(300);
    const checksBefore = checks.length;
    assert.ok(checksBefore >= 1, "the poems went to the engine");
    assert.ok((await offset(page)).max > 400, "three results make the page taller than the phone");

    const button = page.getByTestId("gelv-check").getByRole("button");
    const cell = page.getByTestId("gelv-result-1").getByTestId("cell").nth(2);
    // Where each drag starts, the page's offset then, and how far the finger goes.
    const drags: { name: string; on: Locator; from: number; dy: number; pressLook?: boolean }[] = [
      { name: "检查格律", on: button, from: 0, dy: -300, pressLook: true },
      { name: "a character cell", on: cell, from: 400, dy: 250 },
      { name: "the 判词 pill", on: page.getByTestId("seg-ci"), from: 0, dy: -250 },
      { name: "清空", on: page.getByTestId("gelv-clear"), from: 0, dy: -250 },
    ];
    const lookOf = (l: Locator) =>
      l.evaluate((e) => {
        const s = getComputedStyle(e);
        return `${s.backgroundColor} ${s.opacity}`;
      });
    for (const d of drags) {
      await scrollPageTo(page, d.from);
      await page.waitForTimeout(100);
      const rest = await lookOf(d.on);
      await finger.down(await centre(d.on));
      await page.waitForTimeout(200);
      if (d.pressLook) assert.notEqual(await lookOf(d.on), rest, `${d.name}: the finger presses`);
      await finger.move(d.dy);
      await page.waitForTimeout(100);
      const moved = (await offset(page)).top - d.from;
      assert.ok(
        Math.sign(moved) === -Math.sign(d.dy) && Math.abs(moved) > 100,
        `${d.name}: the drag scrolls the page (${moved})`,
      );
      assert.equal(await lookOf(d.on), rest, `${d.name}: let go once the page scrolls`);
      await finger.up();
      await page.waitForTimeout(400);
      assert.equal(checks.length, checksBefore, `${d.name}: no check was started`);
      assert.equal(await page.getByTestId("zi-sheet").count(), 0, `${d.name}: no sheet opened`);
      assert.equal(
        await page.getByTestId("gelv-cipai").count(),
        0,
        `${d.name}: the mode stayed 诗`,
      );
      const results = await page.locator('[data-testid^="gelv-result-"]').count();
      assert.equal(results, 3, `${d.name}: nothing cleared`);
    }

    // The same cell under a tap opens its sheet: the drags above did reach the pressables.
    await cell.scrollIntoViewIfNeeded();
    await finger.tap(await centre(cell));
    await page.getByTestId("zi-sheet").waitFor();
    await page.getByTestId("zi-sheet-barrier").click({ position: { x: 10, y: 10 } });
    await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
  });

  it("a drag on a poem longer than its input scrolls the poem, not the page", async () => {
    const input = page.getByTestId("gelv-input");
    await input.fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行春风又绿江南岸`).join("\n"));
    await input.evaluate((e) => {
      e.blur();
      e.scrollTop = 0;
    });
    await scrollPageTo(page, 0);
    await page.waitForTimeout(200);
    await finger.down(await centre(input));
    await finger.move(-150);
    await finger.up();
    await page.waitForTimeout(300);
    assert.ok((await input.evaluate((e) => e.scrollTop)) > 50, "the poem scrolled");
    assert.equal((await offset(page)).top, 0, "the page stayed");
  });
});

describe("检律's page with a mouse and keys", () => {
  let app: AppHandle;
  let page: Page;

  before(async () => {
    app = await openApp({ width: 420, height: 860 });
    page = app.page;
    await checkThree(page);
  });
  after(async () => {
    await app?.close();
  });

  it("scrolls by the wheel down to the last result, and the poem input scrolls its own text first", async () => {
    await scrollPageTo(page, 0);
    await page.mouse.move(210, 700);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    const { top, max } = await offset(page);
    assert.ok(max > 0 && top === max, `the wheel reaches the end (${top} of ${max})`);
    const last = await page.getByTestId("gelv-result-2").boundingBox();
    assert.ok(last && last.y + last.height <= 860, "the last result is in view");

    // A text longer than the input: the wheel over it scrolls the text, not the page.
    await scrollPageTo(page, 0);
    const input = page.getByTestId("gelv-input");
    await input.fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行春风又绿江南岸`).join("\n"));
    await input.evaluate((e) => {
      e.blur();
      e.scrollTop = 0;
    });
    await page.waitForTimeout(200);
    const textScroll = () => input.evaluate((e) => e.scrollTop);
    assert.equal(await textScroll(), 0);
    const c = await centre(input);
    await page.mouse.move(c.x, c.y);
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(300);
    assert.ok((await textScroll()) > 0, "the input's text scrolled");
    assert.equal((await offset(page)).top, 0, "the page stayed");
    await input.fill(QUATRAINS);
  });

  it("scrolls by Page Down, space and the arrow keys with the focus on the page", async () => {
    await scrollPageTo(page, 0);
    // A click on plain text of the page: the keys then scroll the page around it.
    await page.getByText("确定性规则引擎 · 免登录").click();
    assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
    const steps: [string, (before: number, after: number, max: number) => boolean][] = [
      ["ArrowDown", (b, a) => a > b],
      ["PageDown", (b, a) => a > b + 300],
      ["ArrowUp", (b, a) => a < b],
      ["Shift+Space", (b, a) => a < b],
      ["Space", (b, a) => a > b + 300],
      ["End", (_, a, max) => a === max],
      ["Home", (_, a) => a === 0],
    ];
    for (const [key, moved] of steps) {
      const b = await settledOffset(page);
      await page.keyboard.press(key);
      const a = await settledOffset(page);
      assert.ok(moved(b, a, (await offset(page)).max), `${key}: ${b} → ${a}`);
    }
  });

  it("keeps its place while another tab is shown", async () => {
    await scrollPageTo(page, 333);
    await selectTab(page, "韵书");
    await selectTab(page, "检律");
    await page.getByTestId("gelv-result-0").waitFor();
    assert.equal((await offset(page)).top, 333);
  });
});
