import fs from "node:fs";
import path from "node:path";

import { chromium } from "playwright-core";

import { ensureData, ensureWebBuild, hostsFor } from "../server/prepare";
import { BENCH_PORTS, BENCH_WEB_DIR, findChromium, median, startBenchApp } from "./browser";

const RUNS = 7;

function jsBytes(dir: string): { total: number; files: number } {
  let total = 0;
  let files = 0;
  const walk = (p: string) => {
    for (const e of fs.readdirSync(p, { withFileTypes: true })) {
      const full = path.join(p, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith(".js")) {
        total += fs.statSync(full).size;
        files++;
      }
    }
  };
  walk(dir);
  return { total, files };
}

/** Size of the web build's JavaScript and the time from navigation to the tab shell's first frame. */
export async function run(): Promise<void> {
  ensureData();
  ensureWebBuild(BENCH_WEB_DIR, hostsFor(BENCH_PORTS));
  const js = jsBytes(path.join(BENCH_WEB_DIR, "_expo"));
  console.log(`web build JavaScript: ${(js.total / 1024).toFixed(0)} KiB in ${js.files} file(s)`);

  const exe = findChromium();
  if (!exe) {
    console.log("first frame: skipped (no Chromium on PATH or in CHROMIUM_PATH)");
    return;
  }
  const app = await startBenchApp();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      // The first animation frame in which the tab bar is in the document. A string, so the
      // page runs it as written (no transpiler helpers).
      await page.addInitScript(`
        (() => {
          const tick = () => {
            if (document.querySelector('[data-testid="tab-bar"]')) window.__shellAt = performance.now();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })();
      `);
      await page.goto(`${app.web}/`);
      await page.waitForFunction(() => (window as unknown as { __shellAt?: number }).__shellAt);
      times.push(await page.evaluate(() => (window as unknown as { __shellAt: number }).__shellAt));
      await context.close();
    }
    console.log(
      `navigation to first frame of the tab shell: median ${median(times).toFixed(0)} ms ` +
        `(${RUNS} runs, min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
