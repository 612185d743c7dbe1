import http from "node:http";
import type { AddressInfo } from "node:net";

import { consent, type ConsentChoice } from "#test/support/consent_browser";
import { startStandIns, type StandIns } from "#server/services";
import { clock } from "#/platform/clock";
import { FormatException } from "#/platform/errors";
import { MemoryStore } from "#test/platform/memory_store";
import { PlatformError } from "#/platform/types";
import { TamselAuthService, TamselUser, type AuthSessionOpener } from "./tamsel_auth_service";

const KEYS = [
  "tamsel_mat",
  "tamsel_jwt",
  "tamsel_jwt_exp",
  "tamsel_user",
  "tamsel_pkce_verifier",
  "tamsel_pkce_state",
];
const B64URL = /^[A-Za-z0-9_-]+$/;

let standIns: StandIns;
let debugLines: string[] = [];

beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(async () => {
  await standIns.close();
});
beforeEach(() => {
  debugLines = [];
  jest.spyOn(console, "debug").mockImplementation((...a: unknown[]) => {
    debugLines.push(a.map(String).join(" "));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The service against the real account stand-in, with a browser that consents as told. */
function withStandIn(choice: ConsentChoice = {}, store = new MemoryStore()) {
  const urls: string[] = [];
  const opener: AuthSessionOpener = async (url, scheme) => {
    urls.push(url);
    expect(scheme).toBe("korbatamsel");
    return consent(url, choice);
  };
  return track(
    new TamselAuthService({ accountBase: standIns.accountBase, store, openAuthSession: opener }),
    store,
    urls,
  );
}

function track(s: TamselAuthService, store: MemoryStore, urls: string[] = []) {
  const busyAtAnnouncement: boolean[] = [];
  s.subscribe(() => busyAtAnnouncement.push(s.busy));
  return { s, store, urls, busyAtAnnouncement };
}

// ---------------------------------------------------------------------------------------------
// A scripted account server on loopback, for the answers the stand-in never gives.

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  userAgent: string | undefined;
  body: string;
}
interface Scripted {
  status: number;
  body?: string | Buffer;
  /** "application/json" when absent; null sends no Content-Type at all. */
  contentType?: string | null;
  delay?: Promise<void>;
}
type Script = (seen: Seen, nth: number) => Scripted;

class ScriptedServer {
  readonly seen: Seen[] = [];
  private scripts = new Map<string, Script>();
  private server!: http.Server;
  base = "";

  on(route: string, script: Script | Scripted): this {
    this.scripts.set(route, typeof script === "function" ? script : () => script);
    return this;
  }

  count(route: string): number {
    return this.seen.filter((s) => `${s.method} ${s.path}` === route).length;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const seen: Seen = {
          method: req.method ?? "",
          path: req.url ?? "",
          authorization: req.headers.authorization,
          contentType: req.headers["content-type"],
          userAgent: req.headers["user-agent"],
          body: Buffer.concat(chunks).toString("utf8"),
        };
        this.seen.push(seen);
        const route = `${seen.method} ${seen.path}`;
        const script = this.scripts.get(route);
        const answer = script ? script(seen, this.count(route)) : { status: 404, body: "{}" };
        void (answer.delay ?? Promise.resolve()).then(() => {
          const ct = answer.contentType === undefined ? "application/json" : answer.contentType;
          res.writeHead(answer.status, ct === null ? {} : { "Content-Type": ct });
          res.end(answer.body ?? "");
        });
      });
    });
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

function expectUserAgent(seen: Seen) {
  expect(seen.userAgent).toBe("KORBA-Tamsel-App/1.0 (React Native)");
}

const json = (status: number, body: unknown): Scripted => ({ status, body: JSON.stringify(body) });

/** The charset rule of the session, me and token answers: body encoding by Content-Type. */
const CHARSETS = [
  ["application/json without a charset as UTF-8", "application/json", "utf8"],
  ["a named charset", "application/json; charset=ISO-8859-1", "latin1"],
  ["a named UTF-8 charset on text", "text/plain; charset=utf-8", "utf8"],
  ["text without a charset as Latin-1", "text/plain", "latin1"],
  ["no Content-Type as Latin-1", null, "latin1"],
] as const;

let scripted: ScriptedServer;
beforeEach(async () => {
  scripted = await new ScriptedServer().start();
});
afterEach(async () => {
  await scripted.stop();
});

/** The service against the scripted server, signed in with the access token "mat-1". */
function withScripted(
  opener?: AuthSessionOpener,
  signedIn = true,
  revokeRetryMs: readonly number[] = [],
) {
  const store = new MemoryStore();
  const s = new TamselAuthService({
    accountBase: scripted.base,
    store,
    openAuthSession: opener ?? (async () => "korbatamsel://callback?error=unused"),
    revokeRetryMs,
  });
  if (signedIn) {
    s.accessToken = "mat-1";
    store.data.set("tamsel_mat", "mat-1");
  }
  return track(s, store);
}

const at = (seconds: number) => {
  jest.spyOn(clock, "now").mockReturnValue(seconds * 1000 + 999);
};

// ---------------------------------------------------------------------------------------------

describe("TamselUser", () => {
  it.each([
    [{ id: 1001, name: "林栖梧" }, ["1001", "林栖梧", null, null, null]],
    [
      { id: "u7", name: "甲", handle: "h", avatarUrl: "https://a/p.png", bio: "b" },
      ["u7", "甲", "h", "https://a/p.png", "b"],
    ],
    [{ avatar_url: "https://x/y.png" }, ["", "", null, "https://x/y.png", null]],
    [{ avatarUrl: null, avatar_url: "https://old" }, ["", "", null, "https://old", null]],
    [{ avatarUrl: "https://new", avatar_url: "https://old" }, ["", "", null, "https://new", null]],
    [{ id: null, name: 12.5, handle: null }, ["", "12.5", null, null, null]],
  ])("builds %j", (input, [id, name, handle, avatarUrl, bio]) => {
    const u = TamselUser.fromJson(input);
    expect([u.id, u.name, u.handle, u.avatarUrl, u.bio]).toEqual([
      id,
      name,
      handle,
      avatarUrl,
      bio,
    ]);
  });

  it.each([[{ handle: 5 }], [{ avatarUrl: true }], [{ avatar_url: {} }], [{ bio: ["x"] }]])(
    "refuses an optional field of another type: %j",
    (input) => {
      expect(() => TamselUser.fromJson(input)).toThrow(TypeError);
    },
  );

  it("writes the five keys in order, absent values as null, the avatar as avatarUrl", () => {
    const u = TamselUser.fromJson({ bio: "b", avatar_url: "https://x", id: 3, extra: 1 });
    expect(JSON.stringify(u.toJson())).toBe(
      '{"id":"3","name":"","handle":null,"avatarUrl":"https://x","bio":"b"}',
    );
  });
});

describe("_b64url and _randomString", () => {
  const s = new TamselAuthService({ store: new MemoryStore() });
  it.each([
    ["", ""],
    ["f", "Zg"],
    ["fo", "Zm8"],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg"],
    ["fooba", "Zm9vYmE"],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j (RFC 4648 vectors, no padding)", (text, out) => {
    expect(s._b64url(new TextEncoder().encode(text))).toBe(out);
  });

  it("uses - and _ for 62 and 63", () => {
    expect(s._b64url(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe("-_-_");
  });

  it("gives 64 characters for 48 bytes and 22 for 16, different every time", () => {
    const a = s._randomString(48);
    expect(a).toHaveLength(64);
    expect(a).toMatch(B64URL);
    expect(s._randomString(16)).toHaveLength(22);
    expect(s._randomString(48)).not.toBe(a);
  });
});

describe("login through the consent page", () => {
  it("signs in, stores the token, clears the PKCE pair and fetches the profile", async () => {
    const t = withStandIn({ account: 1001 });
    expect(await t.s.login()).toBeNull();
    expect(t.s.isLoggedIn).toBe(true);
    expect(t.store.data.get("tamsel_mat")).toBe(t.s.accessToken);
    expect(t.store.data.has("tamsel_pkce_verifier")).toBe(false);
    expect(t.store.data.has("tamsel_pkce_state")).toBe(false);
    // A numeric id becomes its decimal text.
    expect(t.s.user?.toJson()).toMatchObject({ id: "1001", name: "林栖梧", handle: "qiwu" });
    expect(t.s.profileData).toMatchObject({ theme: "nightSky" });
    expect(JSON.parse(t.store.data.get("tamsel_user")!)).toMatchObject({ id: "1001" });
    expect(t.s.serviceToken).toMatch(B64URL);
    expect(t.busyAtAnnouncement[0]).toBe(true);
    expect(t.busyAtAnnouncement.at(-1)).toBe(false);
    expect(t.s.busy).toBe(false);
  });

  it("builds the authorization URL with the query in order and encoded", async () => {
    const t = withStandIn();
    await t.s.login();
    const url = t.urls[0];
    const m =
      /^(.*)\/oauth\/authorize\?client_id=korbatamsel-app&redirect_uri=korbatamsel%3A%2F%2Fcallback&response_type=code&scope=Ovra%3Aprofile\.read&state=([\w-]{22})&code_challenge=([\w-]{43})&code_challenge_method=S256&prompt=select_account$/.exec(
        url,
      );
    expect(m).not.toBeNull();
    expect(m![1]).toBe(standIns.accountBase);
  });

  it("stores a verifier of 64 and a state of 22 characters whose S256 is the challenge", async () => {
    let seenUrl = "";
    let verifier = "";
    let state = "";
    const store = new MemoryStore();
    const s = new TamselAuthService({
      accountBase: standIns.accountBase,
      store,
      openAuthSession: async (url) => {
        seenUrl = url;
        verifier = store.data.get("tamsel_pkce_verifier")!;
        state = store.data.get("tamsel_pkce_state")!;
        throw new PlatformError("CANCELED");
      },
    });
    await s.login();
    expect(verifier).toMatch(/^[\w-]{64}$/);
    expect(state).toMatch(/^[\w-]{22}$/);
    const q = new URL(seenUrl).searchParams;
    expect(q.get("state")).toBe(state);
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
    expect(q.get("code_challenge")).toBe(Buffer.from(digest).toString("base64url"));
  });

  it("reports a denied consent and takes no token", async () => {
    const t = withStandIn({ decision: "deny" });
    expect(await t.s.login()).toBe("已取消授权。");
    expect(t.s.isLoggedIn).toBe(false);
    expect(t.store.data.has("tamsel_mat")).toBe(false);
    // The pair of an ended flow does not stay behind.
    expect(t.store.data.has("tamsel_pkce_verifier")).toBe(false);
    expect(t.store.data.has("tamsel_pkce_state")).toBe(false);
    expect(t.busyAtAnnouncement).toEqual([true, false]);
  });

  it("reports the stand-in's 400 for a code that is not the one it gave", async () => {
    const store = new MemoryStore();
    const s = new TamselAuthService({
      accountBase: standIns.accountBase,
      store,
      openAuthSession: async (url) => (await consent(url)).replace(/code=[\w-]+/, "code=forged"),
    });
    expect(await s.login()).toBe("换取令牌失败（HTTP 400）。");
    expect(s.isLoggedIn).toBe(false);
  });

  it.each([
    ["another error", "?error=server_error&state=S", "授权失败：server_error"],
    ["an encoded error", "?error=temporarily+unavailable", "授权失败：temporarily unavailable"],
    ["a state mismatch", "?code=C&state=other", "授权回跳校验失败，请重试。"],
    ["no code", "?state=STORED", "授权回跳校验失败，请重试。"],
    ["no state", "?code=C", "授权回跳校验失败，请重试。"],
    ["no query at all", "", "授权回跳校验失败，请重试。"],
  ])("answers %s without a token request", async (_name, query, message) => {
    const t = withScripted(async () => {
      const stored = t.store.data.get("tamsel_pkce_state")!;
      return `korbatamsel://callback${query.replace("STORED", stored)}`;
    }, false);
    expect(await t.s.login()).toBe(message);
    expect(scripted.count("POST /oauth/token")).toBe(0);
    expect(t.s.isLoggedIn).toBe(false);
    expect(t.busyAtAnnouncement).toEqual([true, false]);
  });

  it.each([
    [
      "closed by the user",
      new PlatformError("CANCELED", "User canceled login"),
      "登录未完成。若授权页显示错误，可能是本客户端尚未在登录中心登记。",
    ],
    [
      "another platform error",
      new PlatformError("POPUP_BLOCKED", "浏览器阻止了登录窗口"),
      "登录出错：浏览器阻止了登录窗口",
    ],
    [
      "a platform error without a message",
      new PlatformError("UNAVAILABLE"),
      "登录出错：UNAVAILABLE",
    ],
    ["any other error", new Error("boom"), "登录出错：Error: boom"],
  ])("turns a browser session %s into a message", async (_n, err, message) => {
    const t = withScripted(async () => {
      throw err;
    }, false);
    expect(await t.s.login()).toBe(message);
    expect(t.s.busy).toBe(false);
    expect(t.busyAtAnnouncement).toEqual([true, false]);
  });

  /** Consent that returns the stored state with a code, so the flow reaches the token request. */
  const approving = (t: () => ReturnType<typeof withScripted>) => async () =>
    `korbatamsel://callback?code=C-1&state=${t().store.data.get("tamsel_pkce_state")}`;

  it("sends the token request with the form fields in order", async () => {
    scripted.on("POST /oauth/token", json(200, { access_token: "mat-new" }));
    scripted.on("GET /api/v1/me", json(200, { id: "9", name: "乙" }));
    const t: ReturnType<typeof withScripted> = withScripted(
      approving(() => t),
      false,
    );
    expect(await t.s.login()).toBeNull();
    const req = scripted.seen.find((x) => x.path === "/oauth/token")!;
    const verifier = req.body.match(/code_verifier=([\w-]+)/)![1];
    expect(req.body).toBe(
      `grant_type=authorization_code&code=C-1&redirect_uri=korbatamsel%3A%2F%2Fcallback&client_id=korbatamsel-app&code_verifier=${verifier}`,
    );
    expect(verifier).toHaveLength(64);
    expect(req.contentType).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expectUserAgent(req);
    expect(t.s.accessToken).toBe("mat-new");
    expect(t.s.user?.name).toBe("乙");
  });

  it.each([
    ["an empty token", json(200, { access_token: "" }), "令牌响应异常。"],
    ["no token", json(200, { token_type: "Bearer" }), "令牌响应异常。"],
    ["a null token", json(200, { access_token: null }), "令牌响应异常。"],
    ["a 400", json(400, { error: "invalid_grant" }), "换取令牌失败（HTTP 400）。"],
    ["a 503", { status: 503, body: "down" }, "换取令牌失败（HTTP 503）。"],
  ])("stays signed out on %s from the token endpoint", async (_n, answer, message) => {
    scripted.on("POST /oauth/token", answer);
    const t: ReturnType<typeof withScripted> = withScripted(
      approving(() => t),
      false,
    );
    expect(await t.s.login()).toBe(message);
    expect(t.s.isLoggedIn).toBe(false);
    expect(t.store.data.has("tamsel_mat")).toBe(false);
    expect(t.busyAtAnnouncement).toEqual([true, false]);
  });

  it.each(CHARSETS)("decodes the token answer: %s", async (_n, contentType, encoding) => {
    const body = Buffer.from(JSON.stringify({ access_token: "mat-é" }), encoding);
    scripted.on("POST /oauth/token", { status: 200, body, contentType });
    const t: ReturnType<typeof withScripted> = withScripted(
      approving(() => t),
      false,
    );
    expect(await t.s.login()).toBeNull();
    expect(t.s.accessToken).toBe("mat-é");
  });

  it("reports a body that is not JSON as a login error", async () => {
    scripted.on("POST /oauth/token", { status: 200, body: "<html>", contentType: "text/html" });
    const t: ReturnType<typeof withScripted> = withScripted(
      approving(() => t),
      false,
    );
    expect(await t.s.login()).toMatch(/^登录出错：SyntaxError: /);
  });

  it("reports a token answer that is not an object as a login error", async () => {
    scripted.on("POST /oauth/token", json(200, ["mat"]));
    const t: ReturnType<typeof withScripted> = withScripted(
      approving(() => t),
      false,
    );
    expect(await t.s.login()).toBe("登录出错：FormatException: the answer is not a JSON object");
    expect(t.s.isLoggedIn).toBe(false);
    expect(t.busyAtAnnouncement).toEqual([true, false]);
  });

  it("decodes the callback's code and form-encodes it for the token request", async () => {
    scripted.on("POST /oauth/token", json(200, { access_token: "mat-new" }));
    const t: ReturnType<typeof withScripted> = withScripted(
      async () =>
        "korbatamsel://callback?code=a%20b*~.%2B%2F%C3%A9!'()+z&state=" +
        t.store.data.get("tamsel_pkce_state"),
      false,
    );
    expect(await t.s.login()).toBeNull();
    const body = scripted.seen.find((x) => x.path === "/oauth/token")!.body;
    // Letters, digits and - . _ ~ as they are, a space as "+", every other byte as %XX.
    expect(body).toContain("&code=a+b%2A~.%2B%2F%C3%A9%21%27%28%29+z&redirect_uri=");
  });

  it("touches the secure store in the order of the flow, and logout and init likewise", async () => {
    const store = new MemoryStore();
    const ops: string[] = [];
    for (const op of ["read", "write", "delete"] as const) {
      const real = store[op].bind(store) as (k: string, v?: string) => Promise<unknown>;
      (store as unknown as Record<string, unknown>)[op] = (k: string, v?: string) => {
        ops.push(`${op} ${k}`);
        return real(k, v);
      };
    }
    const t = withStandIn({ account: 1001 }, store);
    expect(await t.s.login()).toBeNull();
    expect(ops).toEqual([
      "write tamsel_pkce_verifier",
      "write tamsel_pkce_state",
      "read tamsel_pkce_state",
      "read tamsel_pkce_verifier",
      "write tamsel_mat",
      "delete tamsel_pkce_verifier",
      "delete tamsel_pkce_state",
      "write tamsel_user",
      "write tamsel_jwt",
      "write tamsel_jwt_exp",
    ]);
    ops.length = 0;
    const again = new TamselAuthService({ accountBase: standIns.accountBase, store });
    await again.init();
    expect(ops.slice(0, 4)).toEqual([
      "read tamsel_mat",
      "read tamsel_jwt",
      "read tamsel_jwt_exp",
      "read tamsel_user",
    ]);
    ops.length = 0;
    await again.logout();
    expect(ops).toEqual(KEYS.map((k) => `delete ${k}`));
    expect(await again.revoking).toBe(true);
  });

  it("reports a network failure of the token request", async () => {
    const store = new MemoryStore();
    const s = new TamselAuthService({
      accountBase: "http://127.0.0.1:1",
      store,
      openAuthSession: async () =>
        `korbatamsel://callback?code=C&state=${store.data.get("tamsel_pkce_state")}`,
    });
    expect(await s.login()).toMatch(
      /^登录出错：无法连接服务，请检查网络后重试。（TypeError: fetch failed.*）$/,
    );
  });

  it("a token endpoint that never answers ends the sign-in with a note, and frees it", async () => {
    const hung = http.createServer(() => {});
    await new Promise<void>((r) => hung.listen(0, "127.0.0.1", r));
    const store = new MemoryStore();
    const s = new TamselAuthService({
      accountBase: `http://127.0.0.1:${(hung.address() as AddressInfo).port}`,
      store,
      openAuthSession: async () =>
        `korbatamsel://callback?code=C&state=${store.data.get("tamsel_pkce_state")}`,
    });
    try {
      expect(await s.login()).toMatch(
        /^登录出错：服务未及时响应，请检查网络后重试。（TimeoutError/,
      );
      expect(s.busy).toBe(false);
      expect(s.isLoggedIn).toBe(false);
    } finally {
      hung.closeAllConnections();
      await new Promise((r) => hung.close(r));
    }
  }, 25_000);

  it.each<[string, (store: MemoryStore) => AuthSessionOpener | "write fails"]>([
    ["a denial", () => async () => "korbatamsel://callback?error=access_denied"],
    ["another error", () => async () => "korbatamsel://callback?error=server_error"],
    ["a state mismatch", () => async () => "korbatamsel://callback?code=C&state=other"],
    [
      "a refused token",
      (st) => async () => `korbatamsel://callback?code=C&state=${st.data.get("tamsel_pkce_state")}`,
    ],
    [
      "a closed browser",
      () => async () => {
        throw new PlatformError("CANCELED");
      },
    ],
    ["a failing storage write", () => "write fails"],
  ])("removes the PKCE pair after %s", async (_n, make) => {
    scripted.on("POST /oauth/token", json(400, { error: "invalid_grant" }));
    const store = new MemoryStore();
    const how = make(store);
    if (how === "write fails") {
      const write = store.write.bind(store);
      store.write = async (k, v) => {
        await write(k, v);
        if (k === "tamsel_pkce_state") throw new Error("disk full");
      };
    }
    const s = new TamselAuthService({
      accountBase: scripted.base,
      store,
      openAuthSession: how === "write fails" ? async () => "" : how,
    });
    expect(await s.login()).not.toBeNull();
    expect(store.data.has("tamsel_pkce_verifier")).toBe(false);
    expect(store.data.has("tamsel_pkce_state")).toBe(false);
    expect(s.busy).toBe(false);
  });

  it("begins the browser session before its first wait, and abandons one it never opened", async () => {
    const events: string[] = [];
    const failing = new MemoryStore();
    failing.write = async () => {
      events.push("write");
      throw new Error("disk full");
    };
    const s = new TamselAuthService({
      accountBase: scripted.base,
      store: failing,
      beginAuthSession: (scheme) => {
        events.push(`begin ${scheme}`);
        return {
          open: async () => {
            events.push("open");
            return "korbatamsel://callback?error=access_denied";
          },
          abandon: () => events.push("abandon"),
        };
      },
    });
    const done = s.login();
    // Still inside the caller's turn (a tap): the session has begun, before the first write.
    expect(events).toEqual(["begin korbatamsel", "write"]);
    expect(await done).toBe("登录出错：Error: disk full");
    expect(events).toEqual(["begin korbatamsel", "write", "abandon"]);

    events.length = 0;
    const ok = new TamselAuthService({
      accountBase: scripted.base,
      store: new MemoryStore(),
      beginAuthSession: () => ({
        open: async () => {
          events.push("open");
          return "korbatamsel://callback?error=access_denied";
        },
        abandon: () => events.push("abandon"),
      }),
    });
    expect(await ok.login()).toBe("已取消授权。");
    // An opened session closes itself; it is not abandoned.
    expect(events).toEqual(["open"]);
  });

  it("a profile read answered 401 right after the token ends the sign-in signed out", async () => {
    scripted.on("POST /oauth/token", json(200, { access_token: "mat-9" }));
    scripted.on("GET /api/v1/me", json(401, {}));
    const store = new MemoryStore();
    const t = track(
      new TamselAuthService({
        accountBase: scripted.base,
        store,
        openAuthSession: async () =>
          `korbatamsel://callback?code=C&state=${store.data.get("tamsel_pkce_state")}`,
      }),
      store,
    );
    let expired = 0;
    t.s.onSessionExpired(() => expired++);
    expect(await t.s.login()).toBe("登录失败：账号状态已失效，请重试。");
    expect(t.s.isLoggedIn).toBe(false);
    expect([...store.data.keys()]).toEqual([]);
    // The sign-in's own message says it; no second word about an expired session.
    expect(expired).toBe(0);
  });

  it.each([
    ["the me endpoint", "GET /api/v1/me", (s: TamselAuthService) => s.refreshProfile()],
    ["the session endpoint", "POST /api/v1/session", (s: TamselAuthService) => s.userJwt()],
  ])(
    "a 401 from %s outside a sign-in is announced as an expired session",
    async (_n, route, op) => {
      scripted.on(route, json(401, {}));
      const t = withScripted();
      let expired = 0;
      const stop = t.s.onSessionExpired(() => expired++);
      await op(t.s);
      expect(t.s.isLoggedIn).toBe(false);
      expect(expired).toBe(1);
      stop();
      t.s.accessToken = "mat-1";
      await op(t.s);
      expect(expired).toBe(1);
    },
  );

  it("completes at once with nothing when a sign-in is already under way", async () => {
    let release!: (url: string) => void;
    const t = withScripted(() => new Promise<string>((r) => (release = r)), false);
    const first = t.s.login();
    await new Promise((r) => setTimeout(r, 10));
    expect(t.s.busy).toBe(true);
    expect(await t.s.login()).toBeNull();
    expect(t.busyAtAnnouncement).toEqual([true]);
    release("korbatamsel://callback?error=access_denied");
    expect(await first).toBe("已取消授权。");
    expect(t.s.busy).toBe(false);
  });
});

describe("init", () => {
  it("restores a stored session and refreshes the profile from the stand-in", async () => {
    const first = withStandIn({ account: 1002 });
    await first.s.login();
    const again = track(
      new TamselAuthService({ accountBase: standIns.accountBase, store: first.store }),
      first.store,
    );
    await again.s.init();
    expect(again.s.isLoggedIn).toBe(true);
    expect(again.s.serviceToken).toBe(first.s.serviceToken);
    expect(again.s.user?.name).toBe("苏砚秋");
    // "avatar_url" fills avatarUrl and is stored under "avatarUrl".
    expect(again.s.user?.avatarUrl).toBe(`${standIns.accountBase}/static/avatar/1002.svg`);
    const stored = JSON.parse(first.store.data.get("tamsel_user")!) as Record<string, unknown>;
    expect(stored.avatarUrl).toBe(again.s.user?.avatarUrl);
    expect("avatar_url" in stored).toBe(false);
    expect(again.s.profileData).toEqual({ lang: "zh-Hans" });
    expect(again.busyAtAnnouncement.length).toBe(2);
  });

  it.each([
    ["not a number restores as 0 and is renewed", "soon", 1, "jwt-new"],
    ["empty restores as 0 and is renewed", "", 1, "jwt-new"],
    ["far ahead keeps the stored token", "99999999999", 0, "jwt-old"],
  ])("a stored expiry %s", async (_n, exp, renewals, token) => {
    scripted.on("POST /api/v1/session", json(200, { token: "jwt-new", expires_in: 100 }));
    const store = new MemoryStore();
    store.data.set("tamsel_mat", "mat-1");
    store.data.set("tamsel_jwt", "jwt-old");
    store.data.set("tamsel_jwt_exp", exp);
    const s = new TamselAuthService({ accountBase: scripted.base, store });
    await s.init();
    // The profile refresh of init is the first user of the token.
    expect(scripted.count("POST /api/v1/session")).toBe(renewals);
    expect(s.serviceToken).toBe(token);
  });

  it("logs a failed read, keeps what was read and still announces", async () => {
    const store = new MemoryStore();
    store.data.set("tamsel_user", "{not json");
    store.data.set("tamsel_jwt_exp", "123");
    const t = track(new TamselAuthService({ accountBase: scripted.base, store }), store);
    await t.s.init();
    expect(t.s.serviceTokenExpiry).toBe(123);
    expect(t.s.user).toBeNull();
    expect(t.busyAtAnnouncement).toEqual([false]);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^\[tamsel:auth\] init read failed: SyntaxError/);
    expect(scripted.seen).toHaveLength(0);
  });

  it("stops reading at a failing store", async () => {
    const store = new MemoryStore();
    store.failWith = new Error("keystore locked");
    const t = track(new TamselAuthService({ accountBase: scripted.base, store }), store);
    await t.s.init();
    expect(t.s.isLoggedIn).toBe(false);
    expect(debugLines).toEqual(["[tamsel:auth] init read failed: Error: keystore locked"]);
  });
});

describe("userJwt", () => {
  it("gives nothing and asks nobody when signed out", async () => {
    const t = withScripted(undefined, false);
    expect(await t.s.userJwt({ force: true })).toBeNull();
    expect(scripted.seen).toHaveLength(0);
  });

  it("sends the access token, stores the answer and reuses it until 60 s before expiry", async () => {
    scripted.on("POST /api/v1/session", (_s, n) =>
      json(200, { token: `jwt-${n}`, expires_in: 1000.9 }),
    );
    const t = withScripted();
    at(5000);
    expect(await t.s.userJwt()).toBe("jwt-1");
    const req = scripted.seen[0];
    expect(req.authorization).toBe("Bearer mat-1");
    expect(req.body).toBe("");
    expect(t.s.serviceTokenExpiry).toBe(6000);
    expect(t.store.data.get("tamsel_jwt")).toBe("jwt-1");
    expect(t.store.data.get("tamsel_jwt_exp")).toBe("6000");
    at(5939);
    expect(await t.s.userJwt()).toBe("jwt-1");
    at(5940);
    expect(await t.s.userJwt()).toBe("jwt-2");
    expect(scripted.count("POST /api/v1/session")).toBe(2);
  });

  it("always asks when forced", async () => {
    scripted.on("POST /api/v1/session", (_s, n) => json(200, { token: `jwt-${n}` }));
    const t = withScripted();
    expect(await t.s.userJwt()).toBe("jwt-1");
    expect(await t.s.userJwt({ force: true })).toBe("jwt-2");
    expect(await t.s.userJwt({ force: true })).toBe("jwt-3");
  });

  it.each([
    ["without expires_in", { token: "jwt" }],
    ["with a null expires_in", { token: "jwt", expires_in: null }],
  ])("gives a token %s 43200 seconds", async (_n, answer) => {
    scripted.on("POST /api/v1/session", json(200, answer));
    const t = withScripted();
    at(1000);
    expect(await t.s.userJwt()).toBe("jwt");
    expect(t.s.serviceTokenExpiry).toBe(44200);
    expect(t.store.data.get("tamsel_jwt_exp")).toBe("44200");
  });

  it("without a token in the answer removes the stored one and asks again next time", async () => {
    scripted.on("POST /api/v1/session", json(200, { expires_in: 3600 }));
    const t = withScripted();
    t.s.serviceToken = "jwt-old";
    t.store.data.set("tamsel_jwt", "jwt-old");
    expect(await t.s.userJwt({ force: true })).toBeNull();
    expect(t.s.serviceToken).toBeNull();
    expect(t.store.data.has("tamsel_jwt")).toBe(false);
    expect(await t.s.userJwt()).toBeNull();
    expect(scripted.count("POST /api/v1/session")).toBe(2);
  });

  it.each([500, 403, 429])("hands out the previous, expired token on a %i", async (status) => {
    scripted.on("POST /api/v1/session", { status, body: "{}" });
    const t = withScripted();
    t.s.serviceToken = "jwt-stale";
    t.s.serviceTokenExpiry = 10;
    expect(await t.s.userJwt()).toBe("jwt-stale");
    expect(t.s.serviceTokenExpiry).toBe(10);
    expect(t.s.isLoggedIn).toBe(true);
  });

  it("signs out without revoking when the stand-in answers 401 to a revoked token", async () => {
    const t = withStandIn();
    await t.s.login();
    await fetch(`${standIns.accountBase}/oauth/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `token=${t.s.accessToken}`,
    });
    const before = t.busyAtAnnouncement.length;
    expect(await t.s.userJwt({ force: true })).toBeNull();
    expect(t.s.isLoggedIn).toBe(false);
    for (const k of KEYS) expect(t.store.data.has(k)).toBe(false);
    expect(t.busyAtAnnouncement.length).toBe(before + 1);
  });

  it.each(CHARSETS)("decodes %s", async (_n, contentType, encoding) => {
    const body = Buffer.from(JSON.stringify({ token: "jwt-é" }), encoding);
    scripted.on("POST /api/v1/session", { status: 200, body, contentType });
    expect(await withScripted().s.userJwt()).toBe("jwt-é");
  });

  it("passes a body that is not a JSON object to the caller", async () => {
    scripted.on("POST /api/v1/session", json(200, ["jwt"]));
    await expect(withScripted().s.userJwt()).rejects.toThrow("not a JSON object");
  });

  it("passes a network failure to the caller", async () => {
    const s = new TamselAuthService({
      accountBase: "http://127.0.0.1:1",
      store: new MemoryStore(),
    });
    s.accessToken = "mat";
    await expect(s.userJwt()).rejects.toThrow("fetch failed");
  });

  it("drops an answer that arrives after a sign-out", async () => {
    let answer!: () => void;
    const late = new Promise<void>((r) => (answer = r));
    scripted.on("POST /api/v1/session", { ...json(200, { token: "jwt-late" }), delay: late });
    scripted.on("POST /oauth/revoke", json(200, {}));
    const t = withScripted();
    const pending = t.s.userJwt();
    await new Promise((r) => setTimeout(r, 20));
    await t.s.logout();
    answer();
    expect(await pending).toBeNull();
    await t.s.revoking;
    expect(t.s.isLoggedIn).toBe(false);
    expect(t.s.serviceToken).toBeNull();
    expect(t.store.data.size).toBe(0);
  });
  it("takes back a token whose write lands after a sign-out's deletes", async () => {
    scripted.on("POST /api/v1/session", json(200, { token: "jwt-late" }));
    const t = withScripted();
    let landWrite!: () => void;
    const gate = new Promise<void>((r) => (landWrite = r));
    let writing!: () => void;
    const writeStarted = new Promise<void>((r) => (writing = r));
    const realWrite = t.store.write.bind(t.store);
    t.store.write = async (k, v) => {
      if (k === "tamsel_jwt") {
        writing();
        await gate;
      }
      return realWrite(k, v);
    };
    const pending = t.s.userJwt();
    await writeStarted;
    await t.s.logout({ revoke: false });
    landWrite();
    expect(await pending).toBeNull();
    expect(t.store.data.size).toBe(0);
    expect(t.s.serviceToken).toBeNull();
  });
});

describe("apiGet", () => {
  it("sends the service token to base + path and returns any JSON value", async () => {
    scripted.on("POST /api/v1/session", json(200, { token: "jwt-1" }));
    scripted.on("GET /tamsel/she/api/x?y=1", json(200, [1, "二"]));
    const t = withScripted();
    expect(await t.s.apiGet("/tamsel/she/api/x?y=1", { base: scripted.base })).toEqual([1, "二"]);
    const get = scripted.seen.find((x) => x.method === "GET")!;
    expect(get.authorization).toBe("Bearer user:jwt-1");
    expectUserAgent(get);
  });

  it("renews once after a 401 and repeats the GET once", async () => {
    scripted.on("POST /api/v1/session", (_s, n) => json(200, { token: `jwt-${n}` }));
    scripted.on("GET /user/profile", (s) =>
      s.authorization === "Bearer user:jwt-2" ? json(200, { theme: "skyBlue" }) : json(401, {}),
    );
    const t = withScripted();
    expect(await t.s.apiGet("/user/profile")).toEqual({ theme: "skyBlue" });
    expect(scripted.count("POST /api/v1/session")).toBe(2);
    expect(scripted.count("GET /user/profile")).toBe(2);
  });

  it("gives nothing after a second 401, with no further retry", async () => {
    scripted.on("POST /api/v1/session", (_s, n) => json(200, { token: `jwt-${n}` }));
    scripted.on("GET /user/profile", json(401, {}));
    const t = withScripted();
    expect(await t.s.apiGet("/user/profile")).toBeNull();
    expect(scripted.count("POST /api/v1/session")).toBe(2);
    expect(scripted.count("GET /user/profile")).toBe(2);
  });

  it("gives nothing without a service token, sending no GET", async () => {
    scripted.on("POST /api/v1/session", json(200, {}));
    expect(await withScripted().s.apiGet("/user/profile")).toBeNull();
    expect(scripted.count("GET /user/profile")).toBe(0);
  });

  it("gives nothing for a status other than 200", async () => {
    scripted.on("POST /api/v1/session", json(200, { token: "jwt" }));
    scripted.on("GET /user/profile", json(404, { error: "x" }));
    expect(await withScripted().s.apiGet("/user/profile")).toBeNull();
    expect(scripted.count("GET /user/profile")).toBe(1);
  });

  it("decodes its answer as UTF-8 whatever the Content-Type says", async () => {
    scripted.on("POST /api/v1/session", json(200, { token: "jwt" }));
    const body = Buffer.from(JSON.stringify({ n: "二é" }), "utf8");
    scripted.on("GET /p", { status: 200, body, contentType: "text/plain; charset=ISO-8859-1" });
    expect(await withScripted().s.apiGet("/p")).toEqual({ n: "二é" });
  });

  it("passes malformed UTF-8 to the caller", async () => {
    scripted.on("POST /api/v1/session", json(200, { token: "jwt" }));
    scripted.on("GET /p", { status: 200, body: Buffer.from([0x22, 0xc3, 0x28, 0x22]) });
    await expect(withScripted().s.apiGet("/p")).rejects.toThrow(FormatException);
  });
});

describe("refreshProfile", () => {
  it("still fetches the profile when me answers 500, keeping the stored user", async () => {
    scripted.on("GET /api/v1/me", json(500, {}));
    scripted.on("POST /api/v1/session", json(200, { token: "jwt" }));
    scripted.on("GET /user/profile", json(200, { theme: "inkBlack" }));
    const t = withScripted();
    const kept = TamselUser.fromJson({ id: "7", name: "旧" });
    t.s.user = kept;
    await t.s.refreshProfile();
    expect(t.s.user).toBe(kept);
    expect(t.s.profileData).toEqual({ theme: "inkBlack" });
    expect(scripted.seen.find((x) => x.path === "/api/v1/me")?.authorization).toBe("Bearer mat-1");
    expect(t.busyAtAnnouncement).toEqual([false]);
  });

  it("keeps the old profile settings when the profile is not an object", async () => {
    scripted.on("GET /api/v1/me", json(200, { id: 1, name: "甲" }));
    scripted.on("POST /api/v1/session", json(200, { token: "jwt" }));
    scripted.on("GET /user/profile", json(200, ["x"]));
    const t = withScripted();
    t.s.profileData = { theme: "skyBlue" };
    await t.s.refreshProfile();
    expect(t.s.profileData).toEqual({ theme: "skyBlue" });
    expect(t.s.user?.id).toBe("1");
  });

  it("logs a record of the wrong shape and announces anyway", async () => {
    scripted.on("GET /api/v1/me", json(200, { id: 1, handle: 42 }));
    const t = withScripted();
    await t.s.refreshProfile();
    expect(t.s.user).toBeNull();
    expect(debugLines).toEqual([
      '[tamsel:auth] refreshProfile: TypeError: TamselUser: "handle" must be text or null',
    ]);
    expect(t.busyAtAnnouncement).toEqual([false]);
    expect(scripted.count("GET /user/profile")).toBe(0);
  });

  it("signs out when the stand-in answers 401 to me", async () => {
    const t = withStandIn();
    await t.s.login();
    await standInRevoke(t.s.accessToken!);
    await t.s.refreshProfile();
    expect(t.s.isLoggedIn).toBe(false);
    expect(t.s.user).toBeNull();
    expect(t.store.data.size).toBe(0);
  });

  it.each(CHARSETS)("decodes the me answer: %s", async (_n, contentType, encoding) => {
    const body = Buffer.from(JSON.stringify({ id: "5", name: "José" }), encoding);
    scripted.on("GET /api/v1/me", { status: 200, body, contentType });
    const t = withScripted();
    await t.s.refreshProfile();
    expect(t.s.user?.name).toBe("José");
  });

  it.each(["GET /api/v1/me", "GET /user/profile"])(
    "drops the answer to %s that arrives after a sign-out",
    async (late) => {
      let answer!: () => void;
      const held = new Promise<void>((r) => (answer = r));
      const answers: Record<string, Scripted> = {
        "GET /api/v1/me": json(200, { id: "5", name: "甲" }),
        "POST /api/v1/session": json(200, { token: "jwt" }),
        "GET /user/profile": json(200, { theme: "inkBlack" }),
      };
      for (const [route, a] of Object.entries(answers)) {
        scripted.on(route, route === late ? { ...a, delay: held } : a);
      }
      const t = withScripted();
      const pending = t.s.refreshProfile();
      while (scripted.count(late) === 0) await new Promise((r) => setTimeout(r, 5));
      await t.s.logout({ revoke: false });
      answer();
      await pending;
      expect([t.s.user, t.s.profileData, t.s.serviceToken]).toEqual([null, null, null]);
      expect(t.store.data.size).toBe(0);
      // The sign-out's announcement is the last one.
      expect(t.busyAtAnnouncement).toEqual([false]);
    },
  );

  it("takes back a user record whose write lands after a sign-out's deletes", async () => {
    scripted.on("GET /api/v1/me", json(200, { id: "5", name: "甲" }));
    const t = withScripted();
    let landWrite!: () => void;
    const gate = new Promise<void>((r) => (landWrite = r));
    let writing!: () => void;
    const writeStarted = new Promise<void>((r) => (writing = r));
    const realWrite = t.store.write.bind(t.store);
    t.store.write = async (k, v) => {
      if (k === "tamsel_user") {
        writing();
        await gate;
      }
      return realWrite(k, v);
    };
    const pending = t.s.refreshProfile();
    await writeStarted;
    await t.s.logout({ revoke: false });
    landWrite();
    await pending;
    expect(t.store.data.size).toBe(0);
    expect(scripted.count("GET /user/profile")).toBe(0);
  });

  it("does nothing when signed out", async () => {
    const t = withScripted(undefined, false);
    await t.s.refreshProfile();
    expect(t.busyAtAnnouncement).toEqual([]);
    expect(scripted.seen).toHaveLength(0);
  });
});

async function standInRevoke(token: string) {
  await fetch(`${standIns.accountBase}/oauth/revoke`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token }).toString(),
  });
}

describe("logout", () => {
  function fillAll(store: MemoryStore) {
    for (const k of KEYS) store.data.set(k, "v");
  }

  it("revokes the access token at the stand-in and clears everything", async () => {
    const t = withStandIn();
    await t.s.login();
    const access = t.s.accessToken!;
    t.store.data.set("tamsel_pkce_verifier", "left-over");
    await t.s.logout();
    expect(await t.s.revoking).toBe(true);
    expect([t.s.accessToken, t.s.serviceToken, t.s.user, t.s.profileData]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(t.s.serviceTokenExpiry).toBe(0);
    expect(t.store.data.size).toBe(0);
    const res = await fetch(`${standIns.accountBase}/api/v1/session`, {
      method: "POST",
      headers: { Authorization: `Bearer ${access}` },
    });
    expect(res.status).toBe(401);
  });

  it("sends the token as the one form field of the revocation", async () => {
    scripted.on("POST /oauth/revoke", json(400, { error: "whatever" }));
    const t = withScripted();
    await t.s.logout();
    expect(await t.s.revoking).toBe(true);
    const req = scripted.seen[0];
    expect(req.body).toBe("token=mat-1");
    expect(req.contentType).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(t.s.isLoggedIn).toBe(false);
  });

  it("a revocation that never answers holds nothing up: signed out and cleared at once", async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    scripted.on("POST /oauth/revoke", { status: 200, body: "{}", delay: held });
    const t = withScripted();
    fillAll(t.store);
    await t.s.logout();
    expect(t.s.isLoggedIn).toBe(false);
    expect(t.store.data.size).toBe(0);
    expect(t.busyAtAnnouncement).toHaveLength(1);
    release();
    expect(await t.s.revoking).toBe(true);
  });

  it.each<[string, Scripted[], number, boolean]>([
    ["a 503, then a 200: sent twice", [json(503, {}), json(200, {})], 2, false],
    ["a 400: taken, not sent again", [json(400, { error: "invalid" })], 1, true],
    ["5xx every time: sent once more per pause, then left", [json(500, {})], 3, false],
  ])("revocation the server cannot take is sent again later: %s", async (_n, answers, n, first) => {
    scripted.on("POST /oauth/revoke", (_seen, nth) => answers[Math.min(nth, answers.length) - 1]);
    const t = withScripted(undefined, true, [30, 30]);
    await t.s.logout();
    expect(await t.s.revoking).toBe(first);
    await new Promise((r) => setTimeout(r, 300));
    expect(scripted.count("POST /oauth/revoke")).toBe(n);
    expect(scripted.seen.every((s) => s.body === "token=mat-1")).toBe(true);
  });

  it("does not revoke when told not to", async () => {
    const t = withScripted();
    await t.s.logout({ revoke: false });
    expect(scripted.seen).toHaveLength(0);
  });

  it("completes with the network down, clears all six keys and announces", async () => {
    const store = new MemoryStore();
    fillAll(store);
    const t = track(new TamselAuthService({ accountBase: "http://127.0.0.1:1", store }), store);
    t.s.accessToken = "mat";
    t.s.busy = true;
    await t.s.logout();
    expect(store.data.size).toBe(0);
    expect(t.busyAtAnnouncement).toEqual([true]);
    expect(await t.s.revoking).toBe(false);
  });

  it("fails with a failing delete after clearing the state, and still announces", async () => {
    const store = new MemoryStore();
    fillAll(store);
    const t = track(new TamselAuthService({ accountBase: scripted.base, store }), store);
    t.s.accessToken = "mat";
    const realDelete = store.delete.bind(store);
    store.delete = async (k) => {
      if (k === "tamsel_jwt") throw new Error("keystore busy");
      return realDelete(k);
    };
    await expect(t.s.logout({ revoke: false })).rejects.toThrow("keystore busy");
    expect(t.s.isLoggedIn).toBe(false);
    expect([...store.data.keys()]).toEqual(["tamsel_jwt"]);
    expect(t.busyAtAnnouncement).toHaveLength(1);
  });
});

describe("secrets", () => {
  it("reach no log line, and travel only where the flow sends them", async () => {
    const all: string[] = [];
    for (const m of ["log", "info", "warn", "error"] as const) {
      jest.spyOn(console, m).mockImplementation((...a: unknown[]) => {
        all.push(a.map(String).join(" "));
      });
    }
    const t = withStandIn({ account: 1003 });
    let verifier = "";
    const realWrite = t.store.write.bind(t.store);
    t.store.write = async (k, v) => {
      if (k === "tamsel_pkce_verifier") verifier = v;
      return realWrite(k, v);
    };
    await t.s.login();
    await t.s.apiGet("/user/profile");
    const secrets = [t.s.accessToken!, t.s.serviceToken!, verifier];
    await t.s.logout();
    await t.s.revoking;
    for (const line of [...all, ...debugLines]) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    // The authorization URL carries the challenge and state, never the verifier.
    expect(t.urls[0]).not.toContain(verifier);
  });
});
