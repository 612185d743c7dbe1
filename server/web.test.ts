import fs from "node:fs";
import type http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { createHash } from "node:crypto";

import { inlineScriptHashes, startWebServer } from "./web";

/** Sends a request line as written, so targets that fetch would normalise reach the server. */
function raw(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, "127.0.0.1", () =>
      s.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let text = "";
    s.on("data", (d: Buffer) => (text += d.toString("utf8")));
    s.on("end", () =>
      resolve({
        status: Number(text.split(" ")[1]),
        body: text.slice(text.indexOf("\r\n\r\n") + 4),
      }),
    );
    s.on("error", reject);
  });
}

function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tamsel-web-"));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

describe("static web server", () => {
  const parent = tree({ "secret.txt": "outside", "site/index.html": "<p>index</p>" });
  const root = path.join(parent, "site");
  fs.writeFileSync(path.join(root, "auth-callback.html"), "relay");
  fs.writeFileSync(path.join(root, ".build-stamp.json"), '{"hosts":"stamp"}');
  fs.mkdirSync(path.join(root, ".cache"));
  fs.writeFileSync(path.join(root, ".cache", "x.js"), "stamp");
  fs.mkdirSync(path.join(root, "_expo", "static"), { recursive: true });
  fs.writeFileSync(path.join(root, "_expo", "static", "app.js"), "run()");
  let server: http.Server;
  let port: number;
  let base: string;

  beforeAll(async () => {
    server = await startWebServer(root, 0);
    port = (server.address() as net.AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    fs.rmSync(parent, { recursive: true, force: true });
  });

  test.each([
    ["/_expo/static/app.js", "run()", "application/javascript; charset=utf-8", "max-age=31536000"],
    ["/auth-callback.html", "relay", "text/html; charset=utf-8", "no-cache"],
    ["/auth-callback", "relay", "text/html; charset=utf-8", "no-cache"],
    ["/some/app/route", "<p>index</p>", "text/html; charset=utf-8", "no-cache"],
    ["/_expo", "<p>index</p>", "text/html; charset=utf-8", "no-cache"],
  ])("GET %s", async (p, body, type, cache) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  test("HEAD gives the headers without the body", async () => {
    const res = await fetch(`${base}/auth-callback.html`, { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-length")).toBe("5");
    expect(await res.text()).toBe("");
  });

  test.each([
    ["/../secret.txt", 200],
    ["/%2e%2e/secret.txt", 200],
    ["/..%2fsecret.txt", 403],
    ["/..%5csecret.txt", 200],
    ["/a%00.js", 403],
    ["/%E0%A4%A", 400],
    ["//a:b", 400],
  ])("%s gives %i, nothing outside the build, and the server keeps serving", async (t, status) => {
    const res = await raw(port, t);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain("outside");
    expect((await fetch(`${base}/auth-callback.html`)).status).toBe(200);
  });

  test.each([
    "/.build-stamp.json",
    "/_expo/../.build-stamp.json",
    "/.cache/x.js",
    "/%2ecache/x.js",
  ])("the dot file %s is not served", async (t) => {
    const res = await raw(port, t);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain("stamp");
  });

  test("only GET and HEAD", async () => {
    expect((await fetch(`${base}/index.html`, { method: "POST", body: "x" })).status).toBe(405);
  });

  test("a build without index.html answers 404 for unknown paths", async () => {
    const empty = tree({ "a.js": "a" });
    const s = await startWebServer(empty, 0);
    const p = (s.address() as net.AddressInfo).port;
    try {
      expect((await fetch(`http://127.0.0.1:${p}/missing`)).status).toBe(404);
      expect(await (await fetch(`http://127.0.0.1:${p}/a.js`)).text()).toBe("a");
    } finally {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("the web server's security headers", () => {
  const first = "window.a=1;";
  const second = 'var s="<\\/script>";';
  const page = `<!doctype html><html><head><script>${first}</script>
<script src="/_expo/static/app.js" defer></script></head><body><script >${second}</script></body></html>`;
  const sha = (t: string) => `'sha256-${createHash("sha256").update(t).digest("base64")}'`;

  test("the inline scripts of a page are hashed as written, those with a src left out", () => {
    expect(inlineScriptHashes(page)).toEqual([sha(first), sha(second)]);
  });

  test("every answer forbids framing and sniffing; a page allows its own inline scripts only", async () => {
    const root = tree({ "index.html": page, "_expo/static/app.js": "run()" });
    const s = await startWebServer(root, 0, "127.0.0.1", {
      connectOrigins: ["http://127.0.0.1:8091", "http://127.0.0.1:8093"],
    });
    const base = `http://127.0.0.1:${(s.address() as net.AddressInfo).port}`;
    try {
      for (const p of ["/", "/index.html", "/some/route", "/_expo/static/app.js", "/.hidden"]) {
        const res = await fetch(base + p);
        expect([p, res.headers.get("x-frame-options")]).toEqual([p, "DENY"]);
        expect(res.headers.get("x-content-type-options")).toBe("nosniff");
        const csp = res.headers.get("content-security-policy") ?? "";
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).toContain("connect-src 'self' http://127.0.0.1:8091 http://127.0.0.1:8093");
        expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      }
      const csp = (await fetch(`${base}/`)).headers.get("content-security-policy") ?? "";
      expect(csp).toContain(`script-src 'self' ${sha(first)} ${sha(second)};`);
      // A page rebuilt while the server runs is served with the hashes of its new scripts.
      fs.writeFileSync(path.join(root, "index.html"), "<script>window.b=2;</script>");
      const next = (await fetch(`${base}/`)).headers.get("content-security-policy") ?? "";
      expect(next).toContain(`script-src 'self' ${sha("window.b=2;")};`);
    } finally {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
