import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { DEFAULT_DATA_FILE, loadBooks } from "../engine/common/books";
import { ciAnswer, shiAnswer } from "../engine/requests";
import { startServices } from "../server/app_runner";
import { engineSettings } from "../server/engine_service/config";
import { startEngineService } from "../server/engine_service/service";

/**
 * The rule engine as a service: check throughput on long poems with 1, 2 and 4 worker threads,
 * (the engine alone, as `npm run engine` runs it), and the latency of the society list while the
 * engine is flooded (the services as `npm start` runs them). Services and flood each run in a
 * child process, the probe here.
 */

const QUATRAIN = "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。\n";
/** About 60 KB of JSON, close to the engine's body limit. */
const LONG_BODY = JSON.stringify({ poem: QUATRAIN.repeat(800), yun: "pingshui" });
const ROOT = path.resolve(__dirname, "..");
const PUBLIC_LIST = "/groups/public?app=tamsel&limit=100";

interface Hosts {
  account: string;
  site: string;
  engine: string;
}

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

function child(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", __filename, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
}

/** The first line of a child's output that starts with `tag`, parsed as JSON. */
function lineOf<T>(p: ChildProcess, tag: string): Promise<T> {
  return new Promise((resolve, reject) => {
    let buf = "";
    p.stdout!.on("data", (d: Buffer) => {
      buf += d.toString();
      for (const line of buf.split("\n")) {
        if (line.startsWith(tag + " ")) resolve(JSON.parse(line.slice(tag.length + 1)) as T);
      }
    });
    p.once("exit", (code) => reject(new Error(`bench child exited with ${code}`)));
  });
}

/** Runs `f` against a child serving `role`: "--engine" as `npm run engine`, "--serve" as `npm start`. */
async function withServices<T>(
  role: "--engine" | "--serve",
  workers: number,
  f: (h: Hosts) => Promise<T>,
): Promise<T> {
  const p = child([role], { TAMSEL_ENGINE_WORKERS: String(workers) });
  try {
    return await f(await lineOf<Hosts>(p, "READY"));
  } finally {
    p.kill("SIGTERM");
  }
}

async function check(engine: string): Promise<{ status: number; error?: string }> {
  const res = await fetch(`${engine}/api/check`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: LONG_BODY,
  });
  const body = (await res.json()) as { error?: string };
  return { status: res.status, error: body.error };
}

/** Long poems answered per second by `concurrency` clients that each send the next at once. */
async function closedLoop(engine: string, concurrency: number, ms: number) {
  const end = Date.now() + ms;
  const counts = { ok: 0, busy: 0, other: 0 };
  const errors = new Set<string>();
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        const { status, error } = await check(engine);
        if (status === 200) counts.ok++;
        else if (status === 503) counts.busy++;
        else counts.other++;
        if (error) errors.add(`${status} ${error}`);
      }
    }),
  );
  return {
    ...counts,
    errors: [...errors],
    perSecond: counts.ok / ((performance.now() - t0) / 1000),
  };
}

/** Latencies of the society list, one request every `gapMs`, for `ms`. */
async function probe(account: string, ms: number, gapMs: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const t0 = performance.now();
    const res = await fetch(account + PUBLIC_LIST);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`/groups/public answered ${res.status}`);
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, gapMs));
  }
  return times;
}

const fmt = (xs: number[]) =>
  `p50 ${percentile(xs, 50).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms, ` +
  `max ${Math.max(...xs).toFixed(1)} ms (${xs.length} requests)`;

/** The largest body the engine takes. */
const BODY_LIMIT = 64 * 1024;

/** `unit` repeated as often as a body of at most 64 KB holds it, with the other fields. */
function filling(unit: string, rest: Record<string, string>, key: string): string {
  const empty = Buffer.byteLength(JSON.stringify({ [key]: "", ...rest }));
  const per = Buffer.byteLength(JSON.stringify(unit)) - 2;
  return unit.repeat(Math.floor((BODY_LIMIT - empty) / per));
}

/** Inputs that are slow for careless text handling: brackets, spaces, breaks, odd characters. */
const HOSTILE_UNITS: [string, string][] = [
  ["(", "("],
  ["（", "（"],
  ["〔", "〔"],
  ["[", "["],
  ["mixed openers", "(（〔["],
  ["closers", ")）〕]"],
  ["empty notes", "()"],
  ["unclosed note per line", "（白日依山尽\n"],
  ["ideograph and space", "白 "],
  ["spaces", " "],
  ["ideographic spaces", "\u3000"],
  ["one ideograph per line", "白\n"],
  ["line breaks", "\n"],
  ["carriage returns", "\r"],
  ["commas", "，"],
  ["one run of ideographs", "白日依山尽黄河入海流"],
  ["quatrains", QUATRAIN],
  ["combining marks", "白\u0301\u0302"],
  ["emoji sequences", "👩‍👩‍👧‍👦"],
  ["lone surrogates", "\ud800"],
  ["digits and letters", "1a"],
];

/** The slowest of the hostile 64 KB inputs, in the engine itself and through the service. */
async function hostileInputs(): Promise<void> {
  const books = loadBooks();
  const bodies: [string, string, Record<string, string>][] = [];
  for (const [name, unit] of HOSTILE_UNITS) {
    bodies.push([
      name,
      "/api/check",
      { poem: filling(unit, { yun: "pingshui" }, "poem"), yun: "pingshui" },
    ]);
    bodies.push([name, "/api/check-ci", { ci: filling(unit, { pu: "qin" }, "ci"), pu: "qin" }]);
  }
  let worstLocal = { ms: 0, what: "" };
  for (const [name, route, body] of bodies) {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      try {
        if (route === "/api/check") shiAnswer(body, () => books);
        else ciAnswer(body, () => books);
      } catch {
        // A refused request is an answer too (400); its time counts the same.
      }
      times.push(performance.now() - t0);
    }
    const ms = Math.min(...times);
    if (ms > worstLocal.ms) worstLocal = { ms, what: `${route} ${name}` };
  }
  console.log(
    `engine, worst of ${bodies.length} hostile 64 KB inputs: ${worstLocal.ms.toFixed(1)} ms ` +
      `(${worstLocal.what}) (aim < 50 ms)`,
  );
  await withServices("--engine", 1, async (h) => {
    let worst = { ms: 0, what: "" };
    const statuses = new Map<number, number>();
    const send = async (route: string, text: string) => {
      const t0 = performance.now();
      const res = await fetch(h.engine + route, { method: "POST", body: text });
      await res.arrayBuffer();
      return { ms: performance.now() - t0, status: res.status };
    };
    // A warm worker, as a replica serving traffic has.
    for (let i = 0; i < 20; i++) await send("/api/check", LONG_BODY);
    for (const [name, route, body] of bodies) {
      const text = JSON.stringify(body);
      if (Buffer.byteLength(text) > BODY_LIMIT) throw new Error(`${name}: body over 64 KB`);
      const runs = [await send(route, text), await send(route, text), await send(route, text)];
      const ms = Math.min(...runs.map((r) => r.ms));
      statuses.set(runs[0].status, (statuses.get(runs[0].status) ?? 0) + 1);
      if (ms > worst.ms) worst = { ms, what: `${route} ${name}` };
    }
    const fives = [...statuses].filter(([s]) => s >= 500).reduce((n, [, k]) => n + k, 0);
    console.log(
      `engine service, worst hostile 64 KB input (best of 3, HTTP included): ` +
        `${worst.ms.toFixed(1)} ms (${worst.what}); ` +
        `statuses ${JSON.stringify(Object.fromEntries(statuses))}, 5xx: ${fives} (aim 0)`,
    );
  });
}

export async function run(): Promise<void> {
  if (!fs.existsSync(DEFAULT_DATA_FILE)) {
    console.log("engine service: skipped, the rhyme-book data is missing (npm run data)");
    return;
  }
  await hostileInputs();
  const cores = os.availableParallelism();
  console.log(
    `engine service: long poem ${(Buffer.byteLength(LONG_BODY) / 1024).toFixed(0)} KiB of JSON`,
  );

  const rates = new Map<number, number>();
  for (const workers of [1, 2, 4]) {
    const r = await withServices("--engine", workers, async (h) => {
      await closedLoop(h.engine, workers * 2, 1500);
      return closedLoop(h.engine, workers * 2, 5000);
    });
    rates.set(workers, r.perSecond);
    console.log(
      `engine throughput, ${workers} worker(s): ${r.perSecond.toFixed(1)} long poems/s` +
        (r.busy + r.other ? ` (${r.busy} busy, ${r.other} other)` : ""),
    );
  }
  const scale = rates.get(4)! / rates.get(1)!;
  console.log(`engine throughput, 4 workers / 1: ${scale.toFixed(2)} x (aim >= 2.5)`);

  await withServices("--serve", cores, async (h) => {
    await probe(h.account, 1000, 5);
    const quiet = await probe(h.account, 3000, 5);
    console.log(`/groups/public, engine idle: ${fmt(quiet)}`);
    const flood = child(["--flood", h.engine, "50", "9000"]);
    const flooded = lineOf<{ ok: number; busy: number; other: number; perSecond: number }>(
      flood,
      "FLOOD",
    );
    await new Promise((r) => setTimeout(r, 1500));
    const busy = await probe(h.account, 6000, 5);
    const f = await flooded;
    console.log(
      `/groups/public, engine flooded by 50 clients of long poems (${cores} workers, ` +
        `${f.perSecond.toFixed(1)} poems/s, ${f.busy} busy): ${fmt(busy)} (aim p99 <= 50 ms)`,
    );
  });
}

/** Child roles: the services as `npm start` runs them, or a flood of long poems. */
async function childMain(argv: string[]): Promise<void> {
  if (argv[0] === "--engine") {
    const e = await startEngineService(engineSettings(process.env));
    console.log("READY " + JSON.stringify({ account: "", site: "", engine: e.base }));
    process.on("SIGTERM", () => void e.close().then(() => process.exit(0)));
  } else if (argv[0] === "--serve") {
    const s = await startServices({ account: 0, site: 0, engine: 0 }, []);
    console.log(
      "READY " +
        JSON.stringify({
          account: s.standIns.accountBase,
          site: s.standIns.siteBase,
          engine: s.engine.base,
        }),
    );
    process.on("SIGTERM", () => void s.close().then(() => process.exit(0)));
  } else if (argv[0] === "--flood") {
    const r = await closedLoop(argv[1], Number(argv[2]), Number(argv[3]));
    console.log("FLOOD " + JSON.stringify(r));
    process.exit(0);
  }
}

if (require.main === module) {
  childMain(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
