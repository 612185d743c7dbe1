import http from "node:http";
import type { AddressInfo } from "node:net";

import { startStandIns, type StandIns } from "#server/services";
import { signInAs } from "#test/support/sign_in";
import { MemoryStore } from "#test/platform/memory_store";
import { errorText, TimeoutError } from "#/platform/errors";
import {
  courseFrom,
  coursePageFrom,
  detailFrom,
  SheException,
  SheGroup,
  SheService,
} from "./she_service";
import { TamselAuthService } from "./tamsel_auth_service";

// babel-preset-expo reads EXPO_PUBLIC_* through this ES module, which the node project leaves
// untransformed.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

/** A loopback server that answers each path as the test says and records every request. */
interface Scripted {
  base: string;
  seen: { path: string; authorization: string | undefined }[];
  /** The User-Agent of each request, in the order of `seen`. */
  agents: (string | undefined)[];
  answer(path: string, ...replies: [number, string][]): void;
  close(): Promise<void>;
}

async function scripted(): Promise<Scripted> {
  const replies = new Map<string, [number, string][]>();
  const seen: Scripted["seen"] = [];
  const agents: Scripted["agents"] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? "/";
    seen.push({ path, authorization: req.headers.authorization });
    agents.push(req.headers["user-agent"]);
    const queue = replies.get(path) ?? [];
    const [status, body] = (queue.length > 1 ? queue.shift() : queue[0]) ?? [404, "{}"];
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    agents,
    answer: (path, ...r) => void replies.set(path, r),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** An account service holding a session, with a service token that is still fresh. */
function signedIn(token: string, accessToken = "access"): TamselAuthService {
  const auth = new TamselAuthService();
  auth.accessToken = accessToken;
  auth.serviceToken = token;
  auth.serviceTokenExpiry = Math.floor(Date.now() / 1000) + 3600;
  return auth;
}

describe("SheGroup readers", () => {
  test("fromPublic: ids as text, counts truncated, absent fields empty", () => {
    const g = SheGroup.fromPublic({
      id: 42,
      name: "寒山吟社",
      emblem: "寒",
      themeColor: "1e88e5",
      intro: null,
      ownerName: "陈远山",
      memberCount: 12.7,
      myRole: "owner",
      createdAt: "2024-01-01",
    });
    expect({ ...g }).toEqual({
      id: "42",
      name: "寒山吟社",
      emblem: "寒",
      themeColor: "1e88e5",
      intro: null,
      ownerName: "陈远山",
      memberCount: 12,
      myRole: null,
    });
    expect({ ...SheGroup.fromPublic({ id: "x" }) }).toMatchObject({ name: "", memberCount: 0 });
    expect(SheGroup.fromPublic({ id: 1, memberCount: -3.9 }).memberCount).toBe(-3);
  });

  test("fromMine: presentation under meta only; a meta that is not an object counts as empty", () => {
    const top = SheGroup.fromMine({ id: 7, name: 3, emblem: "E", userCount: 4, myRole: "admin" });
    expect({ ...top }).toEqual({
      id: "7",
      name: "3",
      emblem: null,
      themeColor: null,
      intro: null,
      ownerName: null,
      memberCount: 4,
      myRole: "admin",
    });
    for (const meta of ["#123456", [1], 5, null]) {
      expect(SheGroup.fromMine({ id: "a", meta }).emblem).toBeNull();
    }
    const m = SheGroup.fromMine({
      id: "a",
      meta: { emblem: "http://x/e.png", themeColor: "#1E88E5", intro: "简介" },
      ownerName: "不读",
    });
    expect([m.emblem, m.themeColor, m.intro, m.ownerName]).toEqual([
      "http://x/e.png",
      "#1E88E5",
      "简介",
      null,
    ]);
  });

  test.each([
    ["fromPublic", { id: 1, memberCount: "12" }],
    ["fromPublic", { id: 1, emblem: 5 }],
    ["fromPublic", { id: 1, ownerName: { n: 1 } }],
    ["fromPublic", { id: 1, intro: true }],
    ["fromMine", { id: 1, userCount: "3" }],
    ["fromMine", { id: 1, myRole: 1 }],
    ["fromMine", { id: 1, meta: { themeColor: 0x1e88e5 } }],
  ] as const)("%s rejects a value of the wrong type: %j", (reader, json) => {
    expect(() => SheGroup[reader](json)).toThrow(TypeError);
  });
});

describe("SheService against a scripted server", () => {
  let srv: Scripted;
  beforeEach(async () => {
    srv = await scripted();
  });
  afterEach(() => srv.close());
  const service = (auth = new TamselAuthService()) =>
    new SheService(auth, { accountBase: srv.base, siteBase: srv.base });
  const PUBLIC = "/groups/public?app=tamsel&limit=100";
  const COURSE = "/tamsel/she/api/public/courses/c1?page=1";

  test("signed out: own list, detail, courses and journals send nothing", async () => {
    const she = service();
    expect(await she.myGroups()).toEqual([]);
    expect(await she.groupDetail("g1")).toBeNull();
    expect(await she.courses("g1")).toEqual([]);
    expect(await she.journals("g1")).toBeNull();
    expect(srv.seen).toEqual([]);
  });

  test("signed in: each list goes out once with the service token and is shaped", async () => {
    const MINE = "/user/groups?app=tamsel";
    const DETAIL = "/user/groups/g1";
    const COURSES = "/tamsel/she/api/groups/g1/courses";
    const JOURNALS = "/tamsel/she/api/public/groups/g1/journals";
    const she = service(signedIn("tok"));
    const cases: [string, number, string, () => Promise<unknown>, unknown][] = [
      [
        MINE,
        200,
        '{"groups":[{"id":5,"myRole":"owner","userCount":2.5}]}',
        () => she.myGroups().then((l) => l.map((g) => [g.id, g.myRole, g.memberCount])),
        [["5", "owner", 2]],
      ],
      [MINE, 200, '{"groups":null}', () => she.myGroups(), []],
      [MINE, 200, "[1]", () => she.myGroups(), []],
      [MINE, 403, "{}", () => she.myGroups().catch((e: Error) => e.message), "HTTP 403"],
      [MINE, 500, "{}", () => she.myGroups().catch((e: Error) => e.message), "HTTP 500"],
      [
        DETAIL,
        200,
        '{"meta":{"rules":"r"}}',
        () => she.groupDetail("g1"),
        detailFrom({ meta: { rules: "r" } }),
      ],
      [DETAIL, 403, '{"meta":{}}', () => she.groupDetail("g1"), null],
      [DETAIL, 200, '"text"', () => she.groupDetail("g1"), null],
      [
        COURSES,
        200,
        '{"courses":[{"id":1},2,{"id":3}]}',
        () => she.courses("g1"),
        [courseFrom({ id: 1 }), courseFrom({ id: 3 })],
      ],
      [COURSES, 200, '{"courses":null}', () => she.courses("g1"), []],
      [COURSES, 200, '{"courses":"x"}', () => she.courses("g1"), []],
      [COURSES, 500, "{}", () => she.courses("g1"), []],
      [JOURNALS, 200, '{"journals":[]}', () => she.journals("g1"), []],
      [
        JOURNALS,
        200,
        '{"journals":[{"id":5},"x"]}',
        () => she.journals("g1"),
        [courseFrom({ id: 5 })],
      ],
      [JOURNALS, 404, "{}", () => she.journals("g1"), null],
    ];
    for (const [path, status, body, run, want] of cases) {
      srv.seen.length = 0;
      srv.answer(path, [status, body]);
      expect([path, body, await run()]).toEqual([path, body, want]);
      expect(srv.seen).toEqual([{ path, authorization: "Bearer user:tok" }]);
    }
  });

  test.each([
    '{"groups":{}}',
    '{"groups":["x"]}',
    '{"groups":[{"id":1,"myRole":2}]}',
    '{"groups":[{"id":1,"userCount":"9"}]}',
  ])("an own list %s fails the operation", async (body) => {
    srv.answer("/user/groups?app=tamsel", [200, body]);
    await expect(service(signedIn("tok")).myGroups()).rejects.toThrow(TypeError);
  });

  test("the public list is asked anonymously, also when signed in", async () => {
    srv.answer(PUBLIC, [200, JSON.stringify({ groups: [{ id: 1, name: "甲" }] })]);
    const list = await service(signedIn("tok")).publicGroups();
    expect(list.map((g) => g.id)).toEqual(["1"]);
    expect(srv.seen).toEqual([{ path: PUBLIC, authorization: undefined }]);
  });

  test.each([
    ['{"groups":null}', []],
    ["{}", []],
    ['{"groups":[{"id":1,"memberCount":12.7},{"id":"b"}]}', [12, 0]],
  ])("public list %s gives member counts %j", async (body, counts) => {
    srv.answer(PUBLIC, [200, body]);
    expect((await service().publicGroups()).map((g) => g.memberCount)).toEqual(counts);
  });

  test.each([
    ["[]", "not an object"],
    ["null", "not an object"],
    ['{"groups":{}}', "list"],
    ['{"groups":[1]}', "not an object"],
    ['{"groups":[{"id":1},{"id":2,"memberCount":"3"}]}', "number"],
    ["{oops", "JSON"],
  ])("public list %s fails the whole list", async (body, hint) => {
    srv.answer(PUBLIC, [200, body]);
    await expect(service().publicGroups()).rejects.toThrow(new RegExp(hint));
  });

  test("a non-200 public list fails with Exception: HTTP and the status", async () => {
    srv.answer(PUBLIC, [503, "{}"]);
    const e = await service()
      .publicGroups()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SheException);
    expect(errorText(e)).toBe("Exception: HTTP 503");
  });

  test("the public list is read as UTF-8 whatever the charset says; bad UTF-8 fails", async () => {
    const server = http.createServer((req, res) => {
      res.writeHead(200, { "Content-Type": "application/json; charset=iso-8859-1" });
      res.end(
        req.url?.startsWith("/bad")
          ? Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])
          : Buffer.from('{"groups":[{"id":1,"name":"兰亭"}]}', "utf8"),
      );
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const ok = new SheService(new TamselAuthService(), { accountBase: base });
      expect((await ok.publicGroups())[0].name).toBe("兰亭");
      const bad = new SheService(new TamselAuthService(), { accountBase: base + "/bad" });
      await expect(bad.publicGroups()).rejects.toThrow(/UTF-8/);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  test("a course page: 401 then a signed 200 gives the second answer", async () => {
    srv.answer(COURSE, [401, "{}"], [200, '{"course":{"id":"c1"},"entries":[],"pages":1}']);
    const page = await service(signedIn("tok")).publicCourse("c1");
    expect(page).toEqual(coursePageFrom({ course: { id: "c1" }, entries: [], pages: 1 }));
    expect(page?.course?.id).toBe("c1");
    expect(srv.seen).toEqual([
      { path: COURSE, authorization: undefined },
      { path: COURSE, authorization: "Bearer user:tok" },
    ]);
  });

  test("a course page: 401 twice gives nothing, with no third request", async () => {
    srv.answer(COURSE, [401, "{}"]);
    expect(await service(signedIn("tok")).publicCourse("c1")).toBeNull();
    expect(srv.seen.map((r) => r.authorization)).toEqual([undefined, "Bearer user:tok"]);
  });

  test("a course page refused while signed out gives nothing after one request", async () => {
    srv.answer(COURSE, [401, "{}"]);
    expect(await service().publicCourse("c1")).toBeNull();
    expect(srv.seen).toHaveLength(1);
  });

  test("a course page: only 401 leads to a retry; arrays and other statuses give nothing", async () => {
    for (const [status, body, want] of [
      [200, "[1,2]", null],
      [200, "null", null],
      [403, "{}", null],
      [500, '{"course":{}}', null],
      [200, '{"entries":[]}', coursePageFrom({ entries: [] })],
    ] as const) {
      srv.seen.length = 0;
      srv.answer(COURSE, [status, body]);
      expect(await service(signedIn("tok")).publicCourse("c1")).toEqual(want);
      expect(srv.seen).toHaveLength(1);
    }
  });

  test("the public list reads the 100 it asked for, however many the server sends", async () => {
    const groups = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `社${i}` }));
    srv.answer(PUBLIC, [200, JSON.stringify({ groups: [...groups, "not read"] })]);
    const list = await service().publicGroups();
    expect(list.map((g) => g.id)).toEqual(groups.slice(0, 100).map((g) => String(g.id)));
  });

  test("an own list answered 401 twice fails, after one renewal", async () => {
    srv.answer("/user/groups?app=tamsel", [401, "{}"]);
    srv.answer("/api/v1/session", [200, '{"token":"tok2"}']);
    const auth = new TamselAuthService({ accountBase: srv.base, store: new MemoryStore() });
    auth.accessToken = "access";
    await expect(service(auth).myGroups()).rejects.toThrow("HTTP 401");
    expect(srv.seen.map((r) => r.path)).toEqual([
      "/api/v1/session",
      "/user/groups?app=tamsel",
      "/api/v1/session",
      "/user/groups?app=tamsel",
    ]);
  });

  test("a course page that is not JSON fails", async () => {
    srv.answer(COURSE, [200, "<html>"]);
    await expect(service().publicCourse("c1")).rejects.toThrow(SyntaxError);
  });

  test("every request, anonymous or signed, carries the app's User-Agent", async () => {
    srv.answer(PUBLIC, [200, '{"groups":[]}']);
    srv.answer(COURSE, [401, "{}"]);
    srv.answer("/user/groups?app=tamsel", [200, '{"groups":[]}']);
    const she = service(signedIn("tok"));
    await she.publicGroups();
    await she.myGroups();
    await she.groupDetail("g1");
    await she.courses("g1");
    await she.journals("g1");
    await she.publicCourse("c1");
    expect(srv.seen).toHaveLength(7);
    expect(srv.agents).toEqual(Array(7).fill("KORBA-Tamsel-App/1.0 (React Native)"));
  });

  test("an id that is not a plain path segment stays one segment", async () => {
    srv.answer("/tamsel/she/api/public/courses/a%2F..%3Fx?page=1", [200, "{}"]);
    expect(await service().publicCourse("a/..?x")).toEqual(coursePageFrom({}));
  });
});

describe("SheService against a server that never answers", () => {
  let server: http.Server;
  let base: string;
  const held: http.ServerResponse[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The session endpoint answers; every other request is held open without a word.
      if (req.url === "/api/v1/session") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end('{"token":"fresh","expires_in":3600}');
        return;
      }
      held.push(res);
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const res of held) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  const BOUND = 300;
  const she = (auth: TamselAuthService) =>
    new SheService(auth, { accountBase: base, siteBase: base, timeoutMs: BOUND });
  const ops: [string, (s: SheService) => Promise<unknown>][] = [
    ["publicGroups", (s) => s.publicGroups()],
    ["myGroups", (s) => s.myGroups()],
    ["groupDetail", (s) => s.groupDetail("g1")],
    ["courses", (s) => s.courses("g1")],
    ["journals", (s) => s.journals("g1")],
    ["publicCourse", (s) => s.publicCourse("c1")],
  ];
  test.each(ops)("%s fails with a time-out once the bound runs out", async (_, op) => {
    const started = Date.now();
    const err = await op(she(signedIn("tok"))).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TimeoutError);
    // What the journal page shows after "加载失败：".
    expect(errorText(err)).toBe(`TimeoutError: no complete answer within ${BOUND} ms`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND - 50);
    expect(Date.now() - started).toBeLessThan(BOUND * 4);
  });

  test("a hung session renewal is bounded too", async () => {
    // The session endpoint of this account server is one that holds its answer back.
    const auth = new TamselAuthService({ accountBase: `${base}/hang` });
    auth.accessToken = "access";
    const err = await she(auth)
      .myGroups()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(err).toBeInstanceOf(TimeoutError);
  });
});

describe("SheService against the stand-ins", () => {
  let s: StandIns;
  let owner: Awaited<ReturnType<typeof signInAs>>;
  let outsider: Awaited<ReturnType<typeof signInAs>>;
  beforeAll(async () => {
    s = await startStandIns();
    owner = await signInAs(s.accountBase, 1001);
    outsider = await signInAs(s.accountBase, 1003);
  });
  afterAll(() => s.close());

  const serviceFor = (who: typeof owner | null) => {
    const auth = who ? signedIn(who.serviceToken, who.accessToken) : new TamselAuthService();
    if (who) auth.serviceTokenExpiry = who.serviceTokenExpiry;
    return new SheService(auth, { accountBase: s.accountBase, siteBase: s.siteBase });
  };

  test("public and own societies", async () => {
    const pub = await serviceFor(null).publicGroups();
    expect(pub.map((g) => g.id)).toEqual(["lanting", "42", "qiushui", "xiaolou", "xinzhu"]);
    expect(pub[0].ownerName).toBe("林栖梧");
    const mine = await serviceFor(owner).myGroups();
    expect(mine.map((g) => [g.id, g.myRole, g.memberCount])).toEqual([
      ["lanting", "owner", 5],
      ["42", "admin", 3],
      ["yequ", "member", 3],
    ]);
    expect(mine[0].emblem).toBe(`${s.siteBase}/tamsel/she/img/lanting.svg`);
    expect(await serviceFor(outsider).myGroups()).toEqual([]);
  });

  test("a member's detail, courses and journals", async () => {
    const she = serviceFor(owner);
    const [detail, courses, journals] = await Promise.all([
      she.groupDetail("lanting"),
      she.courses("lanting"),
      she.journals("lanting"),
    ]);
    expect(detail?.members).toHaveLength(6);
    expect(courses.map((c) => c.id)).toEqual(["101", "102", "103", "104"]);
    expect(journals?.map((j) => j.id)).toEqual(["103"]);
  });

  test("an outsider: refused detail and courses give nothing; public journals still come", async () => {
    const she = serviceFor(outsider);
    expect(await she.groupDetail("xiaolou")).toBeNull();
    expect(await she.courses("lanting")).toEqual([]);
    expect(await she.journals("42")).toHaveLength(2);
  });

  test("course pages: public to all; members-only through the signed retry", async () => {
    const page = await serviceFor(null).publicCourse("103");
    expect([page?.total, page?.pages, page?.entries.length]).toEqual(["24", 2, 20]);
    expect(await serviceFor(null).publicCourse("104")).toBeNull();
    expect(await serviceFor(outsider).publicCourse("104")).toBeNull();
    expect((await serviceFor(owner).publicCourse("104"))?.total).toBe("3");
    expect(await serviceFor(owner).publicCourse("101")).toBeNull();
  });
});
