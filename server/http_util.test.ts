import http from "node:http";
import net from "node:net";

import {
  createLimitedServer,
  HttpError,
  listenOn,
  readJsonObject,
  Router,
  sendJson,
  SERVER_LIMITS,
  serverOptions,
} from "./http_util";

function rawStatus(port: number, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, "127.0.0.1", () =>
      s.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let head = "";
    s.on("data", (d: Buffer) => (head += d.toString("latin1")));
    s.on("end", () => resolve(Number(head.split(" ")[1])));
    s.on("error", reject);
  });
}

describe("Router", () => {
  const router = new Router()
    .get("/item/:name", (_req, res, p) => sendJson(res, 200, p))
    .get(/^\/re\/(?<n>\d+)$/, (_req, res, p) => sendJson(res, 200, p))
    .get("/boom", () => {
      throw new Error("secret detail");
    })
    .get("/teapot", () => {
      throw new HttpError(418, "茶壶");
    })
    .post("/echo", async (req, res) => sendJson(res, 200, await readJsonObject(req, 16)));
  const server = http.createServer((req, res) => void router.handle(req, res));
  let port: number;
  let base: string;
  beforeAll(async () => {
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    port = (server.address() as net.AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  test("path parameters are decoded; RegExp routes give their groups", async () => {
    expect(await (await fetch(`${base}/item/%E5%90%9F`)).json()).toEqual({ name: "吟" });
    expect(await (await fetch(`${base}/re/42`)).json()).toEqual({ n: "42" });
    expect((await fetch(`${base}/re/x`)).status).toBe(404);
  });

  test.each([
    ["/item/%E0", 400],
    ["/item/%zz", 400],
    ["//a:b", 400],
  ])("a malformed target %s is a %i and the server keeps answering", async (target, status) => {
    expect(await rawStatus(port, target)).toBe(status);
    expect((await fetch(`${base}/item/a`)).status).toBe(200);
  });

  test("a failing handler is a 500 that keeps its message to the server", async () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => {});
    const res = await fetch(`${base}/boom`);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: "internal error" });
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    const tea = await fetch(`${base}/teapot`);
    expect([tea.status, await tea.json()]).toEqual([418, { error: "茶壶" }]);
  });

  test.each([
    ['{"a":1}', 200, { a: 1 }],
    ['{"a":"0123456789"}', 413, { error: "请求体过大" }],
    ["{", 400, { error: "请求体不是合法的 JSON" }],
    ["[1]", 400, { error: "请求体必须是 JSON 对象" }],
  ])("JSON body %s", async (body, status, json) => {
    const res = await fetch(`${base}/echo`, { method: "POST", body });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(json);
  });

  test("preflights are answered with the CORS headers", async () => {
    const res = await fetch(`${base}/echo`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:8080", "Access-Control-Request-Headers": "x-a" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
    expect(res.headers.get("access-control-allow-headers")).toBe("x-a");
  });
});

/** Writes `text` on a fresh connection; resolves with all it got back when the server closes it. */
function exchange(port: number, text: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const s = net.connect(port, "127.0.0.1", () => s.write(text));
    let reply = "";
    s.on("data", (d: Buffer) => (reply += d.toString("latin1")));
    s.on("close", () => resolve({ reply, ms: Date.now() - t0 }));
    s.on("error", reject);
  });
}

describe("limited server", () => {
  test("the loopback servers wait 10 s for a request's headers, checked every second", () => {
    expect(SERVER_LIMITS.headersTimeoutMs).toBe(10_000);
    expect(serverOptions()).toMatchObject({
      headersTimeout: 10_000,
      connectionsCheckingInterval: 1_000,
    });
  });

  const router = new Router().post("/echo", async (req, res) =>
    sendJson(res, 200, await readJsonObject(req)),
  );
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 1000 };
  const server = createLimitedServer((req, res) => void router.handle(req, res), "[t]", limits);
  let port: number;
  let logs: jest.SpyInstance[];
  beforeAll(async () => {
    await listenOn(server, 0, "127.0.0.1");
    port = (server.address() as net.AddressInfo).port;
  });
  beforeEach(() => {
    logs = [jest.spyOn(console, "log"), jest.spyOn(console, "error")].map((s) =>
      s.mockImplementation(() => {}),
    );
  });
  afterEach(() => logs.forEach((s) => s.mockRestore()));
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  test.each([
    ["a bare request line", "GET /echo HTTP/1.1\r\n"],
    ["half a header", "GET /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a"],
  ])("%s is answered 408 and closed once the header time is up", async (_name, text) => {
    const { reply, ms } = await exchange(port, text);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(ms).toBeLessThan(5_000);
  });

  test("a client that leaves in the middle of its body is logged as an abort, not a failure", async () => {
    const [log, error] = logs;
    const s = net.connect(port, "127.0.0.1", () =>
      s.write(
        "POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
          'Content-Length: 100\r\n\r\n{"a":',
      ),
    );
    await new Promise((r) => setTimeout(r, 100));
    s.resetAndDestroy();
    const lines = () => log.mock.calls.map((c) => String(c[0]));
    for (let i = 0; i < 50 && !lines().includes("[server] client aborted: POST /echo"); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(lines()).toEqual(["[server] client aborted: POST /echo"]);
    expect(error).not.toHaveBeenCalled();
  });

  test("a malformed request is answered 400 without a log line of failure", async () => {
    const { reply } = await exchange(port, "NOT HTTP\r\n\r\n");
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(logs[1]).not.toHaveBeenCalled();
  });
});
