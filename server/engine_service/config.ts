import type { EngineServiceOptions } from "./service";

/** Environment variables, as process.env holds them. */
export type Env = Readonly<Record<string, string | undefined>>;

/** A setting that must be a whole number of at least `min`; absent or empty means the default. */
function wholeNumber(env: Env, name: string, min: number): number | undefined {
  const v = env[name]?.trim();
  if (!v) return undefined;
  if (!/^\d+$/.test(v) || Number(v) < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (got "${v}")`);
  }
  return Number(v);
}

/**
 * The engine settings of the environment: TAMSEL_ENGINE_WORKERS (worker threads),
 * TAMSEL_ENGINE_QUEUE (checks that may wait), TAMSEL_ENGINE_BUDGET_MS (time budget of a request),
 * TAMSEL_ENGINE_DRAIN_MS (how long a stopping replica answers 503 before it closes).
 */
export function engineSettings(env: Env): EngineServiceOptions {
  return {
    workers: wholeNumber(env, "TAMSEL_ENGINE_WORKERS", 1),
    maxQueue: wholeNumber(env, "TAMSEL_ENGINE_QUEUE", 0),
    budgetMs: wholeNumber(env, "TAMSEL_ENGINE_BUDGET_MS", 1),
    drainMs: wholeNumber(env, "TAMSEL_ENGINE_DRAIN_MS", 0),
  };
}

/** TAMSEL_WEB_ORIGINS: further origins of the web build, comma-separated. */
export function webOriginsSetting(env: Env): string[] {
  const out: string[] = [];
  for (const item of (env.TAMSEL_WEB_ORIGINS ?? "").split(",")) {
    const v = item.trim();
    if (!v) continue;
    let url: URL;
    try {
      url = new URL(v);
    } catch {
      throw new Error(`TAMSEL_WEB_ORIGINS: "${v}" is not an origin`);
    }
    if (url.origin === "null") throw new Error(`TAMSEL_WEB_ORIGINS: "${v}" is not an origin`);
    out.push(url.origin);
  }
  return out;
}
