import http from "node:http";
import type { AddressInfo } from "node:net";

import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { withAlpha, xuanPaper } from "#/config/themes";
import { MemoryStore } from "#test/platform/memory_store";
import type { JsonObject } from "#engine/common/json";
import { courseFrom, SheGroup } from "../../services/she_service";
import { TamselAuthService } from "../../services/tamsel_auth_service";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { SheScreen } from "./index";
import { PageOpenerContext, type PageOpener } from "#/tamsel/page_stack";
import type { RootStackParamList, RouteName } from "#/tamsel/routes";
import { JournalPage, SheDetailPage } from "./pages";

// The screens build their clients over the build's hosts; here those point at the test's server.
const mockHosts = { account: "http://127.0.0.1:1", site: "http://127.0.0.1:1" };
jest.mock("#/platform/settings", () => {
  const hosts = Object.create(jest.requireActual("#/platform/settings")) as object;
  return Object.defineProperties(hosts, {
    ACCOUNT_BASE: { get: () => mockHosts.account, enumerable: true },
    SITE_BASE: { get: () => mockHosts.site, enumerable: true },
  });
});

// The preset installs Expo's native fetch; the screens talk to a real loopback server through
// Node's own fetch, which Expo keeps as `originalfetch`.
const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
const presetFetch = g.fetch;
beforeAll(() => {
  if (typeof g.originalfetch !== "function") throw new Error("Node's fetch is not reachable");
  g.fetch = g.originalfetch;
});
afterAll(() => {
  g.fetch = presetFetch;
});

/** A loopback server answering each path (with its query) as the test says; records requests. */
interface Scripted {
  base: string;
  seen: string[];
  answer(path: string, status: number, body: unknown): void;
  /** Holds back the answers to `path` until the returned function is called. */
  hold(path: string): () => void;
  close(): Promise<void>;
}

async function scripted(): Promise<Scripted> {
  const replies = new Map<string, [number, string]>();
  const seen: string[] = [];
  const gates = new Map<string, Promise<void>>();
  const server = http.createServer(async (req, res) => {
    const path = req.url ?? "/";
    seen.push(path);
    await gates.get(path);
    const [status, body] = replies.get(path) ?? [404, "{}"];
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answer: (path, status, body) =>
      void replies.set(path, [status, typeof body === "string" ? body : JSON.stringify(body)]),
    hold: (path) => {
      let release = () => {};
      gates.set(path, new Promise<void>((r) => (release = r)));
      return release;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

let srv: Scripted;
beforeEach(async () => {
  srv = await scripted();
  mockHosts.account = srv.base;
  mockHosts.site = srv.base;
});
afterEach(() => srv.close());

const PUBLIC = "/groups/public?app=tamsel&limit=100";
const MINE = "/user/groups?app=tamsel";
const API = "/tamsel/she/api";

/** An account service whose session and service token are already held (no sign-in round trip). */
function account(signedIn: boolean): TamselAuthService {
  const auth = new TamselAuthService({ store: new MemoryStore(), accountBase: srv.base });
  if (signedIn) signIn(auth);
  return auth;
}

function signIn(auth: TamselAuthService): void {
  auth.accessToken = "access";
  auth.serviceToken = "tok";
  auth.serviceTokenExpiry = Math.floor(Date.now() / 1000) + 3600;
}

/** Announces a change of the account service, as its sign-in and sign-out do. */
function announce(auth: TamselAuthService): void {
  (auth as unknown as { notifyListeners(): void }).notifyListeners();
}

/** A rendered element as the test renderer gives it out. */
interface Rendered {
  type: string;
  children: (Rendered | string)[] | null;
}

const theme = xuanPaper;
const styleOfText = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/** Lets the client take in the answers already sent (real time: the server is real). */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 80)));

/** Every text on screen, in the order it is laid out. */
function shownTexts(): string[] {
  const out: string[] = [];
  const walk = (n: Rendered | Rendered[] | string | null) => {
    if (n === null) return;
    if (typeof n === "string") out.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n.type === "Text" && n.children?.every((c) => typeof c === "string")) {
      out.push(n.children.join(""));
    } else n.children?.forEach(walk);
  };
  walk(screen.toJSON() as Rendered | Rendered[] | null);
  return out.filter((t) => /\S/.test(t) && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(t));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type Initial = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

/** Pushes onto the test's stack, as the app's page layer pushes onto its own. */
const stack = createNavigationContainerRef<RootStackParamList>();
const opener: PageOpener = {
  push: (name, params) => stack.dispatch(StackActions.push(name, params)),
};

function renderPages(auth: TamselAuthService, initial: Initial) {
  return renderWithServices(
    <PageOpenerContext.Provider value={opener}>
      <NavigationContainer ref={stack}>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={initial.name}>
          <Stack.Screen name="Home" component={SheScreen} />
          <Stack.Screen
            name="SheDetail"
            component={SheDetailPage}
            initialParams={initial.name === "SheDetail" ? initial.params : undefined}
          />
          <Stack.Screen
            name="Journal"
            component={JournalPage}
            initialParams={initial.name === "Journal" ? initial.params : undefined}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </PageOpenerContext.Provider>,
    makeServices({ auth }),
  );
}

const publicRecord = (id: string | number, name: string, extra: JsonObject = {}) => ({
  id,
  name,
  memberCount: 3,
  ...extra,
});

describe("society list", () => {
  test("signed out: the hint, then the public societies in order; no own list is asked", async () => {
    srv.answer(PUBLIC, 200, {
      groups: [
        publicRecord(1, "甲社", { ownerName: "王" }),
        publicRecord(2, "乙社", { intro: "乙社简介", memberCount: 0 }),
        publicRecord("c", "丙社"),
      ],
    });
    renderPages(account(false), { name: "Home" });
    await screen.findByText("丙社");
    expect(shownTexts()).toEqual([
      "诗社",
      "登录后可见我的诗社、社课与往期社刊。",
      "公开诗社",
      "甲",
      "甲社",
      "3 位社员 · 王",
      "乙",
      "乙社",
      "乙社简介",
      "0 位社员",
      "丙",
      "丙社",
      "3 位社员",
    ]);
    expect(srv.seen).toEqual([PUBLIC]);
  });

  test("signed in: own societies with their roles, the public ones not listed again", async () => {
    srv.answer(PUBLIC, 200, { groups: [publicRecord(1, "甲社"), publicRecord(5, "戊社")] });
    srv.answer(MINE, 200, {
      groups: [
        { id: 1, name: "甲社", userCount: 4, myRole: "owner" },
        { id: 2, name: "乙社", meta: { emblem: "乙" }, myRole: "admin" },
        { id: 3, name: "丙社", myRole: "poet" },
        { id: 4, name: "丁社" },
      ],
    });
    renderPages(account(true), { name: "Home" });
    await screen.findByText("戊社");
    expect(shownTexts()).toEqual([
      "诗社",
      "我的诗社",
      ...["甲", "甲社", "社长", "4 位社员"],
      ...["乙", "乙社", "管理员", "0 位社员"],
      ...["丙", "丙社", "社员", "0 位社员"],
      ...["丁", "丁社", "0 位社员"],
      "公开诗社",
      ...["戊", "戊社", "3 位社员"],
    ]);
    expect(styleOfText("社长")).toMatchObject({ color: theme.palette.primary, fontSize: 12 });
  });

  test("signed in with no societies, and member of the only public one", async () => {
    srv.answer(PUBLIC, 200, { groups: [publicRecord(1, "甲社")] });
    srv.answer(MINE, 200, { groups: [] });
    const auth = account(true);
    renderPages(auth, { name: "Home" });
    await screen.findByText("甲社");
    expect(shownTexts().slice(1, 4)).toEqual(["我的诗社", "尚未加入任何诗社。", "公开诗社"]);

    srv.answer(MINE, 200, { groups: [{ id: 1, name: "甲社", myRole: "member" }] });
    fireEvent.press(screen.getByTestId("she-refresh"));
    await screen.findByText("暂无公开诗社。");
    expect(shownTexts().slice(1)).toEqual([
      "我的诗社",
      ...["甲", "甲社", "社员", "0 位社员"],
      "公开诗社",
      "暂无公开诗社。",
    ]);
  });

  test("the colours and sizes of a row and of the signed-out hint", async () => {
    srv.answer(PUBLIC, 200, {
      groups: [publicRecord(1, "甲社", { intro: "简介", ownerName: "王" })],
    });
    renderPages(account(false), { name: "Home" });
    await screen.findByText("甲社");
    expect(styleOfText("登录后可见我的诗社、社课与往期社刊。")).toMatchObject({
      color: theme.palette.textHint,
      fontSize: 13,
    });
    expect(styleOfText("甲社")).toMatchObject({
      color: theme.palette.textPrimary,
      fontSize: 16,
      fontWeight: "600",
    });
    expect(styleOfText("简介")).toMatchObject({
      color: theme.palette.textSecondary,
      fontSize: 13,
      lineHeight: 13 * 1.4,
    });
    expect(screen.getByText("简介").props.numberOfLines).toBe(2);
    expect(styleOfText("3 位社员 · 王")).toMatchObject({
      color: theme.palette.textHint,
      fontSize: 12,
    });
  });

  test.each<[string, number, unknown, string]>([
    ["a malformed one", 200, { groups: [{ id: 2, myRole: 7 }] }, "TypeError"],
    ["a 500", 500, {}, "Exception: HTTP 500"],
  ])(
    "an own list that cannot be had (%s) is a failure, not an empty list; the public rows still show",
    async (_n, status, body, detail) => {
      srv.answer(PUBLIC, 200, { groups: [publicRecord(1, "甲社")] });
      srv.answer(MINE, status, body);
      renderPages(account(true), { name: "Home" });
      await screen.findByText("甲社");
      expect(shownTexts().slice(1, 3)).toEqual([
        "我的诗社",
        "我的诗社加载失败，请稍后点右上角刷新重试。",
      ]);
      expect(shownTexts()[3]).toMatch(new RegExp(`^${detail}`));
      expect(shownTexts()[4]).toBe("公开诗社");
      expect(screen.queryByText("尚未加入任何诗社。")).toBeNull();
    },
  );

  test("a refused public list shows only the failure note; refresh stays on and recovers", async () => {
    srv.answer(PUBLIC, 503, {});
    renderPages(account(false), { name: "Home" });
    await screen.findByText("诗社列表加载失败：Exception: HTTP 503\n请稍后点右上角刷新重试。");
    expect(shownTexts()).toEqual([
      "诗社",
      "诗社列表加载失败：Exception: HTTP 503\n请稍后点右上角刷新重试。",
    ]);
    const refresh = screen.getByTestId("she-refresh");
    expect(refresh.props.accessibilityState).toEqual({ disabled: false });

    srv.answer(PUBLIC, 200, { groups: [publicRecord(1, "甲社")] });
    fireEvent.press(refresh);
    await screen.findByText("甲社");
    expect(screen.queryByText(/诗社列表加载失败/)).toBeNull();
  });

  test("a public list that fails first still waits for the own list", async () => {
    srv.answer(PUBLIC, 503, {});
    srv.answer(MINE, 200, { groups: [] });
    const release = srv.hold(MINE);
    renderPages(account(true), { name: "Home" });
    await waitFor(() => expect(srv.seen.sort()).toEqual([PUBLIC, MINE].sort()));
    await settle();
    expect(screen.getByTestId("she-loading")).toBeTruthy();
    expect(screen.getByTestId("she-refresh").props.accessibilityState).toEqual({ disabled: true });
    release();
    await screen.findByText("诗社列表加载失败：Exception: HTTP 503\n请稍后点右上角刷新重试。");
  });

  test("sign-in and sign-out after a successful load reload the lists by themselves", async () => {
    srv.answer(PUBLIC, 200, { groups: [publicRecord(1, "甲社"), publicRecord(2, "乙社")] });
    srv.answer(MINE, 200, { groups: [{ id: 2, name: "乙社", myRole: "admin" }] });
    const auth = account(false);
    renderPages(auth, { name: "Home" });
    await screen.findByText("登录后可见我的诗社、社课与往期社刊。");
    expect(srv.seen).toEqual([PUBLIC]);

    await act(async () => {
      signIn(auth);
      announce(auth);
    });
    await screen.findByText("管理员");
    expect(srv.seen).toEqual([PUBLIC, PUBLIC, MINE]);
    expect(shownTexts().slice(1)).toEqual([
      "我的诗社",
      ...["乙", "乙社", "管理员", "0 位社员"],
      "公开诗社",
      ...["甲", "甲社", "3 位社员"],
    ]);

    await act(() => auth.logout({ revoke: false }));
    await screen.findByText("登录后可见我的诗社、社课与往期社刊。");
    await waitFor(() => expect(screen.getByText("乙社")).toBeTruthy());
    expect(screen.queryByText("我的诗社")).toBeNull();
    expect(srv.seen).toEqual([PUBLIC, PUBLIC, MINE, PUBLIC]);
  });

  test("a session restored while the first load is under way loads again with the own list", async () => {
    srv.answer(PUBLIC, 200, { groups: [publicRecord(1, "兰亭诗社")] });
    srv.answer(MINE, 200, { groups: [{ id: 1, name: "兰亭诗社", myRole: "owner" }] });
    const release = srv.hold(PUBLIC);
    const auth = account(false);
    renderPages(auth, { name: "Home" });
    await waitFor(() => expect(srv.seen).toEqual([PUBLIC]));
    // The stored session is read only now, after the signed-out lists were asked for.
    await act(async () => {
      signIn(auth);
      announce(auth);
    });
    release();
    await screen.findByText("社长");
    expect(srv.seen).toEqual([PUBLIC, PUBLIC, MINE]);
    expect(shownTexts().slice(1)).toEqual([
      "我的诗社",
      ...["兰", "兰亭诗社", "社长", "0 位社员"],
      "公开诗社",
      "暂无公开诗社。",
    ]);
  });

  test("pulling the list down loads it again", async () => {
    srv.answer(PUBLIC, 200, { groups: [publicRecord(1, "甲社")] });
    renderPages(account(false), { name: "Home" });
    await screen.findByText("甲社");
    const list = screen.getByTestId("she-list");
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId("she-loading")).toBeTruthy();
    await screen.findByText("甲社");
    expect(srv.seen).toEqual([PUBLIC, PUBLIC]);
  });

  test("a tile keeps its name and count to one line each, and a long emblem text to a letter", async () => {
    const long = "兰亭修禊永和九年暮春之初会于会稽山阴之兰亭修禊事也群贤毕至少长咸集";
    srv.answer(PUBLIC, 200, {
      groups: [publicRecord(1, long, { emblem: "兰亭修禊雅集", ownerName: long, intro: long })],
    });
    renderPages(account(false), { name: "Home" });
    const tile = within(await screen.findByTestId("she-group-1"));
    expect(tile.getByTestId("she-name").props.numberOfLines).toBe(1);
    expect(tile.getByTestId("she-count").props.numberOfLines).toBe(1);
    // The name, then the introduction in two lines.
    expect(tile.getAllByText(long).map((t) => t.props.numberOfLines)).toEqual([1, 2]);
    const emblem = within(tile.getByTestId("emblem"));
    expect(emblem.getByText("兰").props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(emblem.getByText("兰").props.style).fontSize).toBe(22);
  });

  test("no automatic reload while no load has succeeded", async () => {
    srv.answer(PUBLIC, 500, {});
    const auth = account(false);
    renderPages(auth, { name: "Home" });
    await screen.findByText("诗社列表加载失败：Exception: HTTP 500\n请稍后点右上角刷新重试。");
    await act(async () => {
      signIn(auth);
      announce(auth);
    });
    await settle();
    expect(srv.seen).toEqual([PUBLIC]);
  });

  test("tapping a society opens its page", async () => {
    srv.answer(PUBLIC, 200, { groups: [publicRecord(42, "寒山吟社", { intro: "山居" })] });
    renderPages(account(false), { name: "Home" });
    fireEvent.press(within(await screen.findByTestId("she-group-42")).getByText("寒山吟社"));
    await screen.findByText("登录后可查看社课与往期社刊；加入诗社与投稿留待二期。");
    expect(srv.seen).toEqual([PUBLIC]);
  });
});

describe("society page", () => {
  const summary = SheGroup.fromPublic({
    id: "g1",
    name: "兰亭诗社",
    emblem: "兰",
    themeColor: "#111111",
    intro: "摘要简介",
    ownerName: "林栖梧",
    memberCount: 9,
  });
  const open = (auth: TamselAuthService, group: SheGroup = summary) =>
    renderPages(auth, { name: "SheDetail", params: { group: { ...group } } });
  const DETAIL = "/user/groups/g1";
  const COURSES = `${API}/groups/g1/courses`;
  const JOURNALS = `${API}/public/groups/g1/journals`;

  test("a member sees header, introduction, rules, courses, merged issues and members", async () => {
    srv.answer(DETAIL, 200, {
      meta: { intro: "详情简介", rules: "一人一首", themeColor: "#2E7D32" },
      members: [
        { type: "user", displayName: "甲" },
        { type: "user", nickname: "乙", name: "b" },
        { type: "agent", displayName: "助手" },
        { type: "user", name: "丙" },
        { type: "user" },
      ],
    });
    srv.answer(COURSES, 200, {
      courses: [
        { id: 1, title: "春日", issue_label: "第3期", form: "七律", status: "open", deadline: "D" },
        { id: 2, title: "秋夜", form: "词", tune: "浣溪沙", status: "closed" },
        { id: 3, title: "咏月", status: "published" },
        { id: 4, title: "怀古", status: "published" },
      ],
    });
    srv.answer(JOURNALS, 200, { journals: [{ id: "3", title: "咏月刊", status: "published" }] });
    open(account(true));
    await screen.findByText("社员");
    expect(shownTexts()).toEqual([
      "兰亭诗社",
      "兰",
      "兰亭诗社",
      "4 位社员 · 社长 林栖梧",
      "简介",
      "详情简介",
      "社规",
      "一人一首",
      "进行中的社课",
      ...["春日", "第3期 · 七律 · 征稿中 · 截稿 D"],
      ...["秋夜", "词·浣溪沙 · 评卷中"],
      "往期社刊",
      ...["咏月刊", "已发布"],
      ...["怀古", "已发布"],
      "社员",
      ...["甲", "乙", "丙", ""].filter((t) => t !== ""),
    ]);
    expect(within(screen.getByTestId("she-members")).getAllByText(/.*/)).toHaveLength(4);
    expect(srv.seen.sort()).toEqual([JOURNALS, COURSES, DETAIL].sort());
  });

  test("not a member: refused detail, two public issues, count from the summary", async () => {
    srv.answer(DETAIL, 403, {});
    srv.answer(COURSES, 403, {});
    srv.answer(JOURNALS, 200, {
      journals: [
        { id: 7, title: "山居", issue_label: "第1期", status: "published" },
        { id: 8, title: "渔父", status: "published" },
      ],
    });
    open(account(true));
    await screen.findByText("渔父");
    expect(shownTexts()).toEqual([
      "兰亭诗社",
      "兰",
      "兰亭诗社",
      "9 位社员 · 社长 林栖梧",
      "简介",
      "摘要简介",
      "往期社刊",
      ...["山居", "第1期 · 已发布"],
      ...["渔父", "已发布"],
    ]);

    srv.answer(`${API}/public/courses/7?page=1`, 200, { entries: [{ title: "鹿柴" }] });
    fireEvent.press(screen.getByText("山居"));
    await screen.findByText("鹿柴");
    expect(screen.getByText("作品 · 1 首")).toBeTruthy();
  });

  test.each([
    ["a refused detail", 403, "非本社社员，只能查看公开社刊。"],
    ["a detail without issues", 200, "暂无已发布的社刊。"],
  ])("no issue with %s: the note under 往期社刊", async (_, status, note) => {
    srv.answer(DETAIL, status, { meta: {} });
    srv.answer(COURSES, 200, { courses: [] });
    srv.answer(JOURNALS, 200, { journals: [] });
    open(account(true));
    await screen.findByText(note);
    expect(shownTexts().slice(-2)).toEqual(["往期社刊", note]);
  });

  test("a failed load says so and offers a retry, never the non-member view", async () => {
    srv.answer(DETAIL, 200, { meta: { rules: "不应显示" } });
    srv.answer(COURSES, 200, { courses: [{ id: 1, title: "春日", status: "open" }] });
    srv.answer(JOURNALS, 200, "{broken");
    open(account(true));
    await screen.findByText("社课、社刊与社员加载失败，请稍后重试。");
    expect(screen.queryByText("非本社社员，只能查看公开社刊。")).toBeNull();
    expect(screen.queryByText("不应显示")).toBeNull();
    expect(screen.queryByText("春日")).toBeNull();

    // The retry loads the three again, and shows what they give.
    srv.answer(JOURNALS, 200, { journals: [] });
    fireEvent.press(screen.getByText("重试"));
    await screen.findByText("春日");
    expect(screen.queryByText(/加载失败/)).toBeNull();
  });

  test("a request that fails first still waits for the other two", async () => {
    srv.answer(DETAIL, 200, { meta: { rules: "不应显示" } });
    srv.answer(COURSES, 200, { courses: [] });
    srv.answer(JOURNALS, 200, "{broken");
    const release = srv.hold(DETAIL);
    open(account(true));
    await waitFor(() => expect(srv.seen).toHaveLength(3));
    await settle();
    expect(screen.getByTestId("she-loading")).toBeTruthy();
    release();
    await screen.findByText("社课、社刊与社员加载失败，请稍后重试。");
    expect(screen.queryByText("不应显示")).toBeNull();
  });

  test("signed out: no request, the lock note; signing in shows the signed-in rows without a load", async () => {
    const auth = account(false);
    open(auth);
    await screen.findByText("登录后可查看社课与往期社刊；加入诗社与投稿留待二期。");
    expect(shownTexts()).toEqual([
      "兰亭诗社",
      "兰",
      "兰亭诗社",
      "9 位社员 · 社长 林栖梧",
      "简介",
      "摘要简介",
      "登录后可查看社课与往期社刊；加入诗社与投稿留待二期。",
    ]);
    await act(async () => {
      signIn(auth);
      announce(auth);
    });
    expect(shownTexts().slice(-2)).toEqual(["往期社刊", "非本社社员，只能查看公开社刊。"]);
    expect(srv.seen).toEqual([]);
  });
});

describe("journal page", () => {
  const COURSE = `${API}/public/courses/7?page=1`;
  const opened = {
    id: 7,
    title: "咏月",
    prompt: "以月为题",
    teacher: "王逸之",
    status: "published",
  };
  const open = (auth: TamselAuthService, course: object = opened) =>
    renderPages(auth, { name: "Journal", params: { course: courseFrom(course as JsonObject) } });

  test("topic, entry count, the entries in order and the page-count line", async () => {
    const entries = Array.from({ length: 20 }, (_, i) => ({ title: `诗${i + 1}`, text: "句" }));
    entries[0] = {
      rank: 1,
      title: "诗1",
      text: "峨眉山月半轮秋",
      author: "李白",
      verdict: { legal: false },
      legal: true,
      comments: [{ judge: "王", text: "佳" }, { author: "林", comment: "妙" }, {}, "一句话"],
    } as never;
    entries[1] = { title: "诗2", text: "句", anonymous: true, author: "某", legal: true } as never;
    srv.answer(COURSE, 200, {
      course: { ...opened, title: "咏月（页）" },
      entries,
      total: 45,
      pages: 3,
    });
    open(account(false));
    await screen.findByText("共 3 页，已显示 1 页。");
    const t = shownTexts();
    // An empty remark shows nothing, not "评：" alone.
    expect(t.slice(0, 13)).toEqual([
      "咏月（页）",
      "题目",
      "以月为题",
      "出题：王逸之",
      "作品 · 45 首",
      ...["第1名", "诗1", "出律", "峨眉山月半轮秋", "李白"],
      ...["王：佳", "林：妙", "一句话"],
    ]);
    expect(t.slice(13, 17)).toEqual(["诗2", "合律", "句", "佚名"]);
    expect(styleOfText("出律")).toMatchObject({ color: theme.palette.fault, fontSize: 11 });
    expect(styleOfText("合律")).toMatchObject({ color: theme.palette.pass, fontSize: 11 });
    expect(styleOfText("第1名")).toMatchObject({
      color: theme.palette.accent,
      fontSize: 11,
      fontWeight: "700",
    });
    const badge = StyleSheet.flatten(screen.getByText("第1名").parent?.parent?.props.style);
    expect(badge).toMatchObject({
      backgroundColor: withAlpha(theme.accent, 0.15),
      borderRadius: 6,
      marginRight: 8,
    });
    expect(styleOfText("峨眉山月半轮秋")).toMatchObject({ fontSize: 16, lineHeight: 16 * 1.8 });
    expect(styleOfText("王：佳")).toMatchObject({
      color: theme.palette.textSecondary,
      fontSize: 13,
      lineHeight: 13 * 1.5,
    });
    expect(styleOfText("共 3 页，已显示 1 页。")).toMatchObject({
      color: theme.palette.textHint,
      fontSize: 12,
      textAlign: "center",
    });
    expect(t.slice(-2)).toEqual(["共 3 页，已显示 1 页。", "加载第 2 页"]);
    expect(screen.getAllByTestId("she-entry")).toHaveLength(20);
  });

  test.each([
    [
      "without total or pages",
      { entries: [{ title: "甲" }, { title: "乙" }] },
      "作品 · 2 首",
      false,
    ],
    ["with one page", { entries: [{ title: "甲" }], pages: 1, total: 1 }, "作品 · 1 首", false],
    ["with no entries", { entries: [], pages: 1 }, null, false],
    ["with no entries but two pages", { pages: 2 }, null, true],
  ])("a page %s", async (_, page, title, pagesLine) => {
    srv.answer(COURSE, 200, page);
    open(account(false));
    await waitFor(() => expect(screen.queryByTestId("she-loading")).toBeNull());
    if (title === null) expect(screen.queryByText(/^作品 · /)).toBeNull();
    else expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId("she-pages") !== null).toBe(pagesLine);
  });

  test.each([
    ["a published issue", "published", "本期社刊未公开，需本社社员登录后查看。"],
    ["an open course", "open", "本期尚未发布，作品在发布后可见。"],
    ["a course without status", undefined, "本期尚未发布，作品在发布后可见。"],
  ])("%s refused: title and topic from the record and the lock note", async (_, status, note) => {
    srv.answer(COURSE, 401, {});
    open(account(false), { ...opened, status });
    await screen.findByText(note);
    expect(shownTexts()).toEqual(["咏月", "题目", "以月为题", "出题：王逸之", note]);
    expect(srv.seen).toEqual([COURSE]);
  });

  test("a transport failure shows 加载失败： and the error", async () => {
    await srv.close();
    open(account(false), { id: 7, status: "published" });
    await screen.findByText(/^加载失败：/);
    expect(shownTexts()[0]).toBe("社课");
    expect(shownTexts()[1]).toMatch(/^加载失败：TypeError: fetch failed$/);
    srv = await scripted();
  });
});
