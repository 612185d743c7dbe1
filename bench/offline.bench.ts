import fs from "node:fs";
import path from "node:path";

import { chromium, type Page } from "playwright-core";

import { findChromium, median, startBenchApp } from "./browser";

const CORPUS = path.resolve(
  __dirname,
  "../node_modules/chinese-poetry/dist/quantangshi/唐诗三百首.json",
);
/** The check screen takes at most this many poems per paste. */
const PER_PASTE = 10;

function lvshi(): string[] {
  const raw = JSON.parse(fs.readFileSync(CORPUS, "utf8")) as {
    tags?: string[];
    paragraphs: string[];
  }[];
  return raw
    .filter((p) => p.tags?.some((t) => t === "五言律诗" || t === "七言律诗"))
    .map((p) => p.paragraphs.join("\n"));
}

const entries = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n, "measure").map((e) => e.duration), name);

/**
 * The check on the device in the web build: every 律诗 of 唐诗三百首 pasted into the check tab,
 * ten at a time, with the rule engine's origin unreachable; the app's own User Timing entries
 * give the time of each poem's check, and of indexing the rhyme books once.
 */
export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log("device check: skipped (no Chromium on PATH or in CHROMIUM_PATH)");
    return;
  }
  const app = await startBenchApp();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.route(`${app.engine.base}/**`, (r) => r.abort("connectionrefused"));
    await page.goto(`${app.web}/`);
    await page.getByRole("tab", { name: "韵书" }).click();
    await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 60_000 });
    await page.getByRole("tab", { name: "检律" }).click();

    const poems = lvshi();
    for (let i = 0; i < poems.length; i += PER_PASTE) {
      const batch = poems.slice(i, i + PER_PASTE);
      await page.getByTestId("gelv-clear").click();
      await page.getByTestId("gelv-input").fill(batch.join("\n\n"));
      await page.getByText("检查格律").click();
      await page.getByTestId(`gelv-result-${batch.length - 1}`).waitFor({ timeout: 60_000 });
    }
    const offline = await page.locator('[data-testid="badge-offline"]').count();
    const checks = await entries(page, "tamsel:offline-check");
    const books = await entries(page, "tamsel:offline-books");
    if (checks.length !== poems.length || books.length !== 1) {
      throw new Error(
        `expected ${poems.length} timed checks and one index, got ${checks.length}, ${books.length}`,
      );
    }
    const sorted = [...checks].sort((a, b) => a - b);
    const p90 = sorted[Math.floor(sorted.length * 0.9)];
    console.log(
      `device check of one 律诗 (web build, Chromium, ${checks.length} poems of 唐诗三百首, ` +
        `engine unreachable): median ${median(checks).toFixed(2)} ms, p90 ${p90.toFixed(2)} ms, ` +
        `max ${sorted[sorted.length - 1].toFixed(2)} ms (first ${checks[0].toFixed(2)} ms); target ≤ 5 ms`,
    );
    console.log(
      `indexing the held rhyme books for the engine, once: ${books[0].toFixed(0)} ms; ` +
        `last batch: ${offline} cards marked 离线判定`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
