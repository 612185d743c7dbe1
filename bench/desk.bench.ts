import fs from "node:fs";
import path from "node:path";

import { chromium, type Page } from "playwright-core";

import { runApp, type RunningApp } from "../server/app_runner";
import { BENCH_PORTS, BENCH_WEB_DIR, findChromium, median } from "./browser";

const ROOT = path.resolve(__dirname, "..");
const SONG = path.join(ROOT, "node_modules/chinese-poetry/dist/songci/宋词三百首.json");

/** 登高, a 七律. */
const QILV =
  "风急天高猿啸哀，渚清沙白鸟飞回。无边落木萧萧下，不尽长江滚滚来。" +
  "万里悲秋常作客，百年多病独登台。艰难苦恨繁霜鬓，潦倒新停浊酒杯。";

/** The CPU of a mid-range phone: Chromium slowed four times. */
const CPU_SLOWDOWN = 4;
/** The pause between two keystrokes, as a quick typist leaves. */
const TYPING_GAP_MS = 40;

/** 吴文英's 莺啼序 (残寒正欺病酒), the longest form the tune books hold (240 characters). */
function yingtixu(): string {
  const all = JSON.parse(fs.readFileSync(SONG, "utf8")) as {
    rhythmic: string;
    paragraphs: string[];
  }[];
  const lyric = all.find((l) => l.rhythmic.includes("莺啼序"));
  if (!lyric) throw new Error("no 莺啼序 in 宋词三百首");
  return lyric.paragraphs.join("");
}

/**
 * Types `text` into the desk one character at a time (an input event each, as a keyboard sends
 * it) and times each keystroke: to the moment its cell and marks are laid out (the verdict is
 * in the page), and to the first animation frame after it (the frame that shows it).
 */
async function typeTimed(
  page: Page,
  text: string,
): Promise<{ laidOut: number[]; frame: number[] }> {
  return page.evaluate(
    async ({ text, gap }) => {
      const input = document.querySelector<HTMLTextAreaElement>('[data-testid="desk-input"]')!;
      const setValue = Object.getOwnPropertyDescriptor(
        HTMLTextAreaElement.prototype,
        "value",
      )!.set!;
      const laidOut: number[] = [];
      const frame: number[] = [];
      const ideograph = /[\u4e00-\u9fff]/;
      let placed = [...input.value].filter((c) => ideograph.test(c)).length;
      for (const ch of text) {
        const counts = ideograph.test(ch);
        const t0 = performance.now();
        setValue.call(input, input.value + ch);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        // React renders a discrete event's update in a microtask queued before this one.
        await new Promise<void>((r) => queueMicrotask(r));
        if (counts) {
          const cell = document.querySelector(`[data-testid="desk-cell-${placed}"]`);
          if (!cell?.textContent?.includes(ch))
            throw new Error(`cell ${placed} does not show ${ch}`);
          cell.getBoundingClientRect();
          placed++;
        }
        laidOut.push(performance.now() - t0);
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        frame.push(performance.now() - t0);
        await new Promise<void>((r) => setTimeout(r, gap));
      }
      return { laidOut, frame };
    },
    { text, gap: TYPING_GAP_MS },
  );
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

/** The app on its own ports when DESK_BENCH_PORT is set (runs beside other benchmarks). */
function startApp(): Promise<RunningApp> {
  const base = Number(process.env.DESK_BENCH_PORT);
  if (!base) return runApp(BENCH_PORTS, BENCH_WEB_DIR);
  const ports = { web: base, account: base + 11, site: base + 12, engine: base + 13 };
  return runApp(ports, path.join(ROOT, `dist-bench-${base}`));
}

/**
 * The writing desk in the web build, Chromium with the CPU slowed four times: a 七律 and the
 * 240-character 莺啼序 typed character by character, with the rule engine unreachable.
 */
export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log("desk: skipped (no Chromium on PATH or in CHROMIUM_PATH)");
    return;
  }
  const app = await startApp();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "zh-CN",
    });
    const page = await context.newPage();
    let engineRequests = 0;
    await page.route(`${app.engine.base}/**`, (r) => {
      engineRequests++;
      return r.abort("connectionrefused");
    });
    await page.goto(`${app.web}/`);
    await page.locator("html[data-started]").waitFor({ state: "attached" });
    await page.getByRole("tab", { name: "写诗" }).click();
    await page.getByTestId("desk-template").waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    await page.getByTestId("desk-seg-诗体-qilv").click();
    await page.getByTestId("desk-new").click();
    const judged = () =>
      page.evaluate(() => {
        const e = performance
          .getEntriesByName("tamsel:desk-judge", "measure")
          .map((m) => m.duration);
        performance.clearMeasures("tamsel:desk-judge");
        return e;
      });
    // The first poem typed after the desk opens also compiles the engine's code; a second one
    // is what a poet at work meets.
    const cold = await typeTimed(page, QILV);
    console.log(
      `desk, the first 七律 typed after opening (${QILV.length} keystrokes, CPU ÷${CPU_SLOWDOWN}): ` +
        `to its marks laid out ${fmt(cold.laidOut)}; to the next frame ${fmt(cold.frame)}`,
    );
    await page.getByTestId("desk-new").click();
    await judged();
    const qilv = await typeTimed(page, QILV);
    const qilvJudged = await judged();
    const verdict = await page.getByTestId("desk-verdict").textContent();
    console.log(
      `desk, 七律 typed (${QILV.length} keystrokes, CPU ÷${CPU_SLOWDOWN}): to its marks laid out ` +
        `${fmt(qilv.laidOut)}; to the next frame ${fmt(qilv.frame)}; target p95 ≤ 16 ms; ` +
        `verdict: ${verdict}`,
    );
    console.log(`  of which the engine's judgement: ${fmt(qilvJudged)}`);

    await page.getByTestId("desk-seg-体裁-ci").click();
    await page.getByTestId("desk-tune").fill("莺啼序");
    await page.getByTestId("desk-seg-词体-1").click();
    await page.getByTestId("desk-new").click();
    const long = yingtixu();
    await judged();
    const ci = await typeTimed(page, long);
    const ciJudged = await judged();
    const cells = await page.locator('[data-testid^="desk-cell-"]').count();
    console.log(
      `desk, 莺啼序 typed (${cells} places, ${long.length} keystrokes, CPU ÷${CPU_SLOWDOWN}): ` +
        `to its marks laid out ${fmt(ci.laidOut)}; to the next frame ${fmt(ci.frame)}; ` +
        `target p95 ≤ 33 ms`,
    );
    console.log(`  of which the engine's judgement: ${fmt(ciJudged)}`);
    console.log(`desk: ${engineRequests} requests to the rule engine while typing`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
