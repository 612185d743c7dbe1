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

async function answer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
): Promise<void> {
  const end = (status: number): void => {
    res.writeHead(status).end();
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
  res.writeHead(200, {
    "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
    "Content-Length": body.length,
    "Cache-Control": file.includes(`${path.sep}_expo${path.sep}`) ? "max-age=31536000" : "no-cache",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

/** Serves a static web build; unknown paths fall back to index.html. */
export function startWebServer(
  dir: string,
  port: number,
  host = "127.0.0.1",
): Promise<http.Server> {
  const root = path.resolve(dir);
  const server = createLimitedServer((req, res) => {
    answer(req, res, root).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  }, "[web]");
  return listenOn(server, port, host);
}
