import type { ServerResponse } from "node:http";

import type { StandInContext } from "../context";
import { bearer, readForm, sendJson, sendText, type Req, type Router } from "../http_util";
import { accountById, asDemoAccount, DEMO_ACCOUNTS, type DemoProfile } from "./accounts";
import { avatarSvg, consentPage, errorPage } from "./consent_page";
import { CLIENT_ID, isChallenge, OAuthState, REDIRECT_URI, SCOPES } from "./oauth";

export { OAuthState } from "./oauth";

/** The web build's page that hands the answer back to the app (it has no custom scheme). */
const RELAY_PATH = "/auth-callback.html";

export interface AccountOptions {
  /** Clock of the grants' lifetimes, in milliseconds (tests move it forward). */
  now?: () => number;
  /** Origins of the web build: only their relay page receives answers for web requests. */
  webOrigins?: readonly string[];
}

/**
 * The OAuth 2.0 server for the app (one public client, PKCE S256), its session, me and profile
 * endpoints. Tokens, codes and verifiers are never logged.
 */
export function registerAccount(
  router: Router,
  ctx: StandInContext,
  opts: AccountOptions = {},
): OAuthState {
  const state = new OAuthState(opts.now);
  const webOrigins = new Set(opts.webOrigins ?? []);
  ctx.accounts.accountForServiceToken = (token) => {
    const a = state.accountForService(token);
    return a ? asDemoAccount(a) : null;
  };

  router.get("/oauth/authorize", (req, res) => {
    const q = req.query;
    const clientId = q.get("client_id");
    const redirectUri = q.get("redirect_uri");
    // Without a known client and its own redirect URI there is nowhere safe to send an answer.
    if (clientId !== CLIENT_ID) {
      return sendPage(res, 400, errorPage("未登记的客户端（client_id）。"));
    }
    if (redirectUri !== REDIRECT_URI) {
      return sendPage(res, 400, errorPage("回跳地址（redirect_uri）与登记的不符。"));
    }
    const target = answerTarget(req.headers.referer, ctx.accountBase, webOrigins);
    if (target.kind === "foreign") {
      return sendPage(
        res,
        400,
        errorPage(`登录请求来自未登记的网页（${target.origin}），授权结果不会交给它。`),
      );
    }
    const relay = target.kind === "relay" ? target.origin + RELAY_PATH : null;
    const returnsTo = target.kind === "relay" ? target.origin : `吟澜应用（${REDIRECT_URI}）`;
    const st = q.get("state");
    const back = (error: string) => redirect(res, answerUrl(relay, { error, state: st }));
    if (q.get("response_type") !== "code") return back("unsupported_response_type");
    const challenge = q.get("code_challenge") ?? "";
    if (q.get("code_challenge_method") !== "S256" || !isChallenge(challenge)) {
      return back("invalid_request");
    }
    const scopes = (q.get("scope") ?? "").split(" ").filter(Boolean);
    if (scopes.some((s) => !SCOPES.has(s))) return back("invalid_scope");
    const scope = scopes.length ? scopes.join(" ") : [...SCOPES].join(" ");
    const ticket = state.openConsent({ clientId, redirectUri, scope, state: st, challenge, relay });
    sendPage(res, 200, consentPage(ticket, returnsTo));
  });

  router.post("/oauth/authorize", async (req, res) => {
    const form = await readForm(req);
    const pending = state.takeConsent(form.get("ticket") ?? "");
    if (!pending) {
      return sendPage(res, 400, errorPage("授权请求已失效，请回到吟澜重新登录。"));
    }
    const answer = (p: Record<string, string | null>) =>
      redirect(res, answerUrl(pending.relay, { ...p, state: pending.state }));
    if (form.get("decision") !== "approve") return answer({ error: "access_denied" });
    const account = accountById(Number(form.get("account")));
    if (!account) return answer({ error: "invalid_request" });
    answer({ code: state.issueCode(pending, account.id) });
  });

  router.post("/oauth/token", async (req, res) => {
    const result = state.redeemCode(await readForm(req));
    noStore(res);
    if (!result.ok) {
      if (result.status === 401) res.setHeader("WWW-Authenticate", 'Basic realm="ovra"');
      return sendJson(res, result.status, {
        error: result.error,
        error_description: result.description,
      });
    }
    sendJson(res, 200, {
      access_token: result.accessToken,
      token_type: "Bearer",
      expires_in: result.expiresIn,
      scope: result.scope,
    });
  });

  router.post("/oauth/revoke", async (req, res) => {
    const token = (await readForm(req)).get("token");
    if (token) state.revoke(token);
    noStore(res);
    sendJson(res, 200, {});
  });

  router.post("/api/v1/session", (req, res) => {
    const token = bearer(req);
    const session = token ? state.openSession(token) : null;
    noStore(res);
    if (!session) return unauthorized(res);
    sendJson(res, 200, { token: session.token, expires_in: session.expiresIn });
  });

  router.get("/api/v1/me", (req, res) => {
    const token = bearer(req);
    const account = token ? state.accountForAccess(token) : null;
    noStore(res);
    if (!account) return unauthorized(res);
    sendJson(res, 200, meRecord(account, ctx.accountBase));
  });

  router.get("/user/profile", (req, res) => {
    const account = serviceAccount(req, state);
    noStore(res);
    if (!account) return unauthorized(res);
    sendJson(res, 200, { ...account.settings });
  });

  router.get("/static/avatar/:file", (req, res, params) => {
    const a = DEMO_ACCOUNTS.find((x) => x.avatarPath === `/static/avatar/${params.file}`);
    if (!a) return sendJson(res, 404, { error: "not found" });
    sendText(res, 200, avatarSvg(a.name.slice(0, 1) || "诗"), "image/svg+xml; charset=utf-8");
  });

  return state;
}

function meRecord(a: DemoProfile, accountBase: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: a.numericId ? a.id : String(a.id),
    name: a.name,
    handle: a.handle,
  };
  if (a.avatarPath) out.avatar_url = accountBase + a.avatarPath;
  else out.avatarUrl = null;
  out.bio = a.bio;
  return out;
}

/** The account behind "Bearer user:<service token>". */
function serviceAccount(req: Req, state: OAuthState): DemoProfile | null {
  const cred = bearer(req);
  if (!cred || !cred.startsWith("user:")) return null;
  return state.accountForService(cred.slice(5));
}

/** Where the answer to an authorization request goes. */
type AnswerTarget =
  { kind: "app" } | { kind: "relay"; origin: string } | { kind: "foreign"; origin: string };

/**
 * Requests opened by the web build (a popup from its page) come back through that origin's relay
 * page, since a browser cannot follow the custom scheme; the answer then rides in the fragment,
 * which never reaches a server. Only the web build's own origins get answers: a request from any
 * other page is refused. Without a Referer (the phone's browser) the answer goes to the app.
 */
function answerTarget(
  referer: string | undefined,
  accountBase: string,
  webOrigins: ReadonlySet<string>,
): AnswerTarget {
  if (!referer) return { kind: "app" };
  let origin: string;
  try {
    origin = new URL(referer).origin;
  } catch {
    return { kind: "foreign", origin: referer.slice(0, 80) };
  }
  if (origin === accountBase) return { kind: "app" };
  return webOrigins.has(origin) ? { kind: "relay", origin } : { kind: "foreign", origin };
}

function answerUrl(relay: string | null, params: Record<string, string | null>): string {
  const query = Object.entries(params)
    .filter((e): e is [string, string] => e[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
  return relay ? `${relay}#${query}` : `${REDIRECT_URI}?${query}`;
}

function redirect(res: ServerResponse, location: string): void {
  noStore(res);
  res.writeHead(303, { Location: location, "Content-Length": 0 });
  res.end();
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  noStore(res);
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
  res.setHeader("Referrer-Policy", "no-referrer");
  sendText(res, status, html, "text/html; charset=utf-8");
}

function noStore(res: ServerResponse): void {
  res.setHeader("Cache-Control", "no-store");
  res.setHeader("Pragma", "no-cache");
}

function unauthorized(res: ServerResponse): void {
  res.setHeader("WWW-Authenticate", 'Bearer error="invalid_token"');
  sendJson(res, 401, { error: "invalid_token" });
}
