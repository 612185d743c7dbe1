import path from "node:path";

import { ROOT } from "../server/context";
import { ensureData, ensureWebBuild, hostsFor } from "../server/prepare";
import { startStandIns } from "../server/services";
import { startWebServer } from "../server/web";

/** Starts the stand-ins and the e2e web build on fixed loopback ports, then prints READY. */
async function main(): Promise<void> {
  const ports = {
    web: Number(process.env.E2E_WEB_PORT ?? 18080),
    account: Number(process.env.E2E_ACCOUNT_PORT ?? 18091),
    site: Number(process.env.E2E_SITE_PORT ?? 18092),
    engine: Number(process.env.E2E_ENGINE_PORT ?? 18093),
  };
  const webDir = path.join(ROOT, "dist-e2e");
  ensureData();
  ensureWebBuild(webDir, hostsFor(ports));
  const s = await startStandIns({
    accountPort: ports.account,
    sitePort: ports.site,
    enginePort: ports.engine,
  });
  await startWebServer(webDir, ports.web);
  console.log(
    "READY " +
      JSON.stringify({
        web: `http://127.0.0.1:${ports.web}`,
        account: s.accountBase,
        site: s.siteBase,
        engine: s.engineBase,
      }),
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
