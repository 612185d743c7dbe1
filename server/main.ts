import path from "node:path";

import { ROOT } from "./context";
import { DEFAULT_PORTS, ensureData, ensureWebBuild, hostsFor } from "./prepare";
import { startStandIns } from "./services";
import { startWebServer } from "./web";

function port(name: string, fallback: number): number {
  const v = process.env[name];
  return v ? Number(v) : fallback;
}

async function main(): Promise<void> {
  const ports = {
    web: port("TAMSEL_WEB_PORT", DEFAULT_PORTS.web),
    account: port("TAMSEL_ACCOUNT_PORT", DEFAULT_PORTS.account),
    site: port("TAMSEL_SITE_PORT", DEFAULT_PORTS.site),
    engine: port("TAMSEL_ENGINE_PORT", DEFAULT_PORTS.engine),
  };
  const webDir = process.env.TAMSEL_WEB_DIR ?? path.join(ROOT, "dist");
  ensureData();
  ensureWebBuild(webDir, hostsFor(ports));
  const s = await startStandIns({
    accountPort: ports.account,
    sitePort: ports.site,
    enginePort: ports.engine,
  });
  await startWebServer(webDir, ports.web);
  console.log(`account server  ${s.accountBase}`);
  console.log(`static site     ${s.siteBase}`);
  console.log(`rule engine     ${s.engineBase}`);
  console.log(`\n吟澜 is running at http://127.0.0.1:${ports.web}/\n`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
