import type http from "node:http";

import { engineSettings, webOriginsSetting, type Env } from "./engine_service/config";
import { startEngineService, type EngineService } from "./engine_service/service";
import { ensureData, ensureWebBuild, hostsFor } from "./prepare";
import { startStandIns, type StandIns } from "./services";
import { startWebServer } from "./web";

export interface AppPorts {
  web: number;
  account: number;
  site: number;
  engine: number;
}

export interface Services {
  standIns: StandIns;
  engine: EngineService;
  close(): Promise<void>;
}

export interface RunningApp extends Services {
  web: string;
}

/** The origins the web build is served from on this port (both loopback names). */
export function servedOrigins(webPort: number): string[] {
  return [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];
}

/**
 * The account and site stand-ins and the rule engine, each on its own port. The engine checks
 * on worker threads with a lowered priority, so a flood of checks leaves the stand-ins' thread
 * its share of the machine.
 */
export async function startServices(
  ports: Omit<AppPorts, "web">,
  webOrigins: readonly string[],
  env: Env = process.env,
): Promise<Services> {
  const settings = engineSettings(env);
  const standIns = await startStandIns({
    accountPort: ports.account,
    sitePort: ports.site,
    webOrigins,
  });
  let engine: EngineService;
  try {
    engine = await startEngineService({ ...settings, port: ports.engine, niceIncrement: 10 });
  } catch (e) {
    await standIns.close();
    throw e;
  }
  return {
    standIns,
    engine,
    close: async () => {
      await Promise.all([standIns.close(), engine.close()]);
    },
  };
}

/** Makes the data and a web build for these ports when missing, then serves both on loopback. */
export async function runApp(ports: AppPorts, webDir: string): Promise<RunningApp> {
  ensureData();
  const hosts = hostsFor(ports);
  ensureWebBuild(webDir, hosts);
  const webOrigins = [...servedOrigins(ports.web), ...webOriginsSetting(process.env)];
  const services = await startServices(ports, webOrigins);
  const web: http.Server = await startWebServer(webDir, ports.web, "127.0.0.1", {
    connectOrigins: Object.values(hosts),
  });
  return {
    ...services,
    web: `http://127.0.0.1:${ports.web}`,
    close: async () => {
      web.closeAllConnections();
      await new Promise<void>((r) => web.close(() => r()));
      await services.close();
    },
  };
}
