import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

import type { StandInContext } from "../context";
import { Router } from "../http_util";
import { registerAccount } from "./index";
import {
  ACCESS_TTL_MS,
  CODE_TTL_MS,
  CONSENT_TTL_MS,
  MAX_PENDING_CONSENTS,
  MAX_PENDING_SIZE,
  OAuthState,
  s256,
  SERVICE_TTL_S,
  SWEEP_EVERY_MS,
} from "./oauth";
import { consent, openConsent, submitConsent } from "#test/support/consent_browser";

const CLIENT = "korbatamsel-app";
const REDIRECT = "korbatamsel://callback";
const WEB = "http://127.0.0.1:8080";

let server: http.Server;
let base: string;
let ctx: StandInContext;
let nowMs = 1_800_000_000_000;

beforeAll(async () => {
  const router = new Router();
  server = http.createServer((req, res) => void router.handle(req, res));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx = {
    dataDir: "",
    accountBase: base,
    siteBase: "",
    accounts: { accountForServiceToken: () => null },
  };
  registerAccount(router, ctx, { now: () => nowMs, webOrigins: [WEB] });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const b64url = (b: Buffer) => b.toString("base64url");

function pkce() {
  const verifier = b64url(randomBytes(48));
  const challenge = b64url(createHash("sha256").update(verifier).digest());
  return { verifier, challenge, state: b64url(randomBytes(16)) };
}

function authorizeUrl(p: Record<string, string>): string {
  return `${base}/oauth/authorize?${new URLSearchParams(p).toString()}`;
}

function appRequest(challenge: string, state: string, over: Record<string, string> = {}) {
  return authorizeUrl({
    client_id: CLIENT,
    redirect_uri: REDIRECT,
    response_type: "code",
    scope: "Ovra:profile.read",
    state,
    code_challenge: challenge,
    code_challenge_method: "S256",
    prompt: "select_account",
    ...over,
  });
}

function callbackParams(location: string): URLSearchParams {
  const i = location.search(/[?#]/);
  return new URLSearchParams(location.slice(i + 1));
}

/** Runs the consent round and returns the code with the PKCE pair it is bound to. */
async function getCode(account?: number) {
  const p = pkce();
  const location = await consent(appRequest(p.challenge, p.state), { account });
  expect(location.startsWith(`${REDIRECT}?`)).toBe(true);
  const q = callbackParams(location);
  expect(q.get("state")).toBe(p.state);
  return { ...p, code: q.get("code")! };
}

async function token(fields: Record<string, string>) {
  const res = await fetch(`${base}/oauth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, res };
}

const redeem = (c: { code: string; verifier: string }, over: Record<string, string> = {}) =>
  token({
    grant_type: "authorization_code",
    code: c.code,
    redirect_uri: REDIRECT,
    client_id: CLIENT,
    code_verifier: c.verifier,
    ...over,
  });

async function session(accessToken: string) {
  const res = await fetch(`${base}/api/v1/session`, {
    method: "POST",
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function get(path: string, authorization: string) {
  const res = await fetch(base + path, { headers: { Authorization: authorization } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("consent page", () => {
  it("offers an account chooser with 同意 and 拒绝, and cannot be framed", async () => {
    const p = pkce();
    const page = await openConsent(appRequest(p.challenge, p.state));
    expect(page.status).toBe(200);
    expect(page.html).toContain("选择账号");
    expect(page.html).toContain(">同意<");
    expect(page.html).toContain(">拒绝<");
    expect(page.html).toContain("林栖梧");
    expect(page.accounts.length).toBeGreaterThanOrEqual(3);
    expect(page.headers.get("x-frame-options")).toBe("DENY");
    expect(page.headers.get("cache-control")).toBe("no-store");
    // The PKCE challenge and state stay on the server, not in the page.
    expect(page.html).not.toContain(p.challenge);
    expect(page.html).not.toContain(p.state);
  });

  it("answers 拒绝 with access_denied and the state", async () => {
    const p = pkce();
    const location = await consent(appRequest(p.challenge, p.state), { decision: "deny" });
    const q = callbackParams(location);
    expect(location.startsWith(`${REDIRECT}?`)).toBe(true);
    expect(q.get("error")).toBe("access_denied");
    expect(q.get("state")).toBe(p.state);
    expect(q.get("code")).toBeNull();
  });

  it("takes each consent form once", async () => {
    const p = pkce();
    const page = await openConsent(appRequest(p.challenge, p.state));
    const first = await submitConsent(base, page.ticket!, "approve", 1002);
    expect(first.status).toBe(303);
    const again = await submitConsent(base, page.ticket!, "approve", 1002);
    expect(again.status).toBe(400);
    expect(again.location).toBeNull();
  });

  it.each([
    ["an unknown client", { client_id: "someone-else" }],
    ["another redirect URI", { redirect_uri: "https://evil.example/cb" }],
  ])("shows an error page and redirects nowhere for %s", async (_name, over) => {
    const p = pkce();
    const page = await openConsent(appRequest(p.challenge, p.state, over));
    expect(page.status).toBe(400);
    expect(page.location).toBeNull();
    expect(page.html).toContain("授权请求无效");
  });

  it.each([
    ["the plain method", { code_challenge_method: "plain" }, "invalid_request"],
    ["a malformed challenge", { code_challenge: "short" }, "invalid_request"],
    ["another response type", { response_type: "token" }, "unsupported_response_type"],
    ["an unknown scope", { scope: "Ovra:everything" }, "invalid_scope"],
  ])("redirects back with an error for %s", async (_name, over, error) => {
    const p = pkce();
    const page = await openConsent(appRequest(p.challenge, p.state, over));
    expect(page.status).toBe(303);
    const q = callbackParams(page.location!);
    expect(q.get("error")).toBe(error);
    expect(q.get("state")).toBe(p.state);
  });

  it("returns web requests through the app origin's relay page, in the fragment", async () => {
    const p = pkce();
    const page = await openConsent(appRequest(p.challenge, p.state), `${WEB}/me`);
    expect(page.html).toContain(`授权结果将交回：<b>${WEB}</b>`);
    const location = await consent(appRequest(p.challenge, p.state), { referer: `${WEB}/` });
    expect(location).toMatch(/^http:\/\/127\.0\.0\.1:8080\/auth-callback\.html#code=[\w-]+&state=/);
    expect(callbackParams(location).get("state")).toBe(p.state);
  });

  it("sends answers without a Referer to the app's own scheme, and says so", async () => {
    const p = pkce();
    const page = await openConsent(appRequest(p.challenge, p.state));
    expect(page.html).toContain(`授权结果将交回：<b>吟澜应用（${REDIRECT}）</b>`);
    const location = await consent(appRequest(p.challenge, p.state));
    expect(location.startsWith(`${REDIRECT}?code=`)).toBe(true);
  });

  it.each([
    [
      "a page on another loopback port",
      "http://127.0.0.1:8081/steal.html",
      "http://127.0.0.1:8081",
    ],
    ["the app's port under another host name", "http://localhost:8080/", "http://localhost:8080"],
    ["another loopback address", "http://[::1]:8080/", "http://[::1]:8080"],
    ["a site elsewhere", "https://evil.example/", "https://evil.example"],
    ["the app's host over https", "https://127.0.0.1:8080/", "https://127.0.0.1:8080"],
  ])(
    "refuses a request from %s with the error page, sending nothing",
    async (_n, referer, shown) => {
      const p = pkce();
      const page = await openConsent(appRequest(p.challenge, p.state), referer);
      expect(page.status).toBe(400);
      expect(page.location).toBeNull();
      expect(page.ticket).toBeNull();
      expect(page.html).toContain("授权请求无效");
      expect(page.html).toContain(`登录请求来自未登记的网页（${shown}）`);
      // Not even an error answer goes back to that page.
      const bad = await openConsent(
        appRequest(p.challenge, p.state, { response_type: "token" }),
        referer,
      );
      expect([bad.status, bad.location]).toEqual([400, null]);
    },
  );

  it("escapes what it shows of a Referer that is not an address", async () => {
    const p = pkce();
    const page = await openConsent(appRequest(p.challenge, p.state), "<script>x</script>");
    expect(page.status).toBe(400);
    expect(page.html).not.toContain("<script>x");
    expect(page.html).toContain("&lt;script&gt;");
  });
});

describe("token endpoint", () => {
  it("exchanges a code for an access token that opens a session, me and profile", async () => {
    const c = await getCode(1001);
    const t = await redeem(c);
    expect(t.status).toBe(200);
    expect(t.res.headers.get("cache-control")).toBe("no-store");
    const access = t.body.access_token as string;
    expect(access).toMatch(/^[\w-]{43}$/);
    expect(t.body.token_type).toBe("Bearer");

    const s = await session(access);
    expect(s.status).toBe(200);
    expect(s.body.expires_in).toBe(SERVICE_TTL_S);
    const serviceToken = s.body.token as string;
    expect(serviceToken).not.toBe(access);

    const me = await get("/api/v1/me", `Bearer ${access}`);
    expect(me.body).toMatchObject({ id: 1001, name: "林栖梧", handle: "qiwu" });
    const profile = await get("/user/profile", `Bearer user:${serviceToken}`);
    expect(profile.body.theme).toBe("nightSky");
    expect(ctx.accounts.accountForServiceToken(serviceToken)).toEqual({
      id: 1001,
      name: "林栖梧",
      handle: "qiwu",
    });

    // Each credential only where it belongs.
    expect((await get("/user/profile", `Bearer ${access}`)).status).toBe(401);
    expect((await get("/api/v1/me", `Bearer ${serviceToken}`)).status).toBe(401);
    expect(ctx.accounts.accountForServiceToken(access)).toBeNull();
  });

  it("answers me with the account's own record shapes", async () => {
    const rows: [number, Record<string, unknown>][] = [
      [1002, { id: "1002", name: "苏砚秋", avatar_url: `${base}/static/avatar/1002.svg` }],
      [1003, { id: "1003", handle: "", avatarUrl: null, bio: null }],
    ];
    for (const [account, shape] of rows) {
      const t = await redeem(await getCode(account));
      const me = await get("/api/v1/me", `Bearer ${t.body.access_token as string}`);
      expect(me.body).toMatchObject(shape);
    }
    const avatar = await fetch(`${base}/static/avatar/1002.svg`);
    expect(avatar.headers.get("content-type")).toContain("image/svg+xml");
  });

  it.each([
    ["a wrong verifier", { code_verifier: "x".repeat(64) }, 400, "invalid_grant"],
    ["another redirect URI", { redirect_uri: "korbatamsel://elsewhere" }, 400, "invalid_grant"],
    ["another client id", { client_id: "korbatamsel-web" }, 401, "invalid_client"],
    ["another grant type", { grant_type: "password" }, 400, "unsupported_grant_type"],
    ["no verifier", { code_verifier: "" }, 400, "invalid_request"],
    ["an unknown code", { code: "not-a-code" }, 400, "invalid_grant"],
  ])("refuses %s", async (_name, over, status, error) => {
    const c = await getCode();
    const bad = await redeem(c, over);
    expect(bad.status).toBe(status);
    expect(bad.body.error).toBe(error);
    expect(bad.body.access_token).toBeUndefined();
  });

  it("spends a code on a failed verifier, so guessing again does not work", async () => {
    const c = await getCode();
    expect((await redeem(c, { code_verifier: "y".repeat(43) })).status).toBe(400);
    const right = await redeem(c);
    expect(right.status).toBe(400);
    expect(right.body.error).toBe("invalid_grant");
  });

  it("refuses a reused code and withdraws the token it gave", async () => {
    const c = await getCode();
    const first = await redeem(c);
    expect(first.status).toBe(200);
    const again = await redeem(c);
    expect(again.status).toBe(400);
    expect(again.body.error).toBe("invalid_grant");
    expect((await session(first.body.access_token as string)).status).toBe(401);
  });

  it("refuses a code older than its lifetime and takes one just inside it", async () => {
    const late = await getCode();
    const fresh = await getCode();
    nowMs += CODE_TTL_MS - 1;
    expect((await redeem(fresh)).status).toBe(200);
    nowMs += 1;
    const t = await redeem(late);
    expect(t.status).toBe(400);
    expect(t.body.error).toBe("invalid_grant");
  });
});

describe("session, revocation and expiry", () => {
  async function signedIn() {
    const t = await redeem(await getCode(1003));
    const access = t.body.access_token as string;
    const s = await session(access);
    return { access, serviceToken: s.body.token as string };
  }

  it("answers 401 to missing and unknown credentials", async () => {
    for (const auth of ["", "Bearer ", "Bearer nope", "Basic abc"]) {
      const res = await fetch(`${base}/api/v1/session`, {
        method: "POST",
        headers: auth ? { Authorization: auth } : {},
      });
      expect(res.status).toBe(401);
      expect(res.headers.get("www-authenticate")).toContain("invalid_token");
    }
    expect((await get("/user/profile", "Bearer user:nope")).status).toBe(401);
  });

  it("revokes an access token together with its service tokens", async () => {
    const { access, serviceToken } = await signedIn();
    const res = await fetch(`${base}/oauth/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: access }).toString(),
    });
    expect(res.status).toBe(200);
    expect((await session(access)).status).toBe(401);
    expect((await get("/api/v1/me", `Bearer ${access}`)).status).toBe(401);
    expect((await get("/user/profile", `Bearer user:${serviceToken}`)).status).toBe(401);
    expect(ctx.accounts.accountForServiceToken(serviceToken)).toBeNull();
  });

  it("answers revocation of an unknown token with 200", async () => {
    const res = await fetch(`${base}/oauth/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "token=unknown",
    });
    expect(res.status).toBe(200);
  });

  it("lets a service token lapse at its expiry while the access token lives on", async () => {
    const { access, serviceToken } = await signedIn();
    nowMs += SERVICE_TTL_S * 1000 - 1;
    expect((await get("/user/profile", `Bearer user:${serviceToken}`)).status).toBe(200);
    nowMs += 1;
    expect((await get("/user/profile", `Bearer user:${serviceToken}`)).status).toBe(401);
    expect((await session(access)).status).toBe(200);
  });
});

describe("logging", () => {
  it("writes no code, token, verifier or state to the console", async () => {
    const lines: string[] = [];
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...a: unknown[]) => {
        lines.push(a.map(String).join(" "));
      }),
    );
    try {
      const c = await getCode();
      const t = await redeem(c);
      const access = t.body.access_token as string;
      const s = await session(access);
      await redeem(c);
      await redeem({ code: "garbage\u0000", verifier: c.verifier });
      const secrets = [c.code, c.verifier, c.state, access, s.body.token as string];
      for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });
});

describe("grant tables", () => {
  /** One whole round on the state alone: consent, code, access token, service token. */
  function round(state: OAuthState): { access: string; service: string } {
    const verifier = b64url(randomBytes(48));
    const ticket = state.openConsent({
      clientId: CLIENT,
      redirectUri: REDIRECT,
      scope: "Ovra:profile.read",
      state: null,
      challenge: s256(verifier),
      relay: null,
    });
    const code = state.issueCode(state.takeConsent(ticket)!, 1001);
    const r = state.redeemCode(
      new URLSearchParams({
        grant_type: "authorization_code",
        client_id: CLIENT,
        code,
        redirect_uri: REDIRECT,
        code_verifier: verifier,
      }),
    );
    if (!r.ok) throw new Error(r.description);
    return { access: r.accessToken, service: state.openSession(r.accessToken)!.token };
  }

  it("drops expired grants as new ones are issued, and keeps the live ones", () => {
    let t = 0;
    const state = new OAuthState(() => t);
    const old = round(state);
    for (let i = 0; i < 20; i++) state.openSession(old.access);
    state.openConsent({
      clientId: CLIENT,
      redirectUri: REDIRECT,
      scope: "",
      state: null,
      challenge: "",
      relay: null,
    });
    expect(state.sizes()).toEqual({ consents: 1, codes: 1, access: 1, service: 21 });

    t += SERVICE_TTL_S * 1000;
    const kept = state.openSession(old.access)!;
    expect(state.sizes()).toEqual({ consents: 0, codes: 0, access: 1, service: 1 });
    expect(state.accountForService(kept.token)?.id).toBe(1001);

    t += ACCESS_TTL_MS;
    const fresh = round(state);
    expect(state.sizes()).toEqual({ consents: 0, codes: 1, access: 1, service: 1 });
    expect(state.accountForAccess(old.access)).toBeNull();
    expect(state.accountForService(fresh.service)?.id).toBe(1001);
  });

  it("sweeps at most once a minute of the clock", () => {
    let t = 0;
    const state = new OAuthState(() => t);
    const { access } = round(state);
    t += CONSENT_TTL_MS + SERVICE_TTL_S * 1000;
    state.openSession(access);
    state.openSession(access);
    expect(state.sizes().service).toBe(2);
    t += SERVICE_TTL_S * 1000 - 1;
    state.openSession(access);
    expect(state.sizes().service).toBe(3);
    t += SWEEP_EVERY_MS;
    state.openSession(access);
    expect(state.sizes().service).toBe(2);
  });

  const waiting = (st: string | null) => ({
    clientId: CLIENT,
    redirectUri: REDIRECT,
    scope: "Ovra:profile.read",
    state: st,
    challenge: "c".repeat(43),
    relay: null,
  });

  it("keeps at most so many requests waiting for consent, dropping the oldest first", () => {
    const state = new OAuthState(() => 0);
    const tickets = Array.from({ length: MAX_PENDING_CONSENTS + 50 }, (_, i) =>
      state.openConsent(waiting(`s${i}`)),
    );
    expect(state.sizes().consents).toBe(MAX_PENDING_CONSENTS);
    expect(state.takeConsent(tickets[49])).toBeNull();
    expect(state.takeConsent(tickets[50])?.state).toBe("s50");
    expect(state.takeConsent(tickets.at(-1)!)?.state).toBe(`s${MAX_PENDING_CONSENTS + 49}`);
  });

  it("keeps their texts within a budget: long states push the oldest out", () => {
    const state = new OAuthState(() => 0);
    const long = "x".repeat(15_000);
    const tickets = Array.from({ length: 400 }, (_, i) => state.openConsent(waiting(long + i)));
    const kept = state.sizes().consents;
    expect(kept).toBeLessThanOrEqual(Math.floor(MAX_PENDING_SIZE / 15_000));
    expect(kept).toBeGreaterThan(100);
    expect(state.takeConsent(tickets[0])).toBeNull();
    expect(state.takeConsent(tickets[399])?.state).toBe(long + 399);
    // A taken or expired request gives its room back.
    expect(state.takeConsent(tickets[398])).not.toBeNull();
    expect(state.sizes().consents).toBe(kept - 2);
  });
});
