import type { AuthSession } from "#/platform/auth_session";
import { AppException, errorText, FormatException } from "#/platform/errors";
import { httpRequest } from "#/platform/http";
import { isObject, parseJson, type JsonObject, type JsonValue } from "#engine/common/json";
import { debugLog } from "#/platform/log";
import { decodeByContentType } from "#/platform/charset";
import { decodeUtf8 } from "#/platform/text";
import { PlatformError, type HttpResponse, type KeyValueStore } from "#/platform/types";
import { authorize } from "./tamsel_sign_in";
import { KEYS } from "./tamsel_sign_in_keys";

/**
 * The account service's exchanges with the server, a chunk of their own: the service token,
 * the GETs made with it, the profile read, the revocation and the sign-in after its first
 * wait. The service loads it at the first exchange, so the start's code does not carry it.
 * Neither token is ever written to the debug log.
 */

const DEFAULT_SERVICE_TTL_S = 43200;
const TAG = "tamsel:auth";
/** The sign-in's message when the profile read right after the token signs the user out. */
const SIGN_IN_DEAD_ACCOUNT = "登录失败：账号状态已失效，请重试。";

export interface GetOptions {
  base?: string;
  timeoutMs?: number;
  failOnStatus?: boolean;
}

/** The signed-in user's record as the service keeps it. */
export interface UserRecord {
  toJson(): JsonObject;
}

/** The account service as its exchanges see it: its public state and calls. */
export interface Account {
  readonly accountBase: string;
  accessToken: string | null;
  serviceToken: string | null;
  serviceTokenExpiry: number;
  user: UserRecord | null;
  profileData: JsonObject | null;
  readonly isLoggedIn: boolean;
  userJwt(opts?: { force?: boolean; timeoutMs?: number }): Promise<string | null>;
  apiGet(path: string, opts?: GetOptions): Promise<JsonValue>;
  refreshProfile(): Promise<void>;
  _h(token: string): Record<string, string>;
  _b64url(bytes: Uint8Array): string;
}

/** What the exchanges may reach of the service beyond its public face. */
export interface AccountContext {
  readonly account: Account;
  readonly store: KeyValueStore;
  /** The current session's number; it grows at every sign-in and sign-out. */
  session(): number;
  /** Starts a new session with this access token. */
  begin(token: string): void;
  /** Ends a session the server has declared dead, without revoking it. */
  expire(): Promise<void>;
  /** The user record of a profile answer; fails for one of the wrong shape. */
  userOf(json: JsonObject): UserRecord;
}

/** The session a request belongs to: its access token and number, taken when it was asked. */
export interface Asked {
  access: string;
  session: number;
}

/** A body that must be a JSON object, decoded by its Content-Type charset. */
function objectByCharset(res: HttpResponse): JsonObject {
  const v = parseJson(decodeByContentType(res.body, res.headers["content-type"]));
  if (!isObject(v)) throw new FormatException("the answer is not a JSON object");
  return v;
}

async function forget(store: KeyValueStore, keys: string[]): Promise<void> {
  for (const key of keys) await store.delete(key);
}

/**
 * A new service token for the asked session, stored: null once that session is over or dead,
 * the old token for an answer other than 200 or 401. `now` is the time asked, in seconds.
 */
export async function renewServiceToken(
  ctx: AccountContext,
  { access, session }: Asked,
  now: number,
  timeoutMs: number | undefined,
): Promise<string | null> {
  const { account, store } = ctx;
  const res = await httpRequest({
    method: "POST",
    url: `${account.accountBase}/api/v1/session`,
    headers: { Authorization: `Bearer ${access}` },
    timeoutMs,
  });
  if (session !== ctx.session()) return null;
  if (res.status === 401) {
    await ctx.expire();
    return null;
  }
  if (res.status !== 200) return account.serviceToken;
  const json = objectByCharset(res);
  const token = json.token;
  if (token !== undefined && token !== null && typeof token !== "string") {
    throw new TypeError('session answer: "token" is not text');
  }
  const ttl = json.expires_in;
  if (ttl !== undefined && ttl !== null && typeof ttl !== "number") {
    throw new TypeError('session answer: "expires_in" is not a number');
  }
  const fresh = token ?? null;
  account.serviceToken = fresh;
  account.serviceTokenExpiry =
    now + (ttl === undefined || ttl === null ? DEFAULT_SERVICE_TTL_S : Math.trunc(ttl));
  if (fresh === null) await store.delete(KEYS.jwt);
  else await store.write(KEYS.jwt, fresh);
  await store.write(KEYS.jwtExp, String(account.serviceTokenExpiry));
  if (session !== ctx.session()) {
    // A sign-out ran during the writes: take back what may have landed after its deletes.
    await forget(store, [KEYS.jwt, KEYS.jwtExp]);
    return null;
  }
  return fresh;
}

/** The GET of `apiGet` once it holds a service token; renews it and repeats once after a 401. */
export async function getWithToken(
  account: Account,
  token: string,
  path: string,
  { base, timeoutMs, failOnStatus = false }: GetOptions,
): Promise<JsonValue> {
  const url = (base ?? account.accountBase) + path;
  let res = await httpRequest({ url, headers: account._h(token), timeoutMs });
  if (res.status === 401) {
    const renewed = await account.userJwt({ force: true, timeoutMs });
    if (renewed === null) return null;
    res = await httpRequest({ url, headers: account._h(renewed), timeoutMs });
  }
  if (res.status !== 200) {
    if (failOnStatus) throw new AppException(`HTTP ${res.status}`);
    return null;
  }
  return parseJson(decodeUtf8(res.body));
}

/**
 * Reads the user record and the profile settings into the account for the asked session;
 * stops once that session is over. Failures reach the caller.
 */
export async function readProfile(ctx: AccountContext, { access, session }: Asked): Promise<void> {
  const { account } = ctx;
  const res = await httpRequest({
    url: `${account.accountBase}/api/v1/me`,
    headers: { Authorization: `Bearer ${access}` },
  });
  if (session !== ctx.session()) return;
  if (res.status === 401) {
    await ctx.expire();
    return;
  }
  if (res.status === 200) {
    const user = ctx.userOf(objectByCharset(res));
    account.user = user;
    await ctx.store.write(KEYS.user, JSON.stringify(user.toJson()));
    if (session !== ctx.session()) {
      await forget(ctx.store, [KEYS.user]);
      return;
    }
  }
  const profile = await account.apiGet("/user/profile");
  if (session !== ctx.session()) return;
  if (isObject(profile)) account.profileData = profile;
}

/** One revocation request: true when the server answered it (any status below 500). */
export async function sendRevoke(accountBase: string, token: string): Promise<boolean> {
  try {
    const res = await httpRequest({
      method: "POST",
      url: `${accountBase}/oauth/revoke`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      form: [["token", token]],
    });
    return res.status < 500;
  } catch (e) {
    debugLog(TAG, "revoke failed: " + errorText(e));
    return false;
  }
}

/** The message for a failure of the browser's own (`PlatformError`); others are thrown on. */
function browserFailure(e: unknown): string {
  if (!(e instanceof PlatformError)) throw e;
  return e.code === "CANCELED"
    ? "登录未完成。若授权页显示错误，可能是本客户端尚未在登录中心登记。"
    : "登录出错：" + (e.message || e.code);
}

/**
 * The sign-in once its PKCE pair is stored: the browser exchange, then the new session and its
 * profile. Null on success, otherwise the message to show for the browser's own failures; other
 * failures reach the caller. `flow.pkceStored` is cleared once the pair is removed.
 */
export async function signIn(
  ctx: AccountContext,
  browser: AuthSession,
  flow: { opened: boolean; pkceStored: boolean },
  verifier: string,
  state: string,
): Promise<string | null> {
  const { account, store } = ctx;
  let granted: Awaited<ReturnType<typeof authorize>>;
  try {
    granted = await authorize({
      accountBase: account.accountBase,
      store,
      browser,
      flow,
      verifier,
      state,
      b64url: (bytes) => account._b64url(bytes),
      objectOf: objectByCharset,
    });
  } catch (e) {
    return browserFailure(e);
  }
  if (typeof granted === "string") return granted;
  ctx.begin(granted.token);
  await store.write(KEYS.mat, granted.token);
  await store.delete(KEYS.verifier);
  await store.delete(KEYS.state);
  flow.pkceStored = false;
  await account.refreshProfile();
  // A profile read answered 401 has signed the user out again.
  if (!account.isLoggedIn) return SIGN_IN_DEAD_ACCOUNT;
  return null;
}
