import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startEngineService, type EngineService } from "./service";

let s: EngineService;

beforeAll(async () => {
  s = await startEngineService({ workers: 1 });
}, 30_000);

afterAll(async () => {
  await s.close();
}, 30_000);

async function post(body: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${s.base}/api/check`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
  return { status: res.status, json: await res.json() };
}

const GUANQUELOU = "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。";

describe("/api/check", () => {
  it("answers a passing quatrain with the full regulated-verse answer", async () => {
    const { status, json } = await post(JSON.stringify({ poem: GUANQUELOU, yun: "pingshui" }));
    expect(status).toBe(200);
    expect(json).toMatchObject({
      form: "五言绝句",
      format: "仄起首句不入韵",
      yun: "平水韵",
      lines: ["白日依山尽", "黄河入海流", "欲穷千里目", "更上一层楼"],
      errors: [],
      yunjiao: [
        { line: 2, char: "流", parts: ["十一尤"] },
        { line: 4, char: "楼", parts: ["十一尤"] },
      ],
    });
    const a = json as Record<string, unknown>;
    expect(a.annotate).toEqual([
      ["仄", "仄", "平", "平", "仄"],
      ["平", "平", "仄", "仄", "平"],
      ["仄", "平", "平", "仄", "仄"],
      ["仄", "仄", "仄", "平", "平"],
    ]);
    for (const k of ["reason", "error", "rhyme_problems", "gu_san", "shizhan", "chongzi"]) {
      expect(a).not.toHaveProperty(k);
    }
  });

  it.each([
    ["tongyun", "中华通韵"],
    ["xinyun", "中华新韵"],
  ])("reads %s when asked", async (yun, name) => {
    const { status, json } = await post(JSON.stringify({ poem: GUANQUELOU, yun }));
    expect(status).toBe(200);
    expect(json).toMatchObject({ yun: name, form: "五言绝句" });
  });

  it("answers a poem it cannot check as 律绝 with a reason", async () => {
    const { status, json } = await post(
      JSON.stringify({ poem: "床前明月光，疑是地上霜。举头望明月。", yun: "pingshui" }),
    );
    expect(status).toBe(200);
    expect((json as Record<string, unknown>).reason).toMatch(/共3句/);
  });

  it.each([
    ["no poem", JSON.stringify({ yun: "pingshui" }), 400],
    ["a poem that is not text", JSON.stringify({ poem: 5, yun: "pingshui" }), 400],
    ["an unknown rhyme book", JSON.stringify({ poem: GUANQUELOU, yun: "cilin" }), 400],
    ["no rhyme book", JSON.stringify({ poem: GUANQUELOU }), 400],
    ["a body that is not JSON", "poem=白日依山尽", 400],
    ["a JSON list", JSON.stringify([GUANQUELOU]), 400],
    ["a body over 64 KB", JSON.stringify({ poem: "山".repeat(22 * 1024), yun: "pingshui" }), 413],
  ])("refuses %s with a 4xx and an error text", async (_name, body, code) => {
    const { status, json } = await post(body);
    expect(status).toBe(code);
    expect(typeof (json as Record<string, unknown>).error).toBe("string");
  });

  it("accepts a body just under 64 KB", async () => {
    const poem = GUANQUELOU + "\n" + " ".repeat(64 * 1024 - 200);
    const { status, json } = await post(JSON.stringify({ poem, yun: "pingshui" }));
    expect(status).toBe(200);
    expect(json).toMatchObject({ form: "五言绝句" });
  });
});

describe("both engine routes before the data is generated", () => {
  it.each([
    ["/api/check", { poem: GUANQUELOU, yun: "pingshui" }],
    ["/api/check-ci", { ci: "春花秋月何时了", pu: "qin" }],
  ])("%s answers 503 with an error text", async (route, body) => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), "tamsel-nodata-"));
    const bare = await startEngineService({ dataDir: empty, workers: 1 });
    try {
      const res = await fetch(bare.base + route, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: "韵书数据尚未生成" });
    } finally {
      await bare.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
