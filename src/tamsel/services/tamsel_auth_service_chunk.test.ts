/*
 * Runs the account service against a loopback HTTP server while the import of its exchange code
 * can be switched to fail, and checks each call before and after the fetch works. A test gets its
 * service from freshService, sets mockFailing, makes the call, then clears the flag and calls
 * again. The routes in seen and the captured debug lines show what reached the server and the log.
 * Both are emptied before each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { MemoryStore } from "#test/platform/memory_store";
import type { AuthSessionOpener } from "./tamsel_auth_service";

// The account's exchanges are a chunk of their own, fetched by the service's first exchange;
// this file never imports them itself, so each `import()` asks the module registry again until
// one succeeds.
let mockFailing = false;
// The flag is read when the factory runs, at an import. Once one import succeeds the registry
// keeps the module, and setting the flag again does nothing until the modules are reset.
jest.mock("./tamsel_account_exchange", () => {
  if (mockFailing) throw new TypeError("Failed to fetch dynamically imported module");
  return jest.requireActual<object>("./tamsel_account_exchange");
});

const FETCH_FAILED =
  "无法连接服务，请检查网络后重试。（TypeError: Failed to fetch dynamically imported module）";

/** An account server on loopback that grants every request and records what it was asked. */
let server: http.Server;
let base = "";
let seen: string[] = [];
let debugLines: string[] = [];

beforeEach(async () => {
  mockFailing = false;
  seen = [];
  debugLines = [];
  jest.spyOn(console, "debug").mockImplementation((...a: unknown[]) => {
    debugLines.push(a.map(String).join(" "));
  });
  server = http.createServer((req, res) => {
    const route = `${req.method} ${req.url}`;
    seen.push(route);
    // Bodies are discarded, so the tests can check which routes were asked and in what order, but
    // not the parameters sent.
    req.resume();
    // The granted "mat-2" differs from the seeded "mat-1", so a test can tell a new sign-in from
    // the starting state. A route not listed gets a 404.
    const answers: Record<string, unknown> = {
      "POST /oauth/token": { access_token: "mat-2" },
      "POST /api/v1/session": { token: "jwt-1", expires_in: 3600 },
      "GET /api/v1/me": { id: "u1", name: "苏砚秋" },
      "GET /user/profile": { theme: "ink" },
      "GET /user/groups": [1, 2],
      "POST /oauth/revoke": {},
    };
    const body = answers[route];
    res.writeHead(body === undefined ? 404 : 200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body ?? {}));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Kept-alive connections would otherwise hold back the callback of close.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/** A fresh service module (no chunk in yet) against the loopback server. */
async function freshService(
  { signedIn = true, revokeRetryMs = [] as readonly number[] } = {},
  events: string[] = [],
) {
  // The loaded exchange code is kept in a variable of the service's module. Without the reset, a
  // chunk loaded by an earlier test would still serve and mockFailing would have no effect.
  jest.resetModules();
  const { TamselAuthService } = await import("./tamsel_auth_service");
  // The service's own error marks: the fresh module registry has its own.
  const { isNetworkFailure } = await import("#/platform/errors");
  const store = new MemoryStore();
  // Reads the state when the browser opens, after the sign-in has stored it, so the callback
  // passes the state check.
  const open: AuthSessionOpener = async () =>
    `korbatamsel://callback?code=C&state=${store.data.get("tamsel_pkce_state")}`;
  const s = new TamselAuthService({
    accountBase: base,
    store,
    revokeRetryMs,
    beginAuthSession: (scheme) => ({
      open: (url) => {
        events.push("open");
        return open(url, scheme);
      },
      abandon: () => events.push("abandon"),
    }),
  });
  // Sets the token directly instead of through init. No service token is set, so the first userJwt
  // has to renew.
  if (signedIn) {
    s.accessToken = "mat-1";
    store.data.set("tamsel_mat", "mat-1");
  }
  let announced = 0;
  s.subscribe(() => announced++);
  // The count is handed out as a function because a plain number would stay at its value here.
  return { s, store, announced: () => announced, isNetworkFailure };
}

function expectNoTokenLogged() {
  for (const line of debugLines) expect(line).not.toMatch(/mat-\d|jwt-\d/);
}

describe("the account's exchange chunk", () => {
  it("that cannot be fetched fails the sign-in with the pair removed; the next sign-in fetches it", async () => {
    const events: string[] = [];
    const { s, store } = await freshService({ signedIn: false }, events);
    mockFailing = true;
    expect(await s.login()).toBe("登录出错：" + FETCH_FAILED);
    // The pair is written before the failed fetch is awaited, so an empty store shows that login
    // removed it.
    expect([...store.data.keys()]).toEqual([]);
    expect([s.busy, s.isLoggedIn]).toEqual([false, false]);
    // The browser was begun in the tap and, never sent anywhere, is abandoned.
    expect(events).toEqual(["abandon"]);
    expect(seen).toEqual([]);

    mockFailing = false;
    expect(await s.login()).toBeNull();
    expect(events).toEqual(["abandon", "open"]);
    expect([s.isLoggedIn, s.user?.name, s.profileData]).toEqual([true, "苏砚秋", { theme: "ink" }]);
    expect(store.data.get("tamsel_mat")).toBe("mat-2");
    expect(store.data.has("tamsel_pkce_verifier")).toBe(false);
    expectNoTokenLogged();
  });

  it.each([
    ["userJwt", (s: Service) => s.userJwt(), "jwt-1"],
    ["apiGet", (s: Service) => s.apiGet("/user/groups"), [1, 2]],
  ] as const)(
    "that cannot be fetched fails %s as the network does, asking nobody; the next call fetches it",
    async (_name, call, answer) => {
      const { s, isNetworkFailure } = await freshService();
      mockFailing = true;
      const failure = await call(s).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toEqual(new TypeError("Failed to fetch dynamically imported module"));
      expect(isNetworkFailure(failure)).toBe(true);
      expect(seen).toEqual([]);
      expect(s.isLoggedIn).toBe(true);

      mockFailing = false;
      expect(await call(s)).toEqual(answer);
      // The count depends on the call: apiGet needs a service token before its own GET.
      expect(seen.length).toBeGreaterThan(0);
    },
  );

  it("is not needed for a service token that is still fresh, nor when signed out", async () => {
    const { s } = await freshService();
    s.serviceToken = "jwt-0";
    // With 3600 s left and a 60 s margin, userJwt returns the held token before it reaches the
    // chunk.
    s.serviceTokenExpiry = Math.floor(Date.now() / 1000) + 3600;
    mockFailing = true;
    expect(await s.userJwt()).toBe("jwt-0");
    // A revoking sign-out would itself ask for the chunk.
    await s.logout({ revoke: false });
    expect(await s.userJwt()).toBeNull();
    expect(await s.apiGet("/user/groups")).toBeNull();
    await s.refreshProfile();
    expect(seen).toEqual([]);
  });

  it("that cannot be fetched leaves refreshProfile quiet: logged, announced, still signed in", async () => {
    const { s, announced } = await freshService();
    mockFailing = true;
    await s.refreshProfile();
    expect([s.isLoggedIn, s.user, announced()]).toEqual([true, null, 1]);
    expect(debugLines).toEqual([
      `[tamsel:auth] refreshProfile: TypeError: Failed to fetch dynamically imported module`,
    ]);
    mockFailing = false;
    await s.refreshProfile();
    expect(s.user?.name).toBe("苏砚秋");
    expectNoTokenLogged();
  });

  it("that cannot be fetched holds no sign-out up; the revocation's retry fetches it again", async () => {
    const { s, store, announced } = await freshService({ revokeRetryMs: [20] });
    mockFailing = true;
    await s.logout();
    expect([s.isLoggedIn, store.data.size, announced()]).toEqual([false, 0, 1]);
    // This promise covers the first try alone. The 20 ms retry timer has only just started, so the
    // flag below is cleared before it fires.
    expect(await s.revoking).toBe(false);
    expect(seen).toEqual([]);
    mockFailing = false;
    // The retry's promise is not exposed, so the server's record is polled, for about a second at
    // most.
    for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(["POST /oauth/revoke"]);
    expectNoTokenLogged();
  });
});

/**
 * A type-only import is erased, so it loads nothing into the module registry.
 */
type Service = InstanceType<typeof import("./tamsel_auth_service").TamselAuthService>;
