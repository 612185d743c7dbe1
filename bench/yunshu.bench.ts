import fs from "node:fs";
import path from "node:path";

import { chromium } from "playwright-core";

import { DEFAULT_DATA_FILE as DATA_FILE } from "../engine/common/books";
import { decodeBookFile } from "../engine/common/rhyme_book_decode";
import { findChromium, median, startBenchApp } from "./browser";

import { MemoryFiles } from "#test/platform/memory_store";
import { YUNSHU_CACHE_NAME, YunshuService } from "../src/tamsel/services/yunshu_service";
import { indexBookFile } from "../src/tamsel/services/yunshu_index";

/** Median time in milliseconds of `runs` calls, after a warm-up. */
function timeMedian(runs: number, f: () => void): number {
  for (let i = 0; i < Math.min(10, runs); i++) f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function timeMedianAsync(runs: number, f: () => Promise<void>): Promise<number> {
  for (let i = 0; i < Math.min(10, runs); i++) await f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(): Promise<void> {
  if (!fs.existsSync(DATA_FILE)) {
    console.log(
      `yunshu: skipped, ${path.relative(process.cwd(), DATA_FILE)} missing (npm run data)`,
    );
    return;
  }
  const text = fs.readFileSync(DATA_FILE, "utf8");
  console.log(`yunshu file: ${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB`);

  // Parse alone and parse plus index, interleaved so that machine load weighs on both alike.
  const parseTimes: number[] = [];
  const bothTimes: number[] = [];
  for (let i = 0; i < 90; i++) {
    const t0 = performance.now();
    JSON.parse(text);
    const t1 = performance.now();
    indexBookFile(decodeBookFile(JSON.parse(text)));
    const t2 = performance.now();
    if (i >= 10) {
      parseTimes.push(t1 - t0);
      bothTimes.push(t2 - t1);
    }
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const parse = mid(parseTimes);
  const decodeAndIndex = mid(bothTimes);
  const decoded: unknown = JSON.parse(text);
  const indexOnly = timeMedian(60, () => indexBookFile(decodeBookFile(decoded)));
  console.log(`yunshu JSON.parse: ${parse.toFixed(2)} ms`);
  console.log(`yunshu decode+index: ${decodeAndIndex.toFixed(2)} ms`);
  console.log(`yunshu index alone: ${indexOnly.toFixed(2)} ms`);
  console.log(
    `yunshu decode+index / JSON.parse: ${(decodeAndIndex / parse).toFixed(2)} x (aim <= 1.5)`,
  );

  // The whole load on a cache hit: read the cache file, decode, index, announce.
  const files = new MemoryFiles();
  files.data.set(YUNSHU_CACHE_NAME, text);
  const svc = new YunshuService({ files, siteBase: "http://127.0.0.1:9", accountBase: "" });
  const load = await timeMedianAsync(40, () => svc.load());
  if (svc.error) throw new Error(svc.error);
  console.log(`yunshu load (cache hit): ${load.toFixed(2)} ms`);
  console.log(`yunshu load / JSON.parse: ${(load / parse).toFixed(2)} x`);
  console.log(`yunshu index keys: ${svc.index.size}`);

  // Lookup: every indexed character, then traditional forms through "t2s".
  const keys = [...svc.index.keys()];
  const t2s = svc.data?.t2s.keys() ?? [];
  const probe = [...keys, ...t2s];
  const fresh = new YunshuService({ files, siteBase: "http://127.0.0.1:9", accountBase: "" });
  await fresh.load();
  let t0 = performance.now();
  for (const zi of probe) fresh.lookup(zi);
  const first = ((performance.now() - t0) * 1e6) / probe.length;
  const rounds = 20;
  t0 = performance.now();
  for (let r = 0; r < rounds; r++) for (const zi of probe) fresh.lookup(zi);
  const warm = ((performance.now() - t0) * 1e6) / (probe.length * rounds);
  console.log(`yunshu lookup, first read of each character: ${first.toFixed(0)} ns/call`);
  console.log(`yunshu lookup, later reads: ${warm.toFixed(0)} ns/call`);

  // parts: the book and tone with the most characters.
  let largest = { book: "", tone: 0, chars: 0, parts: 0 };
  for (const [book, tones] of [
    ["ps", [12, 3, 4, 5]],
    ["cl", [12, 3, 4, 5]],
    ["ty", [1, 2, 3, 4]],
    ["sy", [1, 2, 3, 4]],
  ] as const) {
    for (const tone of tones) {
      const list = svc.parts(book, tone);
      const chars = list.reduce((n, p) => n + p.chars.length, 0);
      if (chars > largest.chars) largest = { book, tone, chars, parts: list.length };
    }
  }
  const partsMs = timeMedian(2000, () => svc.parts(largest.book, largest.tone));
  console.log(
    `yunshu parts(${largest.book}, ${largest.tone}) [${largest.parts} parts, ${largest.chars} code units]: ${(partsMs * 1000).toFixed(1)} us/call`,
  );

  await browserFigure();
}

/**
 * In the browser, on a cache hit: from the 韵书 tab's first frame (its search row drawn) to the
 * frame that shows the part browser, on the benchmarks' web build and stand-ins.
 */
async function browserFigure(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log("yunshu browser figure: skipped, no Chromium (PATH or CHROMIUM_PATH)");
    return;
  }
  const app = await startBenchApp();
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const url = app.web;
    const page = await (
      await browser.newContext({ viewport: { width: 420, height: 860 } })
    ).newPage();
    let downloads = 0;
    page.on("request", (r) => {
      if (r.url().includes("/tamsel/assets/yunshu-data-v9.json")) downloads++;
    });
    // Marks the frame in which each watched element is first drawn.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: Record<string, number> }).__marks = marks;
      const watch: Record<string, string> = {
        tab: '[data-testid="yunshu-input"]',
        ready: '[data-testid="yunshu-list-yunshu-ps-12"]',
      };
      const seen = new Set<string>();
      new MutationObserver(() => {
        for (const [name, sel] of Object.entries(watch)) {
          if (seen.has(name) || !document.querySelector(sel)) continue;
          seen.add(name);
          requestAnimationFrame((t) => (marks[name] = t));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const ready = () =>
      page.waitForFunction(
        () => {
          const m = (window as unknown as { __marks: Record<string, number> }).__marks;
          return m.tab !== undefined && m.ready !== undefined ? m : null;
        },
        null,
        { timeout: 30_000 },
      );
    await page.goto(url);
    await ready(); // first start: download and cache
    const firstDownloads = downloads;
    const gaps: number[] = [];
    const fromStart: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.reload();
      const m = (await (await ready()).jsonValue()) as { tab: number; ready: number };
      gaps.push(m.ready - m.tab);
      fromStart.push(m.ready);
    }
    if (downloads !== firstDownloads)
      throw new Error("a reload downloaded the rhyme-book file again");
    console.log(
      `yunshu browser, tab first frame to ready browser (cache hit): ${median(gaps).toFixed(0)} ms`,
    );
    console.log(
      `yunshu browser, page start to ready browser (cache hit): ${median(fromStart).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
