import http from "node:http";
import type { AddressInfo } from "node:net";

import { errorText, isNetworkFailure, TimeoutError } from "./errors";
import { encodePairs, httpRequest } from "./http";

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: http.Server;
let base: string;
let seen: Seen[] = [];
/** Requests to /stall get their headers and half a body, then nothing more. */
const stalled: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (req.url === "/stall") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"half":');
        stalled.push(res);
        return;
      }
      if (req.url === "/missing") {
        res.writeHead(404, { "Content-Type": "text/plain", "X-Probe": "Yes" });
        res.end("no");
        return;
      }
      // Bytes that are not UTF-8, to show they arrive untouched.
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      res.end(Buffer.from([0xe5, 0xba, 0x8a, 0xff, 0x00, 0x80]));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const r of stalled) r.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen = [];
});

describe("httpRequest", () => {
  it("returns any status with the raw body bytes and lower-cased headers", async () => {
    const ok = await httpRequest({ url: `${base}/bytes` });
    expect(ok.status).toBe(200);
    expect([...ok.body]).toEqual([0xe5, 0xba, 0x8a, 0xff, 0x00, 0x80]);
    const missing = await httpRequest({ url: `${base}/missing` });
    expect(missing.status).toBe(404);
    expect(missing.headers["x-probe"]).toBe("Yes");
    expect(new TextDecoder().decode(missing.body)).toBe("no");
  });

  it("sends the app's User-Agent in place of any other, and GET by default", async () => {
    await httpRequest({ url: `${base}/a` });
    await httpRequest({ url: `${base}/b`, headers: { "user-agent": "x", Accept: "y" } });
    await httpRequest({ url: `${base}/c`, headers: { "User-Agent": "z" } });
    const app = "KORBA-Tamsel-App/1.0 (React Native)";
    expect(seen.map((s) => [s.method, s.headers["user-agent"]])).toEqual([
      ["GET", app],
      ["GET", app],
      ["GET", app],
    ]);
    expect(seen[1].headers.accept).toBe("y");
  });

  it.each([
    [
      "a JSON body",
      { json: { poem: "床前明月光", n: 1 } },
      "application/json",
      '{"poem":"床前明月光","n":1}',
    ],
    [
      "a form body, in order, UTF-8 and space as +",
      {
        form: [
          ["code", "a b"],
          ["v", "!'()*~"],
          ["名", "月光"],
        ] as [string, string][],
      },
      "application/x-www-form-urlencoded; charset=utf-8",
      "code=a+b&v=%21%27%28%29%2A~&%E5%90%8D=%E6%9C%88%E5%85%89",
    ],
  ])("POSTs %s with its content type", async (_what, body, contentType, wire) => {
    await httpRequest({ method: "POST", url: `${base}/post`, ...body });
    expect(seen[0].method).toBe("POST");
    expect(seen[0].headers["content-type"]).toBe(contentType);
    expect(seen[0].body.toString("utf8")).toBe(wire);
  });

  it("gives up after the time-out even when the headers came in time", async () => {
    const started = Date.now();
    const failure = await httpRequest({ url: `${base}/stall`, timeoutMs: 150 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(isNetworkFailure(failure)).toBe(true);
    expect(errorText(failure)).toBe("TimeoutError: no complete answer within 150 ms");
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("fails on a transport error", async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const failure = await httpRequest({ url: `http://127.0.0.1:${port}/` }).catch((e) => e);
    expect(errorText(failure)).toMatch(/^TypeError: fetch failed/);
    // Marked as the network's failure, so screens say what to do about it.
    expect(isNetworkFailure(failure)).toBe(true);
    expect(isNetworkFailure(new TypeError("fetch failed"))).toBe(false);
  });
});

describe("encodePairs", () => {
  it("keeps unreserved characters and encodes the rest", () => {
    expect(encodePairs([["a-_.~", "x y+z&="]])).toBe("a-_.~=x+y%2Bz%26%3D");
  });
});
