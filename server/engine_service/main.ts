import { DEFAULT_PORTS } from "../prepare";
import { engineSettings } from "./config";
import { startEngineService } from "./service";

/**
 * `npm run engine`: the rule engine alone, on TAMSEL_ENGINE_PORT (TAMSEL_ENGINE_HOST, loopback
 * by default). SIGTERM and SIGINT let the running checks answer before it stops.
 */
async function main(): Promise<void> {
  const port = process.env.TAMSEL_ENGINE_PORT;
  if (port !== undefined && !/^\d+$/.test(port))
    throw new Error("TAMSEL_ENGINE_PORT must be a port");
  const engine = await startEngineService({
    ...engineSettings(process.env),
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
    console.log(`[engine] ${signal}: finishing the running checks`);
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
