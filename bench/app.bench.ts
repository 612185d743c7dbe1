import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { chromium } from "playwright-core";

import { runApp } from "../server/app_runner";
import { ROOT } from "../server/context";
import { ensureData, ensureWebBuild, hostsFor } from "../server/prepare";

const PORTS = { web: 18180, account: 18191, site: 18192, engine: 18193 };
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

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Size of the web build's JavaScript and the time from navigation to the tab shell's first frame. */
export async function run(): Promise<void> {
  const webDir = path.join(ROOT, "dist-bench");
  ensureData();
  ensureWebBuild(webDir, hostsFor(PORTS));
  const js = jsBytes(path.join(webDir, "_expo"));
  console.log(`web build JavaScript: ${(js.total / 1024).toFixed(0)} KiB in ${js.files} file(s)`);

  const exe = findChromium();
  if (!exe) {
    console.log("first frame: skipped (no Chromium on PATH or in CHROMIUM_PATH)");
    return;
  }
  const app = await runApp(PORTS, webDir);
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
      await page.goto(`http://127.0.0.1:${PORTS.web}/`);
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
