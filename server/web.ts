import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import http from "node:http";
import path from "node:path";

import { createLimitedServer, listenOn, parseTarget } from "./http_util";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Files and folders whose name starts with a dot (the build stamp among them) are never served. */
const HIDDEN = /(^|\/)\./;

/**
 * The file a decoded path names under `root`: the file itself, else its `.html` page, else
 * index.html (the app routes the rest). Null when the path leaves the root.
 */
async function resolveFile(root: string, rel: string): Promise<string | null> {
  if (rel.includes("\0")) return null;
  const file = path.resolve(root, "." + rel);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  if (await isFile(file)) return file;
  const html = file.endsWith(".html") ? file : file + ".html";
  return (await isFile(html)) ? html : path.join(root, "index.html");
}

export interface WebServerOptions {
  /** Origins the app's requests go to (the account server, the static site, the engine). */
  connectOrigins?: readonly string[];
}

/** Inline scripts of an HTML page: those without a src, their text as the browser hashes it. */
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP source of each inline script of `html`: 'sha256-…' of its exact text. */
export function inlineScriptHashes(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    out.add(`'sha256-${createHash("sha256").update(m[2], "utf8").digest("base64")}'`);
  }
  return [...out];
}

/**
 * The content security policy of a page: its own scripts and those inline ones only, styles of
 * its own and inline (react-native-web writes them at run time), pictures from anywhere (avatars,
 * emblems), requests to its own origin and the app's services, and never inside a frame.
 */
function contentSecurityPolicy(scriptHashes: readonly string[], opts: WebServerOptions) {
  const connect = opts.connectOrigins?.length ? opts.connectOrigins.join(" ") : "http: https:";
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Headers every answer carries: no framing, no type sniffing, and the policy of a page. */
function securityHeaders(csp: string): Record<string, string> {
  return {
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": csp,
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}

async function answer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  policy: (html: string | null) => string,
): Promise<void> {
  const end = (status: number): void => {
    res.writeHead(status, securityHeaders(policy(null))).end();
  };
  if (req.method !== "GET" && req.method !== "HEAD") return end(405);
  const url = parseTarget(req.url);
  let rel: string;
  try {
    if (!url) return end(400);
    rel = decodeURIComponent(url.pathname);
  } catch {
    return end(400);
  }
  const file = await resolveFile(root, rel);
  if (!file) return end(403);
  if (HIDDEN.test(path.relative(root, file).split(path.sep).join("/"))) return end(404);
  let body: Buffer;
  try {
    body = await fs.readFile(file);
  } catch {
    return end(404);
  }
  const html = path.extname(file) === ".html" ? body.toString("utf8") : null;
  res.writeHead(200, {
    ...securityHeaders(policy(html)),
    "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
    "Content-Length": body.length,
    "Cache-Control": file.includes(`${path.sep}_expo${path.sep}`) ? "max-age=31536000" : "no-cache",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * Serves a static web build; unknown paths fall back to index.html. Every answer forbids framing
 * and sniffing; a page's policy allows the inline scripts it holds (hashed from the file as
 * served: the pre-render writes them), and no others.
 */
export function startWebServer(
  dir: string,
  port: number,
  host = "127.0.0.1",
  opts: WebServerOptions = {},
): Promise<http.Server> {
  const root = path.resolve(dir);
  const bare = contentSecurityPolicy([], opts);
  const byPage = new Map<string, string>();
  const policy = (html: string | null): string => {
    if (html === null) return bare;
    let csp = byPage.get(html);
    if (csp === undefined) {
      csp = contentSecurityPolicy(inlineScriptHashes(html), opts);
      // A handful of pages; a rebuilt one replaces what was kept.
      if (byPage.size > 16) byPage.clear();
      byPage.set(html, csp);
    }
    return csp;
  };
  const server = createLimitedServer((req, res) => {
    answer(req, res, root, policy).catch(() => {
      if (!res.headersSent) res.writeHead(500, securityHeaders(bare));
      res.end();
    });
  }, "[web]");
  return listenOn(server, port, host);
}
