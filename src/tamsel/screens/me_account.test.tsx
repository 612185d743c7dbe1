/*
 * Exercises the account card, the sign-out button and the note of an expired session through what
 * a user sees on the screen. Most cases run the real account service over a memory store, with the
 * browser step replaced by a function; a subclass that signs in at once covers what follows a
 * success. The last group starts a loopback HTTP server, because ending a session depends on real
 * 401 responses. Notes outlive the view that raised them, so they are cleared after each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Text, View } from "react-native";

import { MemoryStore } from "#test/platform/memory_store";
import { PlatformError } from "#/platform/types";
import { TamselAuthService, TamselUser } from "../services/tamsel_auth_service";
import { TamselThemeService } from "../tamsel_theme";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { showNote } from "../widgets/tamsel_widgets";
import { SessionExpiryNote } from "../session_expiry_note";
import { AccountCard, SignOutButton } from "./me_account";

afterEach(() => {
  // Notes live beside the views; let the last one go before the next test.
  act(() => showNote(""));
});

/**
 * The three parts are rendered together because one action shows in several of them: signing out
 * changes the card, removes the button and raises a note.
 */
function ui() {
  return (
    <View>
      <SessionExpiryNote />
      <AccountCard />
      <SignOutButton />
    </View>
  );
}

/** The real service over memory storage; the browser is whatever the test passes. */
function authService(open: (url: string) => Promise<string> = async () => "") {
  // The store is returned with the service so that a test can seed it, make it fail or inspect
  // what is left in it.
  const store = new MemoryStore();
  const auth = new TamselAuthService({
    accountBase: "http://127.0.0.1:1",
    store,
    openAuthSession: open,
  });
  return { auth, store };
}

function signedIn(user: TamselUser | null) {
  const { auth } = authService();
  // The fields are set directly, with no sign-in flow and nothing written to the store. A token
  // with a null user is a valid case here: signed in, but with no user record yet.
  auth.accessToken = "mat";
  auth.user = user;
  return auth;
}

/**
 * The given fields are spread last and so override the defaults: user({ name: "" }) has an empty
 * name and still has its id.
 */
const user = (fields: Record<string, unknown>) =>
  TamselUser.fromJson({ id: "1", name: "林栖梧", ...fields });

describe("signed out", () => {
  it("shows 未登录, the explanation and the sign-in button, and no sign-out button", () => {
    renderWithServices(ui(), makeServices({ auth: authService().auth }));
    expect(screen.getByText("未登录")).toBeTruthy();
    expect(
      screen.getByText(
        "检律、公开诗社、韵书无需登录；登录后可见我的诗社、社课与社刊，写诗开通后亦需登录。",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Ovra 统一登录")).toBeTruthy();
    expect(screen.queryByText("退出登录")).toBeNull();
  });

  it("spins and ignores taps while signing in, then shows the outcome as a note", async () => {
    // The resolver is assigned when the service calls the opener, not when the test starts, which
    // the "!" hides from the type checker.
    let release!: (url: string) => void;
    let opened = 0;
    const { auth } = authService(() => {
      opened++;
      return new Promise((r) => (release = r));
    });
    renderWithServices(ui(), makeServices({ auth }));
    fireEvent.press(screen.getByText("Ovra 统一登录"));
    await waitFor(() => expect(screen.getByTestId("button-spinner")).toBeTruthy());
    // Waiting for the opener has two uses: release exists from then on, and the second press
    // surely falls within a running sign-in.
    await waitFor(() => expect(opened).toBe(1));
    fireEvent.press(screen.getByText("Ovra 统一登录"));
    expect(
      screen.getByRole("button", { name: /Ovra 统一登录/ }).props.accessibilityState,
    ).toMatchObject({ disabled: true, busy: true });
    // The browser returns a callback address with an error in place of a code, which the service
    // turns into the message for a refusal.
    await act(async () => release("korbatamsel://callback?error=access_denied"));
    expect(await screen.findByText("已取消授权。")).toBeTruthy();
    expect(screen.queryByTestId("button-spinner")).toBeNull();
    // The count is still 1, so the second press did not open another browser session.
    expect(opened).toBe(1);
    expect(screen.getByText("未登录")).toBeTruthy();
  });

  it("shows the browser-closed message as a note", async () => {
    const { auth } = authService(async () => {
      // Here the opener rejects instead of returning an address, as when the browser is closed,
      // and the message differs from that of a refusal.
      throw new PlatformError("CANCELED");
    });
    renderWithServices(ui(), makeServices({ auth }));
    fireEvent.press(screen.getByText("Ovra 统一登录"));
    expect(
      await screen.findByText("登录未完成。若授权页显示错误，可能是本客户端尚未在登录中心登记。"),
    ).toBeTruthy();
  });
});

/** A sign-in that succeeds without a server: the account service's own flow is tested elsewhere. */
class SigningIn extends TamselAuthService {
  /**
   * The three arguments are the profile settings to adopt, the user to install and a promise that
   * holds the sign-in back; by default it is already resolved, so login finishes without outside
   * help.
   */
  constructor(
    private readonly profile: TamselAuthService["profileData"],
    private readonly signedInUser: TamselUser | null = user({}),
    private readonly until: Promise<void> = Promise.resolve(),
  ) {
    super({ store: new MemoryStore(), accountBase: "http://127.0.0.1:1" });
  }
  override async login(): Promise<string | null> {
    await this.until;
    this.accessToken = "mat";
    this.user = this.signedInUser;
    this.profileData = this.profile;
    // Listeners are told after token, user and profile are all in place; telling them earlier
    // would let a view draw a half-finished sign-in.
    this.notifyListeners();
    // Null stands for success; a string would be the message to show.
    return null;
  }
}

describe("after a successful sign-in", () => {
  it.each([
    ["adopts the profile's theme", null, { theme: "nightSky" }, "nightSky"],
    ["keeps a theme chosen on the device", "skyBlue", { theme: "nightSky" }, "skyBlue"],
    ["keeps the default without profile settings", null, null, "xuanPaper"],
  ])("%s and notes 已登录：name", async (_n, chosen, profile, expected) => {
    const theme = new TamselThemeService(new MemoryStore());
    // The row with null skips this step, leaving a theme service on which nothing was chosen. That
    // difference decides whether the profile's theme may replace the current one.
    if (chosen) await theme.setTheme(chosen);
    renderWithServices(ui(), makeServices({ auth: new SigningIn(profile), theme }));
    fireEvent.press(screen.getByText("Ovra 统一登录"));
    expect(await screen.findByText("已登录：林栖梧")).toBeTruthy();
    expect(theme.theme.id).toBe(expected);
    expect(screen.getByTestId("account-name").props.children).toBe("林栖梧");
    expect(screen.getByText("退出登录")).toBeTruthy();
  });

  it.each([
    ["an empty name: the handle", user({ name: "", handle: "qiwu" }), "qiwu"],
    ["an empty name and no handle: 诗友", user({ name: "", handle: "" }), "诗友"],
    ["no user record: 诗友", null, "诗友"],
  ])("names the user in the note and on the card for %s", async (_n, u, shown) => {
    renderWithServices(ui(), makeServices({ auth: new SigningIn(null, u) }));
    fireEvent.press(screen.getByText("Ovra 统一登录"));
    expect(await screen.findByText(`已登录：${shown}`)).toBeTruthy();
    expect(screen.getByTestId("account-name").props.children).toBe(shown);
    // The avatar letter does not follow the fallback name: with the handle qiwu as the shown name,
    // the avatar still shows 诗.
    expect(screen.getByText("诗")).toBeTruthy();
  });

  it("does nothing more when the card is gone by the time the sign-in completes", async () => {
    let release!: () => void;
    // A promise executor runs at once, so release is ready before the first render, and login
    // waits until the test calls it.
    const auth = new SigningIn({ theme: "nightSky" }, user({}), new Promise((r) => (release = r)));
    const theme = new TamselThemeService(new MemoryStore());
    let hide!: () => void;
    function Hideable() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <AccountCard /> : <Text>hidden</Text>;
    }
    renderWithServices(<Hideable />, makeServices({ auth, theme }));
    fireEvent.press(screen.getByText("Ovra 统一登录"));
    // The card must be unmounted before the sign-in is released; in the other order the note and
    // the theme change would be legitimate.
    act(() => hide());
    await act(async () => release());
    // The service finishes signing in regardless of the view. What the missing card leaves undone
    // is the note and the adoption of nightSky, so the theme stays at its default.
    expect(auth.isLoggedIn).toBe(true);
    expect(screen.queryByText(/^已登录/)).toBeNull();
    expect(theme.theme.id).toBe("xuanPaper");
  });
});

describe("signed in", () => {
  it("shows the avatar letter, the name, the handle and the sign-in service", () => {
    renderWithServices(
      ui(),
      makeServices({ auth: signedIn(user({ handle: "qiwu", avatarUrl: null })) }),
    );
    expect(screen.getByText("林")).toBeTruthy();
    expect(screen.getByText("林栖梧")).toBeTruthy();
    expect(screen.getByText("@qiwu")).toBeTruthy();
    expect(screen.getByText("Ovra 统一登录")).toBeTruthy();
    expect(screen.queryByText("未登录")).toBeNull();
    expect(screen.getByText("退出登录")).toBeTruthy();
  });

  // In the cluster row the first visible character is several code points held together by
  // joiners, so taking the first code point would show one person instead of the family. Absolute
  // http and https addresses give a picture, while a relative one falls back to the letter.
  it.each([
    ["an empty name", user({ name: "" }), "诗", false],
    ["no user record yet", null, "诗", false],
    ["a name led by a cluster", user({ name: "👩‍👩‍👧家" }), "👩‍👩‍👧", false],
    ["an https avatar", user({ avatarUrl: "https://img.example/a.png" }), null, true],
    ["an http avatar", user({ avatarUrl: "http://127.0.0.1/a.svg" }), null, true],
    ["a relative avatar", user({ avatarUrl: "/static/a.png" }), "林", false],
  ])("with %s shows the right avatar", (_n, u, letter, picture) => {
    renderWithServices(ui(), makeServices({ auth: signedIn(u) }));
    const avatar = screen.getByTestId("account-avatar");
    expect(!!screen.queryByTestId("account-avatar-image")).toBe(picture);
    // Where a picture is expected, the avatar must hold no text at all, so the letter does not
    // show along with the image.
    if (letter) expect(screen.getByText(letter)).toBeTruthy();
    else expect(avatar.findAllByType(Text)).toHaveLength(0);
  });

  it.each([
    ["an empty handle", ""],
    ["no handle", null],
  ])("shows no handle line for %s", (_n, handle) => {
    renderWithServices(ui(), makeServices({ auth: signedIn(user({ handle })) }));
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  it("signs out, notes 已退出登录 and returns to the signed-out card, theme unchanged", async () => {
    const auth = signedIn(user({}));
    const theme = new TamselThemeService(new MemoryStore());
    // The theme comes from a profile here and not from a choice on the device, and it still has to
    // survive the sign-out.
    theme.applyFromProfile({ theme: "nightSky" });
    renderWithServices(ui(), makeServices({ auth, theme }));
    fireEvent.press(screen.getByText("退出登录"));
    expect(await screen.findByText("已退出登录")).toBeTruthy();
    expect(screen.queryByText("退出登录")).toBeNull();
    expect(screen.getByText("未登录")).toBeTruthy();
    expect(auth.isLoggedIn).toBe(false);
    expect(theme.theme.id).toBe("nightSky");
  });

  it("does not note 已退出登录 when a key cannot be removed, yet shows the signed-out card", async () => {
    const { auth, store } = authService();
    auth.accessToken = "mat";
    store.data.set("tamsel_mat", "mat");
    // Deletion fails for the token key alone; other keys are removed as usual, so the sign-out is
    // left partly done.
    store.delete = async (k) => {
      if (k === "tamsel_mat") throw new Error("keystore busy");
      store.data.delete(k);
    };
    renderWithServices(ui(), makeServices({ auth }));
    fireEvent.press(screen.getByText("退出登录"));
    expect(await screen.findByText("未登录")).toBeTruthy();
    // The pending work is settled first, since a note raised late would otherwise slip past the
    // check for its absence.
    await act(async () => {});
    expect(screen.queryByText("已退出登录")).toBeNull();
    // The token is still stored although the card shows the signed-out state: the view follows the
    // service's memory, not the store.
    expect(store.data.get("tamsel_mat")).toBe("mat");
  });
});

describe("a session the account server has ended", () => {
  // The preset installs Expo's native fetch; Node's own reaches the loopback server.
  const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
  // The preset's function is kept so that it can be put back after the group.
  const presetFetch = g.fetch;
  let server: http.Server;
  let base = "";
  beforeAll(async () => {
    g.fetch = g.originalfetch!;
    // The token endpoint gives a token; the account behind it is gone (401 everywhere else).
    server = http.createServer((req, res) => {
      const token = req.method === "POST" && req.url === "/oauth/token";
      res.writeHead(token ? 200 : 401, { "Content-Type": "application/json" });
      res.end(token ? '{"access_token":"mat-2"}' : "{}");
    });
    // Port 0 lets the system pick a free port, so the base address can be built just after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    g.fetch = presetFetch;
    // Closing a server waits for its open connections, so kept-alive ones are dropped first;
    // otherwise the teardown could hang.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  it("a 401 outside a sign-in signs out with the note 登录已失效，请重新登录", async () => {
    const auth = new TamselAuthService({ accountBase: base, store: new MemoryStore() });
    auth.accessToken = "mat";
    auth.user = user({});
    renderWithServices(ui(), makeServices({ auth }));
    expect(screen.getByText("林栖梧")).toBeTruthy();
    // The refresh gets a 401 while no sign-in is running, which is the case that ends the session
    // and raises the expiry note.
    await act(() => auth.refreshProfile());
    expect(await screen.findByText("登录已失效，请重新登录")).toBeTruthy();
    expect(screen.getByText("未登录")).toBeTruthy();
  });

  it("a sign-in whose profile read is refused ends with its own message, not 已登录：", async () => {
    const store = new MemoryStore();
    const auth = new TamselAuthService({
      accountBase: base,
      store,
      // The state is read from the store when the browser step is called, because the service
      // writes it during login; reading it while building the service would find nothing, and the
      // callback would not match.
      openAuthSession: async () =>
        `korbatamsel://callback?code=C&state=${store.data.get("tamsel_pkce_state")}`,
    });
    renderWithServices(ui(), makeServices({ auth }));
    fireEvent.press(screen.getByText("Ovra 统一登录"));
    expect(await screen.findByText("登录失败：账号状态已失效，请重试。")).toBeTruthy();
    expect(screen.queryByText(/^已登录/)).toBeNull();
    // The token request succeeds and the profile read then gets a 401, the same response that
    // raises the expiry note elsewhere. During a sign-in it must give one message, not two.
    expect(screen.queryByText("登录已失效，请重新登录")).toBeNull();
    expect(screen.getByText("未登录")).toBeTruthy();
    // The refused sign-in leaves no key behind, neither a token nor the temporary state of the
    // flow.
    expect([...store.data.keys()]).toEqual([]);
  });
});
