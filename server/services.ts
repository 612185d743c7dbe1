import type http from "node:http";
import type { AddressInfo } from "node:net";

import { registerAccount } from "./account";
import { DEFAULT_DATA_DIR, type StandInContext } from "./context";
import { registerDict } from "./account/dict";
import { createLimitedServer, listenOn, Router } from "./http_util";
import { registerSheAccount } from "./she/account_routes";
import { registerSheSite } from "./she/site_routes";
import { SheStore } from "./she/store";
import { checkEntries } from "./she/verdicts";
import { registerAssets } from "./site/assets";

export interface StandInOptions {
  accountPort?: number;
  sitePort?: number;
  host?: string;
  dataDir?: string;
  /** Origins of the web build whose relay page may receive sign-in answers. */
  webOrigins?: readonly string[];
}

export interface StandIns {
  accountBase: string;
  siteBase: string;
  ctx: StandInContext;
  close(): Promise<void>;
}

function listen(router: Router, port: number, host: string): Promise<http.Server> {
  const server = createLimitedServer((req, res) => void router.handle(req, res), "[server]");
  return listenOn(server, port, host);
}

const origin = (s: http.Server, host: string) =>
  `http://${host}:${(s.address() as AddressInfo).port}`;

/**
 * Starts the account server and the static site on loopback (port 0: any free port). The rule
 * engine is a service of its own (engine_service/).
 */
export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const host = opts.host ?? "127.0.0.1";
  const account = new Router();
  const site = new Router();
  const servers = await Promise.all([
    listen(account, opts.accountPort ?? 0, host),
    listen(site, opts.sitePort ?? 0, host),
  ]);
  const ctx: StandInContext = {
    dataDir: opts.dataDir ?? DEFAULT_DATA_DIR,
    accountBase: origin(servers[0], host),
    siteBase: origin(servers[1], host),
    accounts: { accountForServiceToken: () => null },
  };
  // One store of the sample societies for both origins, its verdicts set by the rule engine.
  const she = new SheStore(ctx);
  checkEntries(she, ctx);
  registerAccount(account, ctx, { webOrigins: opts.webOrigins });
  registerDict(account, ctx);
  registerSheAccount(account, ctx, she);
  registerAssets(site, ctx);
  registerSheSite(site, ctx, she);
  return {
    accountBase: ctx.accountBase,
    siteBase: ctx.siteBase,
    ctx,
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((r) => {
              s.closeAllConnections();
              s.close(() => r());
            }),
        ),
      );
    },
  };
}
