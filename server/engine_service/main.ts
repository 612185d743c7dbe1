import { DEFAULT_PORTS } from "../prepare";
import { engineSettings } from "./config";
import { startEngineService } from "./service";

/** How long a stopping replica answers 503, so a load balancer's health check sees it go. */
const DEFAULT_DRAIN_MS = 5_000;

/**
 * `npm run engine`: the rule engine alone, on TAMSEL_ENGINE_PORT (TAMSEL_ENGINE_HOST, loopback
 * by default). SIGTERM and SIGINT let the running checks answer before it stops.
 */
async function main(): Promise<void> {
  const port = process.env.TAMSEL_ENGINE_PORT;
  if (port !== undefined && !/^\d+$/.test(port))
    throw new Error("TAMSEL_ENGINE_PORT must be a port");
  const settings = engineSettings(process.env);
  const engine = await startEngineService({
    ...settings,
    drainMs: settings.drainMs ?? DEFAULT_DRAIN_MS,
    port: port ? Number(port) : DEFAULT_PORTS.engine,
    host: process.env.TAMSEL_ENGINE_HOST || "127.0.0.1",
  });
  console.log(
    `rule engine     ${engine.base} (${engine.workers} worker threads, queue ${engine.maxQueue}, budget ${engine.budgetMs} ms)`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[engine] ${signal}: answering 503 while the running checks finish`);
    engine.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error("[engine] shutdown failed:", e instanceof Error ? e.message : e);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
