import path from "node:path";

import { runApp } from "./app_runner";
import { ROOT } from "./context";
import { DEFAULT_PORTS } from "./prepare";

function port(name: string, fallback: number): number {
  const v = process.env[name];
  return v ? Number(v) : fallback;
}

async function main(): Promise<void> {
  const app = await runApp(
    {
      web: port("TAMSEL_WEB_PORT", DEFAULT_PORTS.web),
      account: port("TAMSEL_ACCOUNT_PORT", DEFAULT_PORTS.account),
      site: port("TAMSEL_SITE_PORT", DEFAULT_PORTS.site),
      engine: port("TAMSEL_ENGINE_PORT", DEFAULT_PORTS.engine),
    },
    process.env.TAMSEL_WEB_DIR ?? path.join(ROOT, "dist"),
  );
  console.log(`account server  ${app.standIns.accountBase}`);
  console.log(`static site     ${app.standIns.siteBase}`);
  console.log(`rule engine     ${app.engine.base} (${app.engine.workers} worker threads)`);
  console.log(`\n吟澜 is running at ${app.web}/\n`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
