import fs from "node:fs";
import type http from "node:http";
import path from "node:path";

import { chromium, type Browser } from "playwright-core";

import { ROOT } from "../server/context";
import { ensureData, ensureWebBuild, hostsFor } from "../server/prepare";
import { startWebServer } from "../server/web";
import { breakdownOf } from "./bundle_map";
import {
  BENCH_PORTS,
  BENCH_SCRATCH,
  BENCH_WEB_DIR,
  BLANK_PORT,
  exportWeb,
  findChromium,
  makeBlankApp,
  median,
  startBenchApp,
} from "./browser";

const RUNS = 15;
/** Pause after each load, so a closed page's leftover work does not fall on the next one. */
const SETTLE_MS = 500;
const TOP_PACKAGES = 12;
/** The entry's budget in bytes, and the first paint's, as a multiple of the blank app's. */
const ENTRY_BUDGET = 1_500_000;
const PAINT_BUDGET = 1.3;

/** The start screen is up when the tab bar and the 检律 tab's poem input are both there. */
const START_SCREEN = ['[data-testid="tab-bar"]', '[data-testid="gelv-input"]'];
const BLANK_SCREEN = ['[data-testid="blank"]'];
/** The attribute the app sets on <html> once it has taken the page over. */
const STARTED_MARK = "data-started";

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The scripts index.html loads (the first load), and every other JavaScript file of a build. */
export function webScripts(dir: string): { entry: string[]; chunks: string[] } {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const entry = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) =>
    path.join(dir, m[1]),
  );
  if (entry.length === 0) throw new Error(`no script in ${dir}/index.html`);
  const all: string[] = [];
  const walk = (p: string) => {
    for (const e of fs.readdirSync(p, { withFileTypes: true })) {
      const full = path.join(p, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith(".js")) all.push(full);
    }
  };
  walk(path.join(dir, "_expo"));
  return { entry, chunks: all.filter((f) => !entry.includes(f)).sort() };
}

const bytes = (files: string[]) => files.reduce((n, f) => n + fs.statSync(f).size, 0);

/** Times from navigation, in ms, of one load. */
interface Load {
  /** The first paint with every selector in the document. */
  paint: number;
  /** The app has taken the page over (its first commit); for a page without the mark, NaN. */
  started: number;
}

/**
 * One load of `url` in a fresh context: the first paint that shows every one of `selectors`
 * (the first contentful paint, or the moment they are all in the document when that is later)
 * and, when `startedMark` is given, when the app sets that attribute on <html>. The page
 * reports them on its console, so nothing of the harness runs in the page meanwhile (a
 * `waitForFunction` would inject and run Playwright's own script there while the app starts).
 */
async function load(
  browser: Browser,
  url: string,
  selectors: string[],
  startedMark?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    const shown = new Promise<Load>((resolve) => {
      page.on("console", (msg) => {
        const m = /^tamsel-load (\{.*\})$/.exec(msg.text());
        if (m) resolve(JSON.parse(m[1]) as Load);
      });
    });
    // A string, so the page runs it as written (no transpiler helpers).
    await page.addInitScript(`
      (() => {
        const all = ${JSON.stringify(selectors)};
        const mark = ${JSON.stringify(startedMark ?? null)};
        const t = {};
        const report = () => {
          if (t.fcp === undefined || t.dom === undefined || (mark && t.started === undefined)) return;
          const out = { paint: Math.max(t.fcp, t.dom), started: mark ? t.started : NaN };
          console.log("tamsel-load " + JSON.stringify(out));
        };
        const has = () => all.every((s) => document.querySelector(s));
        new MutationObserver((_, obs) => {
          if (t.dom === undefined && has()) { t.dom = performance.now(); obs.disconnect(); report(); }
        }).observe(document, { subtree: true, childList: true });
        if (mark) new MutationObserver((_, obs) => {
          if (document.documentElement.hasAttribute(mark)) { t.started = performance.now(); obs.disconnect(); report(); }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: [mark] });
        new PerformanceObserver((list, obs) => {
          for (const e of list.getEntries()) if (e.name === "first-contentful-paint") { t.fcp = e.startTime; obs.disconnect(); report(); }
        }).observe({ type: "paint", buffered: true });
      })();
    `);
    await page.goto(url);
    return await shown;
  } finally {
    await context.close();
    await new Promise((r) => setTimeout(r, SETTLE_MS));
  }
}

const spread = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${xs.length} runs, min ${Math.min(...xs).toFixed(0)}, ` +
  `max ${Math.max(...xs).toFixed(0)})`;

/**
 * The web build's first JavaScript (its size, what is in it, the chunks loaded later), the time
 * from navigation to the start screen's first paint (the tab bar and the poem input) and to the
 * app taking input, each beside a blank Expo app exported from the same installed packages.
 */
export async function run(): Promise<void> {
  ensureData();
  ensureWebBuild(BENCH_WEB_DIR, hostsFor(BENCH_PORTS));
  const app = webScripts(BENCH_WEB_DIR);
  const appEntry = bytes(app.entry);

  // Source-mapped exports for the breakdown and the blank app to compare with.
  const mapped = exportWeb(ROOT, path.join(BENCH_SCRATCH, "app"), hostsFor(BENCH_PORTS));
  const blankDir = makeBlankApp();
  const blankOut = exportWeb(blankDir, path.join(blankDir, "dist"));
  const blankEntry = bytes(webScripts(blankOut).entry);
  // The same blank app exported with the app's own settings (tree shaking): what of the cut is
  // the settings' and not the app's.
  const blankAlike = bytes(
    webScripts(exportWeb(blankDir, path.join(blankDir, "dist-alike"), undefined, true)).entry,
  );

  const ratio = appEntry / blankEntry;
  console.log(
    `entry JavaScript (${app.entry.length} script(s) of index.html): ${kib(appEntry)} ` +
      `(${appEntry} bytes; budget ${ENTRY_BUDGET}: ` +
      `${appEntry <= ENTRY_BUDGET ? "within" : "OVER"}); blank Expo app ${kib(blankEntry)}; ` +
      `ratio ${ratio.toFixed(2)} ×`,
  );
  console.log(
    `blank Expo app exported with the app's settings: ${kib(blankAlike)} (${blankAlike} bytes); ` +
      `ratio ${(appEntry / blankAlike).toFixed(2)} ×`,
  );
  // The pre-render's code runs only in the build's browser.
  const isPrerender = (f: string) => path.basename(f).startsWith("prerender-");
  const chunks = app.chunks.filter((f) => !isPrerender(f));
  const chunkName = (f: string) => path.basename(f).replace(/-[0-9a-f]+\.js$/, "");
  console.log(
    `chunks loaded on demand: ${chunks.length} file(s), ${kib(bytes(chunks))}` +
      (chunks.length
        ? ` (${chunks.map((f) => `${chunkName(f)} ${fs.statSync(f).size} bytes`).join(", ")})`
        : ""),
  );
  const prerenderCode = bytes(app.chunks.filter(isPrerender));
  if (prerenderCode > 0) {
    console.log(`the build's pre-render code (no user loads it): ${kib(prerenderCode)}`);
  }
  const { byPackage } = breakdownOf(webScripts(mapped).entry);
  console.log(`entry by package (largest ${TOP_PACKAGES}):`);
  for (const [name, n] of byPackage.slice(0, TOP_PACKAGES)) {
    console.log(`  ${kib(n).padStart(8)}  ${name}`);
  }

  const exe = findChromium();
  if (!exe) {
    console.log("first paint: skipped (no Chromium on PATH or in CHROMIUM_PATH)");
    return;
  }
  const running = await startBenchApp();
  const blankServer: http.Server = await startWebServer(blankOut, BLANK_PORT);
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const app: Load[] = [];
    const blank: Load[] = [];
    // Alternated, so drift in the machine's load falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await load(browser, `${running.web}/`, START_SCREEN, STARTED_MARK));
      blank.push(await load(browser, `http://127.0.0.1:${BLANK_PORT}/`, BLANK_SCREEN));
    }
    const appPaint = app.map((l) => l.paint);
    const blankPaint = blank.map((l) => l.paint);
    const started = app.map((l) => l.started);
    const ratio = median(appPaint) / median(blankPaint);
    // The fastest runs are the least disturbed by the shared machine's other load.
    const fastest = Math.min(...appPaint) / Math.min(...blankPaint);
    console.log(
      `navigation to first paint of the start screen (tab bar and poem input): ${spread(appPaint)}`,
    );
    console.log(`navigation to first paint of the blank app: ${spread(blankPaint)}`);
    console.log(
      `first paint ratio ${ratio.toFixed(2)} × (aim ≤ ${PAINT_BUDGET} ×: ` +
        `${ratio <= PAINT_BUDGET ? "within" : "OVER"}); fastest runs ${fastest.toFixed(2)} ×`,
    );
    console.log(
      `navigation to the app taking input (its first commit): ${spread(started)}; ` +
        `${(median(started) / median(blankPaint)).toFixed(2)} × the blank app's first paint ` +
        `(aim ≤ ${PAINT_BUDGET} ×); fastest runs ` +
        `${(Math.min(...started) / Math.min(...blankPaint)).toFixed(2)} ×`,
    );
  } finally {
    await browser.close();
    blankServer.closeAllConnections();
    await new Promise<void>((r) => blankServer.close(() => r()));
    await running.close();
  }
}
