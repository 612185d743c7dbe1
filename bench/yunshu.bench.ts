import fs from "node:fs";
import path from "node:path";

import { MemoryFiles } from "../src/platform/memory_store";
import {
  YUNSHU_CACHE_NAME,
  YunshuService,
  type JsonObject,
} from "../src/tamsel/services/yunshu_service";

const DATA_FILE = path.join(__dirname, "..", "data", "out", "yunshu-data-v9.json");

/** Median time in milliseconds of `runs` calls, after a warm-up. */
function median(runs: number, f: () => void): number {
  for (let i = 0; i < Math.min(10, runs); i++) f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function medianAsync(runs: number, f: () => Promise<void>): Promise<number> {
  for (let i = 0; i < Math.min(10, runs); i++) await f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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

  const s = new YunshuService();
  const parse = median(60, () => JSON.parse(text));
  const decodeAndIndex = median(60, () => s._buildIndex(JSON.parse(text) as JsonObject));
  const decoded = JSON.parse(text) as JsonObject;
  const indexOnly = median(60, () => s._buildIndex(decoded));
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
  const load = await medianAsync(40, () => svc.load());
  if (svc.error) throw new Error(svc.error);
  console.log(`yunshu load (cache hit): ${load.toFixed(2)} ms`);
  console.log(`yunshu load / JSON.parse: ${(load / parse).toFixed(2)} x`);
  console.log(`yunshu index keys: ${svc.index.size}`);

  // Lookup: every indexed character, then traditional forms through "t2s".
  const keys = [...svc.index.keys()];
  const t2s = Object.keys((svc.data?.t2s as JsonObject | undefined) ?? {});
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
  const partsMs = median(2000, () => svc.parts(largest.book, largest.tone));
  console.log(
    `yunshu parts(${largest.book}, ${largest.tone}) [${largest.parts} parts, ${largest.chars} code units]: ${(partsMs * 1000).toFixed(1)} us/call`,
  );
}
