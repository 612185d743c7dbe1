import type http from "node:http";

import { ensureData, ensureWebBuild, hostsFor } from "./prepare";
import { startStandIns, type StandIns } from "./services";
import { startWebServer } from "./web";

export interface AppPorts {
  web: number;
  account: number;
  site: number;
  engine: number;
}

export interface RunningApp {
  web: string;
  standIns: StandIns;
  close(): Promise<void>;
}

/** Makes the data and a web build for these ports when missing, then serves both on loopback. */
export async function runApp(ports: AppPorts, webDir: string): Promise<RunningApp> {
  ensureData();
  ensureWebBuild(webDir, hostsFor(ports));
  const standIns = await startStandIns({
    accountPort: ports.account,
    sitePort: ports.site,
    enginePort: ports.engine,
  });
  const web: http.Server = await startWebServer(webDir, ports.web);
  return {
    web: `http://127.0.0.1:${ports.web}`,
    standIns,
    close: async () => {
      web.closeAllConnections();
      await new Promise<void>((r) => web.close(() => r()));
      await standIns.close();
    },
  };
}
