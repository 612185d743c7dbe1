import { startStandIns, type StandIns } from "../services";
import type { ShiAnswer } from "../../engine/shi/check";
import { PAGE_SIZE, SheStore } from "./store";
import { checkEntries, keepsMeter } from "./verdicts";
import { signInAs } from "#test/support/sign_in";

const API = "/tamsel/she/api";
let s: StandIns;
let owner: string; // 林栖梧 (1001): owner, admin and member of three societies
let outsider: string; // 陈竹溪 (1003): in no society

beforeAll(async () => {
  s = await startStandIns();
  owner = (await signInAs(s.accountBase, 1001)).serviceToken;
  outsider = (await signInAs(s.accountBase, 1003)).serviceToken;
});
afterAll(() => s.close());

async function get(url: string, token?: string) {
  const res = await fetch(url, { headers: token ? { Authorization: `Bearer user:${token}` } : {} });
  const text = await res.text();
  return { status: res.status, type: res.headers.get("content-type"), json: JSON.parse(text) };
}

type Obj = Record<string, unknown>;
const ids = (list: unknown) => (list as Obj[]).map((x) => x.id);

describe("account server: society lists and details", () => {
  test("the public list carries top-level presentation fields and no private society", async () => {
    const r = await get(`${s.accountBase}/groups/public?app=tamsel&limit=100`);
    expect(r.status).toBe(200);
    expect(r.type).toContain("application/json");
    const groups = r.json.groups as Obj[];
    expect(ids(groups)).toEqual(["lanting", 42, "qiushui", "xiaolou", "xinzhu"]);
    expect(groups[0]).toMatchObject({ name: "兰亭诗社", ownerName: "林栖梧", memberCount: 5 });
    expect(String(groups[0].emblem)).toBe(`${s.siteBase}/tamsel/she/img/lanting.svg`);
    expect(groups[1]).toMatchObject({ emblem: "寒", themeColor: "1e88e5", ownerName: "陈远山" });
    expect(groups[4]).toMatchObject({ memberCount: 0, ownerName: null });
    expect(groups.every((g) => !("meta" in g) && "createdAt" in g)).toBe(true);
    const two = await get(`${s.accountBase}/groups/public?app=tamsel&limit=2`);
    expect(ids(two.json.groups)).toEqual(["lanting", 42]);
  });

  test("own societies need a valid service token and carry meta, userCount and myRole", async () => {
    for (const auth of [undefined, "not-a-token"]) {
      expect((await get(`${s.accountBase}/user/groups?app=tamsel`, auth)).status).toBe(401);
    }
    const r = await get(`${s.accountBase}/user/groups?app=tamsel`, owner);
    expect(r.status).toBe(200);
    const groups = r.json.groups as Obj[];
    expect(groups.map((g) => [g.id, g.myRole])).toEqual([
      ["lanting", "owner"],
      [42, "admin"],
      ["yequ", "member"],
    ]);
    expect(groups[0]).toMatchObject({ userCount: 5, meta: { themeColor: "#2E7D32" } });
    expect(groups[0]).not.toHaveProperty("emblem");
    expect((await get(`${s.accountBase}/user/groups?app=tamsel`, outsider)).json).toEqual({
      groups: [],
    });
  });

  test("a detail lists members with agents; members-only details are refused to others", async () => {
    const d = await get(`${s.accountBase}/user/groups/lanting`, owner);
    expect(d.status).toBe(200);
    expect((d.json.meta as Obj).rules).toContain("一人一首");
    const members = d.json.members as Obj[];
    expect(members.filter((m) => m.type === "agent")).toHaveLength(1);
    expect(members.find((m) => m.nickname === "听松")).not.toHaveProperty("displayName");
    expect((await get(`${s.accountBase}/user/groups/42`, outsider)).status).toBe(200);
    expect((await get(`${s.accountBase}/user/groups/xiaolou`, outsider)).status).toBe(403);
    expect((await get(`${s.accountBase}/user/groups/qiushui`, outsider)).status).toBe(403);
    const wuming = (await signInAs(s.accountBase, 1004)).serviceToken;
    expect((await get(`${s.accountBase}/user/groups/qiushui`, wuming)).status).toBe(200);
    expect((await get(`${s.accountBase}/user/groups/xiaolou`)).status).toBe(401);
    expect((await get(`${s.accountBase}/user/groups/nowhere`, owner)).status).toBe(404);
  });
});

describe("society API", () => {
  test("courses are for members only", async () => {
    const r = await get(`${s.siteBase}${API}/groups/lanting/courses`, owner);
    expect(r.status).toBe(200);
    const courses = r.json.courses as Obj[];
    expect(courses.map((c) => c.status)).toEqual(["open", "closed", "published", "published"]);
    expect(courses.every((c) => !("groupId" in c) && !("public" in c))).toBe(true);
    expect((await get(`${s.siteBase}${API}/groups/lanting/courses`, outsider)).status).toBe(403);
    expect((await get(`${s.siteBase}${API}/groups/lanting/courses`)).status).toBe(401);
  });

  test("journals list the public published issues to anyone", async () => {
    for (const [group, want] of [
      ["lanting", [103]],
      ["42", [201, 202]],
      ["qiushui", []],
    ] as const) {
      const r = await get(`${s.siteBase}${API}/public/groups/${group}/journals`, outsider);
      expect([r.status, ids(r.json.journals)]).toEqual([200, want]);
    }
  });

  test("a course page: public issues open, members-only issues signed, unpublished refused", async () => {
    const page = `${s.siteBase}${API}/public/courses`;
    const open = await get(`${page}/103?page=1`);
    expect(open.status).toBe(200);
    expect(open.json).toMatchObject({ total: 24, pages: 2, course: { id: 103, title: "咏月" } });
    expect(open.json.entries).toHaveLength(PAGE_SIZE);
    expect((await get(`${page}/103?page=2`)).json.entries).toHaveLength(24 - PAGE_SIZE);
    const cases: [string, string | undefined, number][] = [
      ["104", undefined, 401],
      ["104", "expired-or-unknown", 401],
      ["104", outsider, 403],
      ["104", owner, 200],
      ["101", undefined, 401],
      ["101", owner, 403],
      ["999", undefined, 404],
    ];
    for (const [id, token, status] of cases) {
      expect([id, token, (await get(`${page}/${id}?page=1`, token)).status]).toEqual([
        id,
        token,
        status,
      ]);
    }
  });

  test("regulated-verse verdicts come from the rule engine; unchecked entries stay so", async () => {
    const page = await get(`${s.siteBase}${API}/public/courses/103?page=2`);
    const byTitle = new Map((page.json.entries as Obj[]).map((e) => [e.title, e]));
    // 静夜思 breaks the tone pattern; 竹里馆 rhymes on oblique tones (old-style verse): no
    // verdict, only the engine's reason.
    expect(byTitle.get("竹里馆")?.verdict).toEqual({
      legal: null,
      reason: expect.stringContaining("仄韵"),
    });
    expect(byTitle.get("静夜思")?.verdict).toEqual({ legal: false });
    const first = await get(`${s.siteBase}${API}/public/courses/103?page=1`);
    const entries = first.json.entries as Obj[];
    expect(entries[0]).toMatchObject({ title: "峨眉山月歌", verdict: { legal: true } });
    expect(entries[13]).toMatchObject({ title: "望月", verdict: { legal: true } });
    // 寄 twice is a 重字 note, no fault: the stored false gives way to the engine's verdict.
    expect(entries[12]).toMatchObject({ anonymous: true, verdict: { legal: true } });
    expect(entries.filter((e) => "legal" in e && !("verdict" in e))).toHaveLength(2);
    expect(entries.filter((e) => !("legal" in e) && !("verdict" in e))).toHaveLength(1);
  });

  test("pictures named by the data are served", async () => {
    const r = await fetch(`${s.siteBase}/tamsel/she/img/emei_moon.svg`);
    expect([r.status, r.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    expect((await r.text()).startsWith("<svg")).toBe(true);
    expect((await fetch(`${s.siteBase}/tamsel/she/img/..%2Fgroups.json`)).status).toBe(404);
  });
});

describe("verdicts", () => {
  test("without the rhyme-book file the stored verdicts stand", () => {
    const store = new SheStore({ siteBase: "" });
    const before = JSON.stringify(store.entries);
    expect(checkEntries(store, { dataDir: "/nonexistent" })).toBe(0);
    expect(JSON.stringify(store.entries)).toBe(before);
  });

  test.each([
    [{ errors: [[1, 2, "x", "平"]] }, false],
    [{ reason: "共5句" }, false],
    [{ chongzi: "重字：山" }, false],
    [{ shizhan: ["第2、3句失粘"] }, false],
    [{ rhyme_problems: ["出韵"] }, false],
    [{ gu_san: ["三平尾"] }, false],
    [{ errors: [], rhyme_problems: [], chongzi: "" }, true],
  ])("an engine answer %j keeps the meter: %s", (answer, want) => {
    expect(keepsMeter({ yun: "平水韵", lines: [], ...answer } as ShiAnswer)).toBe(want);
  });
});
