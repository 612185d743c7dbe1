import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { runApp, type RunningApp } from "../server/app_runner";
import { ROOT } from "../server/context";

/** Loopback ports of the benchmarks' web build and stand-ins (apart from the e2e ones). */
export const BENCH_PORTS = { web: 18180, account: 18191, site: 18192, engine: 18193 };
/** The benchmarks' web build, made for BENCH_PORTS. */
export const BENCH_WEB_DIR = path.join(ROOT, "dist-bench");

/** Chromium from CHROMIUM_PATH or PATH, or null. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** The stand-ins and the benchmarks' web build (made first when missing or stale). */
export function startBenchApp(): Promise<RunningApp> {
  return runApp(BENCH_PORTS, BENCH_WEB_DIR);
}

export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
