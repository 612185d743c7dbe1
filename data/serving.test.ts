import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startStandIns, type StandIns } from "../server/services";
import { DATA_FILE, SHARD_DIR } from "./files";

// A small data folder in the generator's layout: the rhyme-book file and 64 shards.
let dataDir: string;
let standIns: StandIns;
const yunshu = JSON.stringify({
  ps: { parts: [[1, "一东", 12]], chars: { "1": "东同" } },
  cl: { groups: [[1, 12, "一东二冬"]], chars: { "1|12": "东同" } },
});
const shardText = (name: string) =>
  JSON.stringify(name === "1c" ? { 东: ["东", "一", 5, "〔平·一东〕春方也"] } : {});

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunshu-serve-"));
  fs.mkdirSync(path.join(dataDir, SHARD_DIR), { recursive: true });
  fs.writeFileSync(path.join(dataDir, DATA_FILE), yunshu);
  for (let i = 0; i < 64; i++) {
    const name = i.toString(16).padStart(2, "0");
    fs.writeFileSync(path.join(dataDir, SHARD_DIR, `${name}.json`), shardText(name));
  }
  fs.writeFileSync(path.join(dataDir, "secret.json"), "{}");
  standIns = await startStandIns({ dataDir });
});

afterAll(async () => {
  await standIns.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the static site", () => {
  test("serves the rhyme-book file byte for byte as UTF-8 JSON", async () => {
    const res = await fetch(`${standIns.siteBase}/tamsel/assets/yunshu-data-v9.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(Buffer.from(await res.arrayBuffer()).toString("utf8")).toBe(yunshu);
  });

  test("answers 404 for other asset paths", async () => {
    for (const p of ["/tamsel/assets/yunshu-data-v8.json", "/tamsel/assets/secret.json"]) {
      expect((await fetch(standIns.siteBase + p)).status).toBe(404);
    }
  });
});

describe("the account server's dictionary", () => {
  test("serves all 64 shards", async () => {
    for (let i = 0; i < 64; i++) {
      const name = i.toString(16).padStart(2, "0");
      const res = await fetch(`${standIns.accountBase}/res/dict/v1/hanzi/${name}.json`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(await res.text()).toBe(shardText(name));
    }
  });

  test("a shard's entries come back as sent", async () => {
    const res = await fetch(`${standIns.accountBase}/res/dict/v1/hanzi/1c.json`);
    expect(((await res.json()) as Record<string, unknown>)["东"]).toEqual([
      "东",
      "一",
      5,
      "〔平·一东〕春方也",
    ]);
  });

  test.each([
    "/res/dict/v1/hanzi/40.json",
    "/res/dict/v1/hanzi/3F.json",
    "/res/dict/v1/hanzi/1c",
    "/res/dict/v1/hanzi/..%2F..%2F..%2Fsecret.json",
    "/res/dict/v1/hanzi/%2e%2e.json",
  ])("answers 404 for %s", async (p) => {
    expect((await fetch(standIns.accountBase + p)).status).toBe(404);
  });

  test("a shard missing from the data folder is a 404, not a failure", async () => {
    fs.rmSync(path.join(dataDir, SHARD_DIR, "3e.json"));
    expect((await fetch(`${standIns.accountBase}/res/dict/v1/hanzi/3e.json`)).status).toBe(404);
  });
});
