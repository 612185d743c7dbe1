import http from "node:http";
import type net from "node:net";

import type { Page } from "playwright-core";

/** What a misbehaving server does with one request. */
export type Misbehaviour = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** Takes the request and never answers. */
export const hang: Misbehaviour = () => {};

/** Answers `status` with `body` of `type`, readable across origins. */
export const answer =
  (status: number, body: string, type = "application/json"): Misbehaviour =>
  (_req, res) => {
    res.writeHead(status, { "Content-Type": type });
    res.end(body);
  };

export interface FaultServer {
  base: string;
  /** Requests received, preflights left out: "METHOD /path". */
  seen: string[];
  close(): Promise<void>;
}

/**
 * A real server on a loopback port of its own that misbehaves as told, CORS preflights answered
 * so the browser sends the request itself.
 */
export async function faultServer(behave: Misbehaviour): Promise<FaultServer> {
  const sockets = new Set<net.Socket>();
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const origin = req.headers.origin ?? "*";
    res.setHeader("Access-Control-Allow-Origin", origin);
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "*",
      });
      res.end();
      return;
    }
    seen.push(`${req.method} ${req.url}`);
    behave(req, res);
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Sends the page's requests matching `pattern` (a glob on the service's address) to `server`
 * instead, path and query kept.
 */
export async function sendTo(page: Page, pattern: string, server: FaultServer): Promise<void> {
  await page.route(pattern, (route) => {
    const u = new URL(route.request().url());
    return route.continue({ url: server.base + u.pathname + u.search });
  });
}
