import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

export type Req = IncomingMessage & { pathname: string; query: URLSearchParams };

interface Route {
  method: string;
  /** The path's parameters; null when the path is another route's, undefined when malformed. */
  match: (pathname: string) => Record<string, string> | null | undefined;
  handler: (req: Req, res: ServerResponse, params: Record<string, string>) => void | Promise<void>;
}

/** A small method + path router. Paths may hold `:name` segments or be a RegExp with named groups. */
export class Router {
  private routes: Route[] = [];

  on(
    method: string,
    path: string | RegExp,
    handler: (
      req: Req,
      res: ServerResponse,
      params: Record<string, string>,
    ) => void | Promise<void>,
  ): this {
    this.routes.push({ method: method.toUpperCase(), match: compile(path), handler });
    return this;
  }

  get(path: string | RegExp, h: Route["handler"]): this {
    return this.on("GET", path, h);
  }

  post(path: string | RegExp, h: Route["handler"]): this {
    return this.on("POST", path, h);
  }

  /** Answers one request; never rejects, so a bad request cannot take the process down. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    const url = parseTarget(req.url);
    if (!url) {
      sendJson(res, 400, { error: "bad request" });
      return;
    }
    const r = req as Req;
    r.pathname = url.pathname;
    r.query = url.searchParams;
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    for (const route of this.routes) {
      if (route.method !== req.method && !(route.method === "GET" && req.method === "HEAD"))
        continue;
      const params = route.match(url.pathname);
      if (params === undefined) {
        sendJson(res, 400, { error: "bad request" });
        return;
      }
      if (!params) continue;
      try {
        await route.handler(r, res, params);
      } catch (e) {
        if (e instanceof HttpError) {
          if (!res.headersSent) sendJson(res, e.status, { error: e.message });
          else res.end();
          return;
        }
        if (isClientAbort(req, e)) {
          console.log(`[server] client aborted: ${req.method} ${url.pathname}`);
          res.destroy();
          return;
        }
        console.error("[server] handler failed:", e instanceof Error ? e.message : String(e));
        if (!res.headersSent) sendJson(res, 500, { error: "internal error" });
        else res.end();
      }
      return;
    }
    sendJson(res, 404, { error: "not found" });
  }
}

/** The request target as a URL, or null when it is not a valid path. */
export function parseTarget(target: string | undefined): URL | null {
  try {
    return new URL(target ?? "/", "http://localhost");
  } catch {
    return null;
  }
}

/** Decodes a path segment; undefined when its percent escapes are not UTF-8. */
function decodeSegment(s: string): string | undefined {
  try {
    return decodeURIComponent(s);
  } catch {
    return undefined;
  }
}

function compile(path: string | RegExp): Route["match"] {
  if (path instanceof RegExp) {
    return (p) => {
      const m = path.exec(p);
      return m ? { ...(m.groups ?? {}) } : null;
    };
  }
  const names: string[] = [];
  const re = new RegExp(
    "^" +
      path.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/:(\w+)/g, (_, n: string) => {
        names.push(n);
        return "([^/]+)";
      }) +
      "$",
  );
  return (p) => {
    const m = re.exec(p);
    if (!m) return null;
    const out: Record<string, string> = {};
    for (const [i, n] of names.entries()) {
      const v = decodeSegment(m[i + 1]);
      if (v === undefined) return undefined;
      out[n] = v;
    }
    return out;
  };
}

/** The web build runs on another origin, so every answer allows cross-origin reads. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": req.headers.origin ?? "*",
    Vary: "Origin",
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Allow-Headers":
      req.headers["access-control-request-headers"] ?? "Authorization, Content-Type",
    "Access-Control-Max-Age": "600",
  };
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
}

/** Whether a handler failed because the client went away while its request was read. */
function isClientAbort(req: IncomingMessage, e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === "ECONNRESET" ||
    code === "ERR_STREAM_PREMATURE_CLOSE" ||
    (req.destroyed && !req.complete)
  );
}

/** Time limits of every loopback server: a client must send its headers within 10 s. */
export const SERVER_LIMITS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 1_000,
};

export type ServerLimits = typeof SERVER_LIMITS;

/** Node options that enforce the limits (connections are checked every second, not every 30 s). */
export function serverOptions(limits: ServerLimits = SERVER_LIMITS): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  };
}

/** Connections that delivered a request to a handler, or were already answered as failed. */
const accounted = new WeakSet<object>();

/**
 * Answers a connection that failed before it made a request: a reset is a client abort, logged
 * as one; a time-out is 408, an oversized head 431, anything else 400.
 */
export function clientErrorHandler(tag: string): (err: Error, socket: Duplex) => void {
  return (err, socket) => {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ECONNRESET" || code === "EPIPE" || !socket.writable) {
      // A request in progress logs its own abort where it is handled.
      if (!accounted.has(socket)) console.log(`${tag} client aborted before sending a request`);
      socket.destroy();
      return;
    }
    const status =
      code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
    if (status === 408) console.log(`${tag} client sent no complete request in time`);
    accounted.add(socket);
    socket.end(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  };
}

/** An HTTP server with the loopback limits, answering through `handler`. */
export function createLimitedServer(
  handler: http.RequestListener,
  tag: string,
  limits: ServerLimits = SERVER_LIMITS,
): http.Server {
  const server = http.createServer(serverOptions(limits), (req, res) => {
    accounted.add(req.socket);
    handler(req, res);
  });
  server.on("clientError", clientErrorHandler(tag));
  return server;
}

/** Starts `server` on a loopback port (0: any free port). */
export function listenOn(server: http.Server, port: number, host: string): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = "application/json; charset=utf-8",
): void {
  const data = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, { "Content-Type": contentType, "Content-Length": data.length });
  res.end(data);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
): void {
  const data = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(status, { "Content-Type": contentType, "Content-Length": data.length });
  res.end(data);
}

/** Reads the whole body; a body over `limit` bytes is refused with 413. */
async function readBody(req: IncomingMessage, limit = 1 << 20): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) throw new HttpError(413, "请求体过大");
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; anything that is not a JSON object is refused with 400. */
export async function readJsonObject(
  req: IncomingMessage,
  limit?: number,
): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  let v: unknown;
  try {
    v = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new HttpError(400, "请求体不是合法的 JSON");
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) {
    throw new HttpError(400, "请求体必须是 JSON 对象");
  }
  return v as Record<string, unknown>;
}

export async function readForm(req: IncomingMessage, limit?: number): Promise<URLSearchParams> {
  const raw = await readBody(req, limit);
  return new URLSearchParams(raw.toString("utf8"));
}

export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h || !h.startsWith("Bearer ")) return null;
  return h.slice(7);
}
