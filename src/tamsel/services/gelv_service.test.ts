import http from "node:http";
import type { AddressInfo } from "node:net";

import { errorText, FormatException, TimeoutError } from "#/platform/errors";
import type { JsonObject } from "#engine/common/json";
import { USER_AGENT } from "#/platform/settings";
import { SEND_USER_AGENT } from "#/platform/ua_policy";
import { GELV_TIMEOUT_MS, GelvService, splitPoemBlocks, splitPoems } from "./gelv_service";

// babel-preset-expo reads EXPO_PUBLIC_* through this ES module, which the node project leaves
// untransformed.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Reply = (res: http.ServerResponse) => void;

function json(status: number, text: string, type = "application/json"): Reply {
  return (res) => {
    res.writeHead(status, { "Content-Type": type });
    res.end(Buffer.from(text, "utf8"));
  };
}

const ROUTES: Record<string, Reply> = {
  "/api/check": json(
    200,
    '{"form":"五言绝句","lines":["床前明月光"],"annotate":[["平","平","平","仄","平"]],"errors":[]}',
  ),
  "/api/check-ci": json(
    200,
    '{"matched":true,"n_chars":2,"tune":"浣溪沙","ti_order":1,"chars":["一","曲"],"pattern":"仄平"}',
  ),
  "/bad/api/check": json(200, '{"lines":"x","errors":"y"}'),
  "/bad/api/check-ci": json(200, '{"matched":true,"n_chars":1.5,"tune":"浣溪沙"}'),
  "/ok-order": json(200, '{"z":1,"a":"诗","m":[1,2],"error":null}'),
  "/s500-error": json(500, '{"error":"引擎内部错误","detail":1}'),
  "/s500-null-error": json(500, '{"error":null}'),
  "/s404-no-error": json(404, '{"detail":"not here"}'),
  "/s200-error": json(200, '{"error":"诗句过长"}'),
  "/s200-list": json(200, "[]"),
  "/s200-null": json(200, "null"),
  "/s200-text": json(200, '"好"'),
  "/s200-number": json(200, "42"),
  "/s404-list": json(404, "[1]"),
  "/s502-html": json(502, "<html><body>Bad Gateway</body></html>", "text/html"),
  "/s200-not-json": json(200, "床前明月光"),
  "/s200-empty": json(200, ""),
  "/s200-latin1": (res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    // "é" in Latin-1 inside a JSON text: not UTF-8.
    res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]));
  },
  "/slow-headers": () => {
    // Never answers.
  },
  "/slow-body": (res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.write('{"form":"五言');
    // The rest never comes.
  },
  "/drop": (res) => {
    res.socket?.destroy();
  },
};

let server: http.Server;
let base: string;
const seen: Seen[] = [];
const open = new Set<http.ServerResponse>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      open.add(res);
      res.on("close", () => open.delete(res));
      (ROUTES[req.url ?? ""] ?? json(404, '{"error":"no route"}'))(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  seen.length = 0;
});

describe("splitPoemBlocks", () => {
  const Q1 = "床前明月光\n疑是地上霜\n举头望明月\n低头思故乡";
  const Q2 = "白日依山尽\n黄河入海流\n欲穷千里目\n更上一层楼";
  const twelve = Array.from({ length: 12 }, (_, i) => `第${i}首，白日依山尽。`);
  const cases: [string, string, string[]][] = [
    ["single line breaks keep one poem", Q1, [Q1]],
    ["an empty line separates", `${Q1}\n\n${Q2}`, [Q1, Q2]],
    ["a line of spaces separates", `${Q1}\n   \n${Q2}`, [Q1, Q2]],
    ["a line of ideographic spaces separates", `${Q1}\n\u3000\u3000\n${Q2}`, [Q1, Q2]],
    ["a line of tabs separates", `${Q1}\n\t\t\n${Q2}`, [Q1, Q2]],
    ["several empty lines separate once", `${Q1}\n\n\n\n${Q2}`, [Q1, Q2]],
    ["spaces then several empty lines", `${Q1}\n \t\u3000\n\n\n${Q2}`, [Q1, Q2]],
    ["CRLF lines stay one poem", `床前明月光\r\n\r\n白日依山尽`, ["床前明月光\r\n\r\n白日依山尽"]],
    ["a title apart goes with the poem after it", `静夜思\n\n${Q1}`, [Q1]],
    ["pieces are trimmed of white space", `\u3000 ${Q1}\u3000\t\n\n\uFEFF${Q2} \uFEFF`, [Q1, Q2]],
    [
      "every Unicode white space is trimmed, U+0085 and U+2028 too",
      `\u0085\u00a0${Q1}\u2028\u0085\n\n\u205f${Q2}\u202f\u0085`,
      [Q1, Q2],
    ],
    ["punctuation, digits and Latin pieces are dropped", `-----\n\n1.\n\nPoem\n\n${Q1}`, [Q1]],
    ["one ideograph is enough", "一\n\n——", ["一"]],
    [
      "ideographs at both ends of the range",
      "\u4e00\n\n\u9fff\n\n\u3400\n\n𠀀",
      ["\u4e00", "\u9fff"],
    ],
    ["white space only gives nothing", " \n\u3000\n\t\n\n  ", []],
    ["empty text gives nothing", "", []],
    ["twelve poems give the first ten", twelve.join("\n\n"), twelve.slice(0, 10)],
    [
      "dropped pieces do not count toward ten",
      ["***", ...twelve].join("\n\n"),
      twelve.slice(0, 10),
    ],
  ];
  test.each(cases)("%s", (_name, text, expected) => {
    expect(splitPoemBlocks(text)).toEqual(expected);
  });
});

describe("splitPoems: titles, authors and headings", () => {
  const P1 = "床前明月光，疑是地上霜。\n举头望明月，低头思故乡。";
  const P2 = "白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。";
  const Q2 = "白日依山尽\n黄河入海流\n欲穷千里目\n更上一层楼";
  const cases: [string, string, [string, string | null][]][] = [
    ["a title line above the poem", `静夜思\n${P1}`, [[P1, "静夜思"]]],
    ["a title above an unpunctuated poem", `登鹳雀楼\n${Q2}`, [[Q2, "登鹳雀楼"]]],
    ["an unpunctuated poem has no title", Q2, [[Q2, null]]],
    [
      "an unpunctuated first line as wide as a faulty poem's lines is verse",
      "白日依山尽\n黄河入海流。欲穷千里目，更上一层楼楼。",
      [["白日依山尽\n黄河入海流。欲穷千里目，更上一层楼楼。", null]],
    ],
    [
      "静夜思 above a poem of irregular shape",
      `静夜思\n${P1}\n疑是地上霜。`,
      [[`${P1}\n疑是地上霜。`, "静夜思"]],
    ],
    ["《…》 with the author after it", `《静夜思》李白\n${P1}`, [[P1, "静夜思"]]],
    ["a title and an author line", `静夜思\n李白\n${P1}`, [[P1, "静夜思"]]],
    ["——李白 below the poem", `${P1}\n——李白`, [[P1, null]]],
    [
      "a title and a name above an unpunctuated poem",
      `登鹳雀楼\n王之涣\n${Q2}`,
      [[Q2, "登鹳雀楼"]],
    ],
    [
      "《…》 and a name above an unpunctuated poem",
      `《登鹳雀楼》\n王之涣\n${Q2}`,
      [[Q2, "登鹳雀楼"]],
    ],
    ["（唐）李白 under the title", `静夜思\n（唐）李白\n${P1}`, [[P1, "静夜思"]]],
    ["唐·李白 under 《…》", `《登鹳雀楼》\n唐·王之涣\n${P2}`, [[P2, "登鹳雀楼"]]],
    ["唐 · 李白 with spaces", `静夜思\n唐 · 李白\n${P1}`, [[P1, "静夜思"]]],
    ["李白（唐） under the title", `静夜思\n李白（唐）\n${P1}`, [[P1, "静夜思"]]],
    ["作者：李白 under 《…》", `《静夜思》\n作者：李白\n${P1}`, [[P1, "静夜思"]]],
    [
      "其一 and 其二 headings",
      `其一\n${P1}\n\n其二\n${P2}`,
      [
        [P1, null],
        [P2, null],
      ],
    ],
    [
      "a block of title and author joins the poem after it",
      `静夜思\n李白\n\n${P1}\n\n登鹳雀楼\n\n（唐）王之涣\n\n${P2}`,
      [
        [P1, "静夜思"],
        [P2, "登鹳雀楼"],
      ],
    ],
    ["an author block alone joins the poem after it", `——李白\n\n${P1}`, [[P1, null]]],
  ];
  test.each(cases)("%s", (_name, text, expected) => {
    const { poems, omitted } = splitPoems(text);
    expect(poems.map((p) => [p.text, p.title])).toEqual(expected);
    expect(omitted).toBe(0);
  });

  test("more than ten poems say how many were left out", () => {
    const poems = Array.from({ length: 12 }, () => P1).join("\n\n");
    expect(splitPoems(poems)).toMatchObject({ omitted: 2 });
    expect(splitPoems(poems).poems).toHaveLength(10);
  });
});

describe("GelvService requests", () => {
  test("checkShi posts poem then yun as UTF-8 JSON with no sign-in", async () => {
    const svc = new GelvService({ base });
    const answer = await svc.checkShi("床前明月光", "pingshui");
    expect(answer).toEqual({
      form: "五言绝句",
      lines: ["床前明月光"],
      annotate: [["平", "平", "平", "仄", "平"]],
      errors: [],
    });
    expect(seen).toHaveLength(1);
    const r = seen[0];
    expect(r.method).toBe("POST");
    expect(r.path).toBe("/api/check");
    expect(r.headers["content-type"]).toBe("application/json");
    expect(r.headers.authorization).toBeUndefined();
    expect(r.body.toString("utf8")).toBe('{"poem":"床前明月光","yun":"pingshui"}');
    expect(r.body.equals(Buffer.from('{"poem":"床前明月光","yun":"pingshui"}', "utf8"))).toBe(true);
  });

  test("the app's User-Agent is sent where the platform allows it", async () => {
    await new GelvService({ base }).checkShi("诗", "tongyun");
    if (SEND_USER_AGENT) expect(seen[0].headers["user-agent"]).toBe(USER_AGENT);
    else expect(seen[0].headers["user-agent"]).not.toBe(USER_AGENT);
  });

  test.each([
    ["with a tune name", "浣溪沙", '{"ci":"一曲新词酒一杯","cipai":"浣溪沙","pu":"qin"}'],
    ["without a tune name", "", '{"ci":"一曲新词酒一杯","pu":"qin"}'],
  ])("checkCi %s", async (_name, cipai, body) => {
    const answer = await new GelvService({ base }).checkCi("一曲新词酒一杯", cipai, "qin");
    expect(answer).toEqual({
      matched: true,
      n_chars: 2,
      tune: "浣溪沙",
      ti_order: 1,
      chars: ["一", "曲"],
      pattern: "仄平",
    });
    expect(seen[0].path).toBe("/api/check-ci");
    expect(seen[0].body.toString("utf8")).toBe(body);
  });

  test("the base address may end in a slash", async () => {
    await new GelvService({ base: base + "/" }).checkShi("诗", "pingshui");
    expect(seen[0].path).toBe("/api/check");
  });

  test("the default bound is 30 seconds", () => {
    expect(GELV_TIMEOUT_MS).toBe(30_000);
  });
});

describe("GelvService answers", () => {
  const answered: [string, JsonObject][] = [
    ["/s500-error", { error: "引擎内部错误", detail: 1 }],
    ["/s500-null-error", { error: "HTTP 500" }],
    ["/s404-no-error", { error: "HTTP 404" }],
    ["/s200-error", { error: "诗句过长" }],
    ["/s200-list", { error: "响应格式异常" }],
    ["/s200-null", { error: "响应格式异常" }],
    ["/s200-text", { error: "响应格式异常" }],
    ["/s200-number", { error: "响应格式异常" }],
    ["/s404-list", { error: "响应格式异常" }],
    ["/no-such-path", { error: "no route" }],
  ];
  test.each(answered)("%s", async (path, expected) => {
    const answer = await new GelvService({ base })._post(path, { poem: "诗" });
    expect(answer).toEqual(expected);
  });

  test("both checks answer a wrong-typed answer with the format failure, never a verdict", async () => {
    const svc = new GelvService({ base: `${base}/bad` });
    expect(await svc.checkShi("床前明月光", "pingshui")).toEqual({ error: "响应格式异常" });
    expect(await svc.checkCi("一曲新词酒一杯", "", "qin")).toEqual({ error: "响应格式异常" });
    const good = new GelvService({ base });
    expect(await good.checkShi("床前明月光", "pingshui")).toMatchObject({ form: "五言绝句" });
    expect(await good.checkCi("一曲新词酒一杯", "", "qin")).toMatchObject({ tune: "浣溪沙" });
  });

  test("a 200 object comes back unchanged, keys in order", async () => {
    const answer = await new GelvService({ base })._post("/ok-order", {});
    expect(Object.keys(answer)).toEqual(["z", "a", "m", "error"]);
    expect(answer).toEqual({ z: 1, a: "诗", m: [1, 2], error: null });
  });

  const failing: [string, RegExp][] = [
    ["/s502-html", /SyntaxError/],
    ["/s200-not-json", /SyntaxError/],
    ["/s200-empty", /SyntaxError/],
    ["/s200-latin1", /FormatException/],
    ["/drop", /fetch failed|socket|terminated/i],
  ];
  test.each(failing)("%s fails the operation", async (path, message) => {
    const p = new GelvService({ base })._post(path, {});
    await expect(p).rejects.toThrow();
    const err = await p.catch((e: unknown) => e);
    expect(errorText(err, { cause: true })).toMatch(message);
  });

  test.each(["/slow-headers", "/slow-body"])("%s fails once the bound runs out", async (path) => {
    const svc = new GelvService({ base, timeoutMs: 300 });
    const started = Date.now();
    const err = await svc._post(path, {}).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    expect(errorText(err, { cause: true })).toMatch(/Timeout/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  test("no server at the address fails the operation", async () => {
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const err = await new GelvService({ base: `http://127.0.0.1:${port}` })
      .checkShi("诗", "pingshui")
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(err).toBeTruthy();
    expect(errorText(err, { cause: true })).toMatch(/^TypeError: fetch failed \(.*ECONNREFUSED/);
  });
});

describe("the description of a failed check", () => {
  test.each<[unknown, string]>([
    [new TypeError("Failed to fetch"), "TypeError: Failed to fetch"],
    [new TimeoutError("no complete answer"), "TimeoutError: no complete answer"],
    [new FormatException("Invalid UTF-8"), "FormatException: Invalid UTF-8"],
    [
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }),
      "TypeError: fetch failed (connect ECONNREFUSED)",
    ],
    ["plain", "plain"],
  ])("%p", (e, text) => {
    expect(errorText(e, { cause: true })).toBe(text);
  });
});
