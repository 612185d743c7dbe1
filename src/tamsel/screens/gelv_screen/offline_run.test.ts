import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { ciBody, GelvService, shiBody } from "../../services/gelv_service";
import { OfflineCheck } from "../../services/offline_check";
import { GelvScreenState } from "./screen_state";

jest.mock("expo/virtual/env", () => ({ env: process.env }));

/** What the fake engine does with one request. */
type Act = { status: number; json: unknown } | "drop" | "html" | "hang";

let server: http.Server;
let base: string;
let script: Act[] = [];
let seen: Record<string, unknown>[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push(JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>);
      const act = script.shift() ?? "drop";
      if (act === "drop") res.socket?.destroy();
      else if (act === "html") {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end("<html>proxy</html>");
      } else if (act !== "hang") {
        res.writeHead(act.status, { "Content-Type": "application/json" });
        res.end(JSON.stringify(act.json));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  script = [];
  seen = [];
});

const DATA = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, "../../../../data/out/yunshu-data-v9.json"), "utf8"),
) as object;
const books = new OfflineCheck(() => DATA);

const CHUNWANG =
  "国破山河在，城春草木深。\n感时花溅泪，恨别鸟惊心。\n烽火连三月，家书抵万金。\n白头搔更短，浑欲不胜簪。";
const JINGYESI = "床前明月光\n疑是地上霜\n举头望明月\n低头思故乡";
const DENGGUAN = "白日依山尽\n黄河入海流\n欲穷千里目\n更上一层楼";
const LYRIC =
  "一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？无可奈何花落去，似曾相识燕归来。小园香径独徘徊。";

function screen(opts: { offline?: OfflineCheck | null; base?: string; timeoutMs?: number } = {}) {
  return new GelvScreenState({
    service: new GelvService({ base: opts.base ?? base, timeoutMs: opts.timeoutMs }),
    offline: opts.offline === undefined ? books : opts.offline,
  });
}

/** The port of a server that was just closed: connections to it are refused. */
async function closedBase(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

describe("an unreachable engine: the poems are judged on the device", () => {
  test("no connection: every poem judged on the device, marked, in order", async () => {
    const s = screen({ base: await closedBase() });
    s.setPoemText([CHUNWANG, JINGYESI, DENGGUAN].join("\n\n"));
    await s._check();
    expect(s.error).toBeNull();
    const expected = await Promise.all(
      [CHUNWANG, JINGYESI, DENGGUAN].map((p) => books.checkShi(shiBody(p, "pingshui"))),
    );
    expect(s.results).toEqual(expected.map((answer) => ({ kind: "shi", answer, offline: true })));
    expect(s.results[0].answer).toMatchObject({ form: "五言律诗", errors: [] });
  });

  test("the engine lost in the middle of a run: the rest goes on the device", async () => {
    script = [
      {
        status: 200,
        json: {
          form: "from the engine",
          lines: ["白日依山尽"],
          annotate: [["仄", "仄", "平", "平", "仄"]],
        },
      },
      "drop",
      { status: 200, json: {} },
    ];
    const s = screen();
    s.setPoemText([CHUNWANG, JINGYESI, DENGGUAN].join("\n\n"));
    await s._check();
    expect(seen).toHaveLength(2); // once unreachable, the run does not wait on it again
    expect(s.error).toBeNull();
    expect(s.results.map((r) => [r.kind === "shi" && r.answer.form, r.offline === true])).toEqual([
      ["from the engine", false],
      ["五言绝句", true],
      ["五言绝句", true],
    ]);
  });

  test("a time-out counts as unreachable", async () => {
    script = ["hang"];
    const s = screen({ timeoutMs: 200 });
    s.setPoemText(DENGGUAN);
    await s._check();
    expect(s.error).toBeNull();
    expect(s.results).toEqual([
      {
        kind: "shi",
        answer: await books.checkShi(shiBody(DENGGUAN, "pingshui")),
        offline: true,
      },
    ]);
  });

  test("a lyric, with its tune book and name, judged on the device", async () => {
    const s = screen({ base: await closedBase() });
    s.setMode("ci");
    s.setPu("long");
    s.setCipaiText(" 浣溪沙 ");
    s.setPoemText(LYRIC);
    await s._check();
    expect(s.error).toBeNull();
    expect(s.results).toEqual([
      {
        kind: "ci",
        answer: await books.checkCi(ciBody(LYRIC, "浣溪沙", "long")),
        offline: true,
      },
    ]);
    expect(s.results[0].answer).toMatchObject({ matched: true, tune: "浣溪沙", pu: "long" });
  });

  test("the chosen rhyme book goes to the device as it would to the engine", async () => {
    const s = screen({ base: await closedBase() });
    s.setYun("xinyun");
    s.setPoemText(DENGGUAN);
    await s._check();
    expect(s.results[0].answer).toMatchObject({ yun: "中华新韵", form: "五言绝句" });
  });
});

describe("an engine that fails while the device could judge", () => {
  test.each<[string, Act]>([
    ["500 with JSON", { status: 500, json: { error: "internal error" } }],
    ["502 without an error text", { status: 502, json: {} }],
    ["503 busy", { status: 503, json: { error: "检查服务繁忙，请稍后重试" } }],
    ["200 with a page that is not JSON", "html"],
  ])("%s: judged on the device", async (_name, act) => {
    script = [act];
    const s = screen();
    s.setPoemText(DENGGUAN);
    await s._check();
    expect(s.error).toBeNull();
    expect(s.results).toEqual([
      { kind: "shi", answer: await books.checkShi(shiBody(DENGGUAN, "pingshui")), offline: true },
    ]);
  });

  test("a hung engine is waited for a few seconds, not the check's 30", async () => {
    script = ["hang"];
    const s = screen({ timeoutMs: 30_000 });
    s.setPoemText(DENGGUAN);
    const start = Date.now();
    await s._check();
    const took = Date.now() - start;
    expect(took).toBeLessThan(10_000);
    expect(s.results.map((r) => r.offline)).toEqual([true]);
  }, 20_000);

  test("a 4xx answer with its error text stays the engine's answer", async () => {
    script = [{ status: 400, json: { error: "缺少诗文（poem）" } }];
    const s = screen();
    s.setPoemText(DENGGUAN);
    await s._check();
    expect(s.results).toEqual([{ kind: "shi", answer: { error: "缺少诗文（poem）" } }]);
  });
});

describe("when the device does not judge", () => {
  const noBooks = new OfflineCheck(() => null);
  test.each<[string, Act[], RegExp | null, unknown[]]>([
    ["a 502 is the engine's answer", [{ status: 502, json: {} }], null, [{ error: "HTTP 502" }]],
    [
      "an error text is the engine's answer",
      [{ status: 200, json: { error: "引擎忙" } }],
      null,
      [{ error: "引擎忙" }],
    ],
    [
      "an answer that is not JSON is a failure",
      ["html"],
      /^检查失败：网络或服务暂不可用（.+）$/,
      [],
    ],
  ])("%s", async (_name, acts, message, answers) => {
    script = acts;
    const s = screen({ offline: noBooks });
    s.setPoemText(DENGGUAN);
    await s._check();
    if (message) expect(s.error).toMatch(message);
    else expect(s.error).toBeNull();
    expect(s.results.map((r) => r.answer)).toEqual(answers);
    expect(s.results.some((r) => r.offline)).toBe(false);
  });

  test.each<[string, OfflineCheck | null]>([
    ["rhyme books not loaded", new OfflineCheck(() => null)],
    ["no device check at all", null],
  ])("unreachable with %s: the run fails as before", async (_name, offline) => {
    const s = screen({ base: await closedBase(), offline });
    s.setPoemText([JINGYESI, DENGGUAN].join("\n\n"));
    await s._check();
    expect(s.results).toEqual([]);
    expect(s.error).toMatch(/^检查失败：网络或服务暂不可用（TypeError: fetch failed.*）$/);
    // The card leads with what failed and what to do; the platform's text comes last.
    expect(s.failure).toEqual({
      lead: "检查失败：网络或服务暂不可用",
      advice: "无法连接服务，请检查网络后重试。",
      detail: expect.stringMatching(/^（TypeError: fetch failed.*）$/),
    });
    s.clear();
    expect(s.failure).toBeNull();
  });
});
