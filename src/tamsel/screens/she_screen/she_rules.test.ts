import { backdropsOf, inkBlack, over, withAlpha, worstContrast, xuanPaper } from "#/config/themes";
import type { JsonObject } from "#engine/common/json";
import {
  courseFrom,
  coursePageFrom,
  detailFrom,
  entryFrom,
  SheGroup,
} from "../../services/she_service";
import {
  authorLine,
  commentLine,
  courseInfoLine,
  detailIntro,
  emblemColor,
  emblemColours,
  emblemContent,
  entriesTitle,
  headerCountLine,
  headerEmblem,
  journalTitle,
  noIssuesNote,
  ongoingCourses,
  pagesLine,
  pastIssues,
  peopleOf,
  publicShown,
  rankBadge,
  refusedNote,
  roleName,
  shownMemberCount,
  teacherLine,
  tileCountLine,
  verdictLabel,
  morePagesLabel,
  isLyricCourse,
} from "./she_rules";

jest.mock("expo/virtual/env", () => ({ env: process.env }));

const pub = (json: JsonObject) => SheGroup.fromPublic(json);
// The wording reads the records the society client decodes from these answers.
const course = (json: object) => courseFrom(json as JsonObject);
const detail = (json: object) => detailFrom(json as JsonObject);
const entry = (json: object) => entryFrom(json as JsonObject);
const page = (json: object) => coursePageFrom(json as JsonObject);
const PRIMARY = 0xff8b5a2b;

describe("society list", () => {
  test.each([
    ["owner", "社长"],
    ["admin", "管理员"],
    ["member", "社员"],
    ["", "社员"],
    ["Owner", "社员"],
  ])("role %j is labelled %s", (role, label) => {
    expect(roleName(role)).toBe(label);
  });

  test("public societies that are also the user's are shown once, under the user's", () => {
    const p = [pub({ id: 1 }), pub({ id: "2" }), pub({ id: 3 })];
    const mine = [SheGroup.fromMine({ id: "1", myRole: "owner" }), SheGroup.fromMine({ id: 3 })];
    expect(publicShown(p, mine).map((g) => g.id)).toEqual(["2"]);
    expect(publicShown([pub({ id: 1 })], mine)).toEqual([]);
    expect(publicShown(p, []).map((g) => g.id)).toEqual(["1", "2", "3"]);
  });

  test("the row's count line", () => {
    expect(tileCountLine(pub({ id: 1 }))).toBe("0 位社员");
    expect(tileCountLine(pub({ id: 1, memberCount: 12, ownerName: "王" }))).toBe("12 位社员 · 王");
    expect(tileCountLine(pub({ id: 1, memberCount: 3, ownerName: "" }))).toBe("3 位社员 · ");
  });
});

describe("emblem", () => {
  test.each([
    ["#1E88E5", 0xff1e88e5],
    ["1e88e5", 0xff1e88e5],
    ["#fFfFfF", 0xffffffff],
    ["#FFF", PRIMARY],
    ["#FF1E88E5", PRIMARY],
    ["##1e88e5", PRIMARY],
    ["1e88e5 ", PRIMARY],
    ["blue", PRIMARY],
    ["", PRIMARY],
    [null, PRIMARY],
  ])("colour text %j gives %s", (text, want) => {
    expect(emblemColor(text, PRIMARY)).toBe(want);
  });

  test.each([
    ["1e88e5", 0xff1e88e5],
    ["#FFF", xuanPaper.primary],
    [null, xuanPaper.primary],
  ])("the emblem of colour text %j: its base for the text, tints for the box", (text, base) => {
    const c = emblemColours(text, xuanPaper);
    expect(c).toMatchObject({ border: withAlpha(base, 0.5), fill: withAlpha(base, 0.15) });
    // The letter is the base colour, darkened where it would not read on its tint.
    const tinted = backdropsOf(xuanPaper).map((b) =>
      over(((38 << 24) | (base & 0xffffff)) >>> 0, b),
    );
    const letter = Number.parseInt(
      "ff" +
        c.text
          .match(/\d+/g)!
          .slice(0, 3)
          .map((n) => Number(n).toString(16).padStart(2, "0"))
          .join(""),
      16,
    );
    expect(worstContrast(letter, tinted)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ["https://x/e.png", "兰亭", { kind: "image", url: "https://x/e.png" }],
    ["http:", "兰亭", { kind: "image", url: "http:" }],
    ["寒", "寒山", { kind: "text", text: "寒", size: 22 }],
    ["Http://x", "甲", { kind: "text", text: "H", size: 22 }],
    ["兰亭诗社雅集之印", "兰亭", { kind: "text", text: "兰", size: 22 }],
    ["🏯✨", "城", { kind: "text", text: "🏯", size: 22 }],
    [null, "秋水社", { kind: "letter", text: "秋", size: 18 }],
    ["", "👨‍👩‍👧社", { kind: "letter", text: "👨‍👩‍👧", size: 18 }],
    [null, "", { kind: "letter", text: "社", size: 18 }],
  ])("emblem %j with name %j", (emblem, name, want) => {
    expect(emblemContent(emblem, name)).toEqual(want);
  });
});

describe("society detail", () => {
  const group = pub({
    id: "g",
    name: "兰亭",
    emblem: "兰",
    themeColor: "#111111",
    intro: "摘要简介",
    memberCount: 9,
  });

  test("meta, intro and rules fall back to the summary, then to empty text", () => {
    expect(detail({ meta: "x" })).toEqual(detail({}));
    const d = detail({ meta: { intro: 3, rules: "一人一首", themeColor: "#222222" } });
    expect([detailIntro(d, group), d.rules]).toEqual(["3", "一人一首"]);
    expect([detailIntro(detail({ meta: { intro: null } }), group), detail({}).rules]).toEqual([
      "摘要简介",
      "",
    ]);
    expect(detailIntro(null, group)).toBe("摘要简介");
    expect(detailIntro(detail({}), pub({ id: 1 }))).toBe("");
    expect(headerEmblem(d, group)).toEqual({ emblem: "兰", themeColor: "#222222" });
    expect(headerEmblem(detail({ meta: { emblem: "亭", themeColor: 5 } }), group)).toEqual({
      emblem: "亭",
      themeColor: "#111111",
    });
    expect(headerEmblem(null, group)).toEqual({ emblem: "兰", themeColor: "#111111" });
  });

  test("members: agents neither shown nor counted; the summary's count without a list", () => {
    const { members } = detail({
      members: [
        { type: "user", displayName: "甲" },
        { type: "agent", displayName: "助手" },
        { nickname: "乙", name: "b" },
        "not a member",
        { type: "user", name: "c" },
        { type: "user", displayName: null, nickname: null },
      ],
    });
    expect(peopleOf(members).map((m) => m.label)).toEqual(["甲", "乙", "c", ""]);
    expect(shownMemberCount(members, group)).toBe(4);
    expect(shownMemberCount(detail({ members: [{ type: "agent" }] }).members, group)).toBe(0);
    expect(shownMemberCount([], group)).toBe(9);
    expect(shownMemberCount(detail({ members: "x" }).members, group)).toBe(9);
    expect([headerCountLine(4, null), headerCountLine(4, "王")]).toEqual([
      "4 位社员",
      "4 位社员 · 社长 王",
    ]);
  });

  test("ongoing courses and past issues merged from journals and published courses", () => {
    const courses = [
      { id: 1, status: "open" },
      { id: 2, status: "closed" },
      { id: 3, status: "published" },
      { id: 4 },
      { id: "5", status: "published" },
    ].map((c) => course(c));
    const journals = [{ id: "3", title: "期三" }, { id: 9 }].map((c) => course(c));
    expect(ongoingCourses(courses).map((c) => c.id)).toEqual(["1", "2", "4"]);
    expect(pastIssues(journals, courses).map((c) => c.id)).toEqual(["3", "9", "5"]);
    expect(pastIssues(journals, courses)[0].title).toBe("期三");
    expect(pastIssues([], courses).map((c) => c.id)).toEqual(["3", "5"]);
    expect(pastIssues([], [])).toEqual([]);
    expect([noIssuesNote(null), noIssuesNote(detail({}))]).toEqual([
      "非本社社员，只能查看公开社刊。",
      "暂无已发布的社刊。",
    ]);
  });

  test.each([
    [
      { issue_label: "第3期", form: "七律", status: "open", deadline: "2027-01-01" },
      "第3期 · 七律 · 征稿中 · 截稿 2027-01-01",
    ],
    [{ form: "词", tune: "浣溪沙", status: "closed" }, "词·浣溪沙 · 评卷中"],
    [{ tune: "如梦令", form: "", status: "published" }, "如梦令 · 已发布"],
    // A course being judged reads in Chinese whatever English word the server uses for it.
    [{ issue_label: 7, status: "review", deadline: 0 }, "7 · 评卷中 · 截稿 0"],
    [{ issue_label: 8, status: "judging" }, "8 · 评卷中"],
    [{ issue_label: 9, status: "draft" }, "9 · draft"],
    [{ issue_label: "", form: null, deadline: null }, ""],
    [{ issue_label: "第1期" }, "第1期 · "],
  ])("info line of %j", (c, line) => {
    expect(courseInfoLine(course(c))).toBe(line);
  });
});

describe("journal", () => {
  const opened = course({
    id: 7,
    title: "咏月",
    prompt: "以月为题",
    teacher: "王",
    status: "published",
  });

  test("a page carries its own course only when it is an object; title and prompt defaults", () => {
    expect(page({ course: { title: "页面标题" } }).course?.title).toBe("页面标题");
    expect(page({ course: [1] }).course).toBeNull();
    expect(page({}).course).toBeNull();
    const titles = [{}, { title: null }, { title: 3 }].map((c) => journalTitle(course(c)));
    expect(titles).toEqual(["社课", "社课", "3"]);
    expect([
      course({}).prompt,
      teacherLine(opened),
      teacherLine(course({ teacher: null })),
    ]).toEqual(["", "出题：王", null]);
    expect(opened.id).toBe("7");
  });

  test("section title, entries and the page-count line", () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({ title: `${i}` }));
    const data = page({ entries: twenty, total: 45, pages: 3 });
    expect(data.entries).toHaveLength(20);
    expect(entriesTitle(data)).toBe("作品 · 45 首");
    expect(pagesLine(data)).toBe("共 3 页，已显示 1 页。");
    expect(pagesLine(data, 2)).toBe("共 3 页，已显示 2 页。");
    expect(pagesLine(data, 3)).toBe("共 3 页，已全部显示。");
    expect(morePagesLabel(2)).toBe("加载第 2 页");
    expect(entriesTitle(page({ entries: twenty.slice(0, 2) }))).toBe("作品 · 2 首");
    for (const d of [{}, { pages: 1 }, { pages: null }, { pages: "3" }]) {
      expect(pagesLine(page(d))).toBeNull();
    }
    expect(pagesLine(null)).toBeNull();
    expect(page({ entries: [{ title: 1 }, 2, null] }).entries).toEqual([entry({ title: 1 })]);
    expect(page({ entries: "x" }).entries).toEqual([]);
  });

  test("the refusal note follows the opening record's status", () => {
    expect(refusedNote(opened)).toBe("本期社刊未公开，需本社社员登录后查看。");
    for (const status of ["open", "closed", undefined]) {
      expect(refusedNote(course({ status }))).toBe("本期尚未发布，作品在发布后可见。");
    }
  });

  test.each([
    [{ verdict: { legal: false }, legal: true }, "出律"],
    [{ legal: true }, "合律"],
    [{ verdict: { legal: true } }, "合律"],
    [{ verdict: { legal: null }, legal: false }, "出律"],
    [{ verdict: {}, legal: true }, "合律"],
    [{ verdict: "bad", legal: true }, "合律"],
    [{}, null],
    [{ legal: "true" }, null],
    [{ verdict: { legal: 1 } }, null],
    [{ verdict: { legal: null, reason: "仄韵，属古体" } }, "无法按律绝检查"],
    [{ legal: null, reason: "仄韵，属古体" }, "无法按律绝检查"],
    [{ verdict: { legal: false, reason: "仄韵，属古体" } }, "出律"],
    [{ verdict: { reason: "" } }, null],
  ])("verdict of %j is %s", (e, text) => {
    expect(verdictLabel(entry(e), xuanPaper)?.text ?? null).toBe(text);
  });

  test("a lyric course's entries keep their tune or not", () => {
    expect(verdictLabel(entry({ legal: true }), xuanPaper, true)?.text).toBe("合谱");
    expect(verdictLabel(entry({ legal: false }), xuanPaper, true)?.text).toBe("不合谱");
    expect(isLyricCourse(course({ form: "词", tune: "" }))).toBe(true);
    expect(isLyricCourse(course({ form: "", tune: "浣溪沙" }))).toBe(true);
    expect(isLyricCourse(course({ form: "七绝" }))).toBe(false);
  });

  test("verdict colours are the fixed green and red", () => {
    for (const t of [xuanPaper, inkBlack]) {
      expect(verdictLabel(entry({ legal: true }), t)?.color).toBe(t.palette.pass);
      expect(verdictLabel(entry({ legal: false }), t)?.color).toBe(t.palette.fault);
    }
  });

  test("rank badge, author line and picture", () => {
    const ranks = [{ rank: 1 }, { rank: "甲" }, { rank: null }, {}];
    expect(ranks.map((e) => rankBadge(entry(e)))).toEqual(["第1名", "第甲名", null, null]);
    expect(authorLine(entry({ anonymous: true, author: "某" }))).toBe("佚名");
    expect(authorLine(entry({ anonymous: "true", author: "某" }))).toBe("某");
    expect(authorLine(entry({}))).toBe("");
    expect(entry({ image: "https://x/p.png" }).image).toBe("https://x/p.png");
    const images = [{ image: "/p.png" }, { image: 5 }, {}].map((e) => entry(e).image);
    expect(images).toEqual([null, null, null]);
  });

  test("comment lines of each shape", () => {
    const e = entry({
      comments: [
        { judge: "王", text: "佳" },
        { author: "林", comment: "妙" },
        { judge: "王", author: "林", comment: "兼" },
        { text: "无名之评" },
        {},
        { judge: null, author: "林", text: null, comment: "回退" },
        "一句话",
        42,
      ],
    });
    expect(e.comments.map(commentLine)).toEqual([
      "王：佳",
      "林：妙",
      "王：兼",
      "评：无名之评",
      // An empty comment says nothing: no "评：" alone.
      null,
      "林：回退",
      "一句话",
      "42",
    ]);
    expect(entry({}).comments).toEqual([]);
    expect(entry({ comments: null }).comments).toEqual([]);
  });
});
