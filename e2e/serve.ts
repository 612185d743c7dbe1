import path from "node:path";

import { runApp } from "../server/app_runner";
import { ROOT } from "../server/context";

/** Starts the stand-ins and the e2e web build on fixed loopback ports (E2E_*_PORT, E2E_WEB_DIR move them), then prints READY. */
async function main(): Promise<void> {
  const app = await runApp(
    {
      web: Number(process.env.E2E_WEB_PORT ?? 18080),
      account: Number(process.env.E2E_ACCOUNT_PORT ?? 18091),
      site: Number(process.env.E2E_SITE_PORT ?? 18092),
      engine: Number(process.env.E2E_ENGINE_PORT ?? 18093),
    },
    process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : path.join(ROOT, "dist-e2e"),
  );
  const s = app.standIns;
  console.log(
    "READY " +
      JSON.stringify({
        web: app.web,
        account: s.accountBase,
        site: s.siteBase,
        engine: app.engine.base,
      }),
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
