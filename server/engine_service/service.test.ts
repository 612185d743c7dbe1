import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { loadBooks } from "../../engine/common/books";
import { checkShi } from "../../engine/shi/check";
import { BUSY, OVER_BUDGET, startEngineService, type EngineService } from "./service";

const QUATRAIN = "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。\n";
/** About 60 KB of JSON: the longest poems the engine takes, each a tenth of a second or more. */
const LONG = QUATRAIN.repeat(800);

async function post(
  base: string,
  body: string,
  init: { path?: string; headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
  const res = await fetch(base + (init.path ?? "/api/check"), {
    method: "POST",
    headers: init.headers ?? { "Content-Type": "application/json" },
    body,
    signal: init.signal,
  });
  return {
    status: res.status,
    json: (await res.json()) as Record<string, unknown>,
    headers: res.headers,
  };
}

const shi = (poem: string) => JSON.stringify({ poem, yun: "pingshui" });

async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
}

describe("engine service", () => {
  let s: EngineService;
  beforeAll(async () => {
    s = await startEngineService({ workers: 2 });
  }, 30_000);
  afterAll(async () => {
    await s.close();
  }, 30_000);

  it("answers what the engine's entry function gives, as UTF-8 JSON", async () => {
    const r = await post(s.base, shi(QUATRAIN));
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(r.json).toEqual(
      JSON.parse(JSON.stringify(checkShi(QUATRAIN, "pingshui", loadBooks()))) as unknown,
    );
  });

  it("reports its health for a load balancer", async () => {
    const res = await fetch(`${s.base}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok", workers: 2, queued: 0, maxQueue: 32 });
  });

  it("allows the web build's cross-origin reads, on answers, errors and preflights", async () => {
    const origin = "http://127.0.0.1:8080";
    for (const body of [shi(QUATRAIN), "{"]) {
      const r = await post(s.base, body, {
        headers: { "Content-Type": "application/json", Origin: origin },
      });
      expect(r.headers.get("access-control-allow-origin")).toBe(origin);
    }
    const pre = await fetch(`${s.base}/api/check-ci`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
    expect(pre.headers.get("access-control-allow-headers")).toBe("content-type");
  });

  it.each([
    ["text/plain", { "Content-Type": "text/plain;charset=UTF-8" }],
    ["no content type", {}],
    ["a form type", { "Content-Type": "application/x-www-form-urlencoded" }],
  ])("reads a JSON body sent as %s", async (_n, headers) => {
    const r = await post(s.base, shi(QUATRAIN), { headers });
    expect(r.status).toBe(200);
    expect(r.json.form).toBe("五言绝句");
  });

  it.each([
    ["an empty body", "/api/check", "", "请求体不是合法的 JSON"],
    ["null", "/api/check", "null", "请求体必须是 JSON 对象"],
    ["a text", "/api/check", '"白日依山尽"', "请求体必须是 JSON 对象"],
    ["a bad poem and no rhyme book", "/api/check", '{"poem":5}', "缺少诗文（poem）"],
    ["only a bad rhyme book", "/api/check", '{"yun":"x"}', "缺少诗文（poem）"],
    [
      "a number as rhyme book",
      "/api/check",
      '{"poem":"山","yun":1}',
      "yun 须为 pingshui、tongyun 或 xinyun",
    ],
    ["a list as poem", "/api/check", '{"poem":["山"],"yun":"pingshui"}', "缺少诗文（poem）"],
    [
      "a bad tune name and tune book",
      "/api/check-ci",
      '{"ci":"春","cipai":5,"pu":"x"}',
      "cipai 须为文本",
    ],
    ["a boolean lyric", "/api/check-ci", '{"ci":true,"pu":"qin"}', "缺少词作（ci）"],
  ])("refuses %s with its first fault's text", async (_n, route, body, error) => {
    const r = await post(s.base, body, { path: route });
    expect([r.status, r.json]).toEqual([400, { error }]);
  });

  it("ignores keys it does not read, and takes a null tune name as none", async () => {
    const r = await post(
      s.base,
      JSON.stringify({ ci: "春花秋月何时了", cipai: null, pu: "qin", extra: [1] }),
      { path: "/api/check-ci" },
    );
    expect(r.status).toBe(200);
    expect(r.json).toHaveProperty("n_chars", 7);
  });

  it("refuses a streamed body over 64 KB with 413", async () => {
    const chunks = [Buffer.from('{"poem":"'), Buffer.alloc(70 * 1024, 0x61), Buffer.from('"}')];
    const res = await fetch(`${s.base}/api/check`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: new ReadableStream({
        start(c) {
          for (const b of chunks) c.enqueue(b);
          c.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: "请求体过大" });
  });

  it.each(["/api/%E0", "/api/check/%zz"])("answers the malformed target %s 400", async (t) => {
    const res = await fetch(s.base + t, { headers: { Origin: "http://127.0.0.1:8080" } });
    expect([res.status, await res.json()]).toEqual([400, { error: "bad request" }]);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
  });

  it("refuses a body nested too deep with 400, and hands the worker only its fields", async () => {
    const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
    for (const body of [
      `{"poem":"${QUATRAIN.trim()}","yun":"pingshui","x":${deep(5000)}}`,
      `{"poem":${deep(5000)},"yun":"pingshui"}`,
      `{"ci":"一曲新词","pu":"qin","cipai":{"a":${deep(3000)}}}`,
      deep(30000),
    ]) {
      const path = body.includes('"ci"') ? "/api/check-ci" : "/api/check";
      const r = await post(s.base, body, { path });
      expect([r.status, r.json]).toEqual([400, { error: "请求体嵌套过深" }]);
    }
    // Fields the schema does not name stay on the main thread, however large.
    const extra = { x: Array.from({ length: 1000 }, (_, i) => ({ i, v: [[i]] })) };
    const r = await post(s.base, JSON.stringify({ poem: QUATRAIN, yun: "pingshui", ...extra }));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ form: "五言绝句" });
  });

  it("answers GET /healthz only; other paths are 404 with an error text", async () => {
    const res = await fetch(`${s.base}/api/other`, { method: "POST", body: "{}" });
    expect([res.status, await res.json()]).toEqual([404, { error: "not found" }]);
  });

  it("logs a client that leaves before its answer as an abort, and keeps answering", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const one = await startEngineService({ workers: 1 });
    try {
      // One worker busy and two checks waiting: once the queue holds three, the last request has
      // surely arrived, and its client leaves while it waits.
      const ahead = [1, 2, 3].map(() => post(one.base, shi(LONG)));
      const ac = new AbortController();
      const left = post(one.base, shi(LONG), { signal: ac.signal });
      const queued = async () =>
        ((await (await fetch(`${one.base}/healthz`)).json()) as { queued: number }).queued;
      for (let i = 0; i < 400 && (await queued()) < 3; i++) {
        await new Promise((r) => setTimeout(r, 5));
      }
      ac.abort();
      await expect(left).rejects.toThrow();
      expect((await Promise.all(ahead)).map((a) => a.status)).toEqual([200, 200, 200]);
      const lines = () => log.mock.calls.map((c) => String(c[0]));
      await until(() => lines().length > 0, "the abort line");
      expect(lines()).toEqual(["[engine] client aborted: POST /api/check"]);
      expect(error).not.toHaveBeenCalled();
      expect((await post(one.base, shi(QUATRAIN))).status).toBe(200);
    } finally {
      await one.close();
      log.mockRestore();
      error.mockRestore();
    }
  }, 20_000);
});

describe("engine service limits", () => {
  it("answers 503 once its queue is full, while the queued checks are answered", async () => {
    const s = await startEngineService({ workers: 1, maxQueue: 1 });
    try {
      expect((await post(s.base, shi(QUATRAIN))).status).toBe(200);
      const answers = await Promise.all([1, 2, 3].map(() => post(s.base, shi(LONG))));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 503]);
      const busy = answers.find((a) => a.status === 503)!;
      expect(busy.json).toEqual({ error: BUSY });
      expect(busy.headers.get("retry-after")).toBe("1");
    } finally {
      await s.close();
    }
  });

  it("answers 503 when a check outlasts the time budget, and goes on with a new worker", async () => {
    const s = await startEngineService({ workers: 1, budgetMs: 40 });
    try {
      const r = await post(s.base, shi(LONG));
      expect([r.status, r.json]).toEqual([503, { error: OVER_BUDGET }]);
      // The stopped worker is replaced; short checks fit the budget again once it is up.
      let status = 0;
      for (let i = 0; i < 100 && status !== 200; i++) {
        status = (await post(s.base, shi(QUATRAIN))).status;
        if (status !== 200) await new Promise((res) => setTimeout(res, 50));
      }
      expect(status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it("lets the running checks answer when it is closed", async () => {
    const s = await startEngineService({ workers: 1 });
    expect((await post(s.base, shi(QUATRAIN))).status).toBe(200);
    const running = post(s.base, shi(LONG));
    await new Promise((r) => setTimeout(r, 30));
    await s.close();
    expect((await running).status).toBe(200);
  });

  it("while draining after a close: new requests and /healthz answer 503, the running check 200", async () => {
    const s = await startEngineService({ workers: 1, drainMs: 400 });
    const running = post(s.base, shi(LONG));
    await new Promise((r) => setTimeout(r, 30));
    const closed = s.close();
    const health = await fetch(`${s.base}/healthz`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ status: "draining" });
    const late = await post(s.base, shi(QUATRAIN));
    expect(late.status).toBe(503);
    expect(late.json).toEqual({ error: "检查服务正在停止，请稍后重试" });
    expect(late.headers.get("retry-after")).toBe("1");
    expect((await running).status).toBe(200);
    await closed;
    await expect(fetch(`${s.base}/healthz`)).rejects.toThrow();
  });

  it("is unhealthy without the rhyme-book data", async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), "tamsel-nodata-"));
    const s = await startEngineService({ dataDir: empty, workers: 1 });
    try {
      const res = await fetch(`${s.base}/healthz`);
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ status: "no data" });
    } finally {
      await s.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("engine service start", () => {
  it("fails on a port in use, with the listen error", async () => {
    const first = await startEngineService({ workers: 1 });
    try {
      const port = Number(new URL(first.base).port);
      await expect(startEngineService({ workers: 1, port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});
