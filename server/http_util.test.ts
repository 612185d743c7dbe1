import http from "node:http";
import net from "node:net";

import { HttpError, readJsonObject, Router, sendJson } from "./http_util";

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
