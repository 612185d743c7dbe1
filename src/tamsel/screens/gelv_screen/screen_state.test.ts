import http from "node:http";
import type { AddressInfo } from "node:net";

import { GelvService } from "../../services/gelv_service";
import { CI_TOO_SHORT, GelvScreenState, SHI_TOO_SHORT } from "./screen_state";

/** A checked regulated-verse answer of the form `form`, as small as an engine may send. */
const ok = (form: string) => ({
  form,
  lines: ["白日依山尽"],
  annotate: [["仄", "仄", "平", "平", "仄"]],
});

// babel-preset-expo reads EXPO_PUBLIC_* through this ES module, which the node project leaves
// untransformed.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

/** One request held by the fake engine until the test answers it. */
interface Held {
  path: string;
  body: Record<string, unknown>;
  answer(status: number, json: unknown): void;
  drop(): void;
}

let server: http.Server;
let base: string;
let held: Held[] = [];
let waiters: (() => void)[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      held.push({
        path: req.url ?? "",
        body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>,
        answer(status, json) {
          res.writeHead(status, { "Content-Type": "application/json" });
          res.end(JSON.stringify(json));
        },
        drop() {
          res.socket?.destroy();
        },
      });
      for (const w of waiters.splice(0)) w();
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
  held = [];
  waiters = [];
});

/** Waits until the engine holds its n-th request (from 1). */
async function request(n: number): Promise<Held> {
  while (held.length < n) await new Promise<void>((r) => waiters.push(r));
  return held[n - 1];
}

function screen(): { s: GelvScreenState; announcements: () => number } {
  const s = new GelvScreenState({ service: new GelvService({ base }), offline: null });
  let n = 0;
  s.subscribe(() => n++);
  return { s, announcements: () => n };
}

const Q = [
  "床前明月光\n疑是地上霜\n举头望明月\n低头思故乡",
  "白日依山尽\n黄河入海流\n欲穷千里目\n更上一层楼",
  "千山鸟飞绝\n万径人踪灭\n孤舟蓑笠翁\n独钓寒江雪",
];

describe("regulated-verse runs", () => {
  test("three poems go one at a time in order and show together at the end", async () => {
    const { s } = screen();
    s.setPoemText(`\n${Q[0]}\n\n${Q[1]}\n　\n${Q[2]}\n`);
    const run = s._check();
    expect(s.busy).toBe(true);
    for (let i = 0; i < 3; i++) {
      const r = await request(i + 1);
      expect(held).toHaveLength(i + 1); // never two at a time
      expect(r.path).toBe("/api/check");
      expect(r.body).toEqual({ poem: Q[i], yun: "pingshui" });
      expect(s.results).toEqual([]);
      expect(s.busy).toBe(true);
      r.answer(200, ok(`第${i}首`));
    }
    await run;
    expect(s.busy).toBe(false);
    expect(s.error).toBeNull();
    expect(s.results).toEqual([0, 1, 2].map((i) => ({ kind: "shi", answer: ok(`第${i}首`) })));
  });

  test("a failing second request drops the run and sends no third", async () => {
    const { s } = screen();
    s.setPoemText(Q.join("\n\n"));
    const run = s._check();
    (await request(1)).answer(200, ok("a"));
    (await request(2)).drop();
    await run;
    expect(held).toHaveLength(2);
    expect(s.results).toEqual([]);
    expect(s.busy).toBe(false);
    expect(s.error).toMatch(/^检查失败：网络或服务暂不可用（TypeError: fetch failed.*）$/);
  });

  test("a 502 for one poem is listed in its place", async () => {
    const { s } = screen();
    s.setPoemText(Q.join("\n\n"));
    const run = s._check();
    (await request(1)).answer(200, ok("a"));
    (await request(2)).answer(502, { detail: "bad gateway" });
    (await request(3)).answer(500, { error: "引擎忙" });
    await run;
    expect(s.error).toBeNull();
    expect(s.results.map((r) => r.answer)).toEqual([
      ok("a"),
      { error: "HTTP 502" },
      { error: "引擎忙" },
    ]);
  });

  test("a change of rhyme book applies to the poems not yet sent", async () => {
    const { s } = screen();
    s.setPoemText(Q.slice(0, 2).join("\n\n"));
    const run = s._check();
    const first = await request(1);
    s.setYun("tongyun");
    first.answer(200, {});
    (await request(2)).answer(200, {});
    await run;
    expect(held.map((h) => h.body.yun)).toEqual(["pingshui", "tongyun"]);
  });

  test.each([
    ["set apart by an empty line", `静夜思\n\n${Q[0]}`],
    ["with an author line, directly above", `静夜思\n——李白\n${Q[0].replace(/\n/g, "，")}。`],
  ])("a title %s is not sent and goes on the poem's card", async (_name, text) => {
    const { s } = screen();
    s.setPoemText(text);
    const run = s._check();
    (await request(1)).answer(200, ok("五言绝句"));
    await run;
    expect(held).toHaveLength(1);
    expect(held[0].body.poem).not.toMatch(/静夜思|李白/);
    expect(s.results).toEqual([{ kind: "shi", answer: ok("五言绝句"), title: "静夜思" }]);
  });

  test("twelve poems send ten requests and list ten answers", async () => {
    const { s } = screen();
    const poems = Array.from({ length: 12 }, (_, i) => `${Q[i % 3]}\n第${i}首`);
    s.setPoemText(poems.join("\n\n"));
    const run = s._check();
    for (let i = 1; i <= 10; i++) (await request(i)).answer(200, ok(`${i}`));
    await run;
    expect(held.map((h) => h.body.poem)).toEqual(poems.slice(0, 10));
    expect(s.results.map((r) => r.kind === "shi" && r.answer.form)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${i + 1}`),
    );
    expect(s.error).toBe("共12首，只检查前10首，另有2首未检查。");
  });

  test("taps while busy start nothing", async () => {
    const { s } = screen();
    s.setPoemText(Q[0]);
    const run = s._check();
    const again = s._check();
    const r = await request(1);
    await again;
    r.answer(200, {});
    await run;
    expect(held).toHaveLength(1);
    expect(s.results).toHaveLength(1);
  });
});

describe("validation", () => {
  const TWENTY = "床前明月光疑是地上霜举头望明月低头思故乡";
  test.each<[string, "shi" | "ci", string, string | null]>([
    ["empty input", "shi", "", SHI_TOO_SHORT],
    ["19 ideographs", "shi", TWENTY.slice(1), SHI_TOO_SHORT],
    [
      "19 ideographs with punctuation, Latin and digits",
      "shi",
      TWENTY.slice(1) + "，。abc123——〇",
      SHI_TOO_SHORT,
    ],
    ["20 ideographs", "shi", TWENTY, null],
    ["19 ideographs and one beyond the basic plane", "shi", TWENTY.slice(1) + "𠀀", null],
    ["9 ideographs of a lyric", "ci", "一曲新词酒一杯去年", CI_TOO_SHORT],
    ["10 ideographs of a lyric", "ci", "一曲新词酒一杯去年天", null],
  ])("%s", async (_name, mode, text, refusal) => {
    const { s } = screen();
    s.setMode(mode);
    s.setPoemText(text);
    const run = s._check();
    if (refusal === null) {
      (await request(1)).answer(200, {});
      await run;
      expect(s.error).toBeNull();
      expect(s.results).toHaveLength(1);
    } else {
      await run;
      expect(s.error).toBe(refusal);
      expect(s.busy).toBe(false);
      expect(held).toHaveLength(0);
    }
  });

  test("a refused check removes the answers of the earlier one, in one update", async () => {
    const { s, announcements } = screen();
    s.setPoemText(Q[0]);
    const run = s._check();
    (await request(1)).answer(200, ok("x"));
    await run;
    expect(s.results).toHaveLength(1);
    s.setPoemText("床前明月光");
    const before = announcements();
    await s._check();
    expect(announcements()).toBe(before + 1);
    expect(s.results).toEqual([]);
    expect(s.error).toBe(SHI_TOO_SHORT);
  });
});

describe("lyric runs", () => {
  test("one request for the whole text, without a tune name when it is empty", async () => {
    const { s } = screen();
    s.setMode("ci");
    s.setPu("long");
    s.setCipaiText("   ");
    const ci = "一曲新词酒一杯，去年天气旧亭台。\n\n夕阳西下几时回？";
    s.setPoemText(`  ${ci}\n`);
    const run = s._check();
    const r = await request(1);
    expect(r.path).toBe("/api/check-ci");
    expect(Object.keys(r.body)).toEqual(["ci", "pu"]);
    expect(r.body).toEqual({ ci, pu: "long" });
    r.answer(200, { matched: false, n_chars: 21 });
    await run;
    expect(s.results).toEqual([{ kind: "ci", answer: { matched: false, n_chars: 21 } }]);
  });

  test("the lyric and the tune name are sent trimmed of every white space", async () => {
    const { s } = screen();
    s.setMode("ci");
    s.setCipaiText("\u0085 浣溪沙 \u3000");
    s.setPoemText("\uFEFF一曲新词酒一杯去年天气旧亭台\u0085\n");
    const run = s._check();
    const r = await request(1);
    expect(r.body).toEqual({ ci: "一曲新词酒一杯去年天气旧亭台", cipai: "浣溪沙", pu: "qin" });
    r.answer(200, {});
    await run;
  });

  test("a transport failure shows the message", async () => {
    const { s } = screen();
    s.setMode("ci");
    s.setPoemText("一曲新词酒一杯去年天气旧亭台");
    const run = s._check();
    (await request(1)).drop();
    await run;
    expect(s.results).toEqual([]);
    expect(s.error).toMatch(/^检查失败：网络或服务暂不可用（.+）$/);
  });
});

describe("清空, mode switches and leaving", () => {
  test("清空 empties the poem, answers and message but keeps the tune name", async () => {
    const { s } = screen();
    s.setCipaiText("浣溪沙");
    s.setPoemText("短");
    await s._check();
    expect(s.error).toBe(SHI_TOO_SHORT);
    s.clear();
    expect([s.poemText, s.cipaiText, s.error, s.results]).toEqual(["", "浣溪沙", null, []]);
  });

  test("清空 during a run: emptied at once, then replaced by the run's answers", async () => {
    const { s } = screen();
    s.setPoemText(Q.slice(0, 2).join("\n\n"));
    const run = s._check();
    (await request(1)).answer(200, ok("a"));
    const second = await request(2);
    s.clear();
    expect(s.poemText).toBe("");
    expect(s.busy).toBe(true);
    second.answer(200, ok("b"));
    await run;
    expect(s.busy).toBe(false);
    expect(s.results.map((r) => r.answer)).toEqual([ok("a"), ok("b")]);
  });

  test("a mode switch keeps the answers, each with the kind of its check", async () => {
    const { s } = screen();
    s.setPoemText(Q[0]);
    const run = s._check();
    (await request(1)).answer(200, ok("五言绝句"));
    await run;
    s.setMode("ci");
    expect(s.mode).toBe("ci");
    expect(s.results).toEqual([{ kind: "shi", answer: ok("五言绝句") }]);
    s.setMode("nonsense");
    expect(s.mode).toBe("ci");
  });

  test("a switch of mode during a run does not change the kind of its answers", async () => {
    const { s } = screen();
    s.setPoemText(Q[0]);
    const run = s._check();
    const r = await request(1);
    s.setMode("ci");
    r.answer(200, ok("x"));
    await run;
    expect(s.results).toEqual([{ kind: "shi", answer: ok("x") }]);
  });

  test("nothing is applied and nothing more is sent once the screen is gone", async () => {
    const { s, announcements } = screen();
    s.setPoemText(Q.join("\n\n"));
    const run = s._check();
    const r = await request(1);
    s.dispose();
    const before = announcements();
    r.answer(200, {});
    await run;
    expect(announcements()).toBe(before);
    expect(s.results).toEqual([]);
    expect(held).toHaveLength(1);
  });

  test("a screen shown again after its run was dropped can check again", async () => {
    const { s } = screen();
    s.setPoemText(Q[0]);
    const run = s._check();
    const r = await request(1);
    s.dispose();
    r.answer(200, ok("dropped"));
    await run;
    s.attach();
    expect(s.busy).toBe(false);
    expect(s.results).toEqual([]);
    const again = s._check();
    (await request(2)).answer(200, ok("shown"));
    await again;
    expect(s.results).toEqual([{ kind: "shi", answer: ok("shown") }]);
  });
});
