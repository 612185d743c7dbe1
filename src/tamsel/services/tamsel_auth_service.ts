import { beginAuthSession, type AuthSession } from "#/platform/auth_session";
import { clock } from "#/platform/clock";
import { randomBytes } from "#/platform/crypto";
import { AppException, errorText, failureWords, FormatException } from "#/platform/errors";
import { httpRequest } from "#/platform/http";
import { isObject, parseJson, textOf, type JsonObject, type JsonValue } from "#engine/common/json";
import { debugLog } from "#/platform/log";
import { secureStore } from "#/platform/secure_store";
import { ACCOUNT_BASE } from "#/platform/settings";
import { decodeByContentType, decodeUtf8 } from "#/platform/text";
import { PlatformError, type HttpResponse, type KeyValueStore } from "#/platform/types";
import { Observable } from "../observable";
import { K_STATE, K_VERIFIER } from "./tamsel_sign_in_keys";

const K_MAT = "tamsel_mat";
const K_JWT = "tamsel_jwt";
const K_JWT_EXP = "tamsel_jwt_exp";
const K_USER = "tamsel_user";
const ALL_KEYS = [K_MAT, K_JWT, K_JWT_EXP, K_USER, K_VERIFIER, K_STATE];

const CALLBACK_SCHEME = "korbatamsel";
const DEFAULT_SERVICE_TTL_S = 43200;
const RENEW_MARGIN_S = 60;

const TAG = "tamsel:auth";

function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`TamselUser: "${key}" must be text or null`);
  return v;
}

/** The signed-in user's profile record. */
export class TamselUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly handle: string | null,
    readonly avatarUrl: string | null,
    readonly bio: string | null,
  ) {}

  static fromJson(json: JsonObject): TamselUser {
    const avatar =
      json.avatarUrl === undefined || json.avatarUrl === null ? "avatar_url" : "avatarUrl";
    return new TamselUser(
      textOf(json.id),
      textOf(json.name),
      optionalText(json, "handle"),
      optionalText(json, avatar),
      optionalText(json, "bio"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      handle: this.handle,
      avatarUrl: this.avatarUrl,
      bio: this.bio,
    };
  }
}

export type AuthSessionOpener = (url: string, scheme: string) => Promise<string>;
export type AuthSessionStarter = (scheme: string) => AuthSession;

/** The note a dead session ends with when the account server answers 401. */
export const SESSION_EXPIRED_NOTE = "登录已失效，请重新登录";
/** The sign-in's message when the profile read right after the token signs the user out. */
const SIGN_IN_DEAD_ACCOUNT = "登录失败：账号状态已失效，请重试。";

/** The name to show for the user: the name, else the handle, else "诗友". */
export function shownName(user: TamselUser | null): string {
  return user?.name || user?.handle || "诗友";
}

export interface AuthServiceOptions {
  /** Root of the account server; the build setting by default. */
  accountBase?: string;
  store?: KeyValueStore;
  /** The browser sign-in as one call (tests); the platform's by default. */
  openAuthSession?: AuthSessionOpener;
  /** The browser sign-in begun in the tap and opened later; the platform's by default. */
  beginAuthSession?: AuthSessionStarter;
  /** Pauses before each new try of a revocation the server could not take. */
  revokeRetryMs?: readonly number[];
}

/** A revocation the server could not take is sent again after 10 s, 1 min, 5 min and 15 min. */
const REVOKE_RETRY_MS = [10_000, 60_000, 300_000, 900_000] as const;

/** A body that must be a JSON object, decoded by its Content-Type charset. */
function objectByCharset(res: HttpResponse): JsonObject {
  const v = parseJson(decodeByContentType(res.body, res.headers["content-type"]));
  if (!isObject(v)) throw new FormatException("the answer is not a JSON object");
  return v;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/**
 * The account service: sign-in, the stored session, the service token and the profile.
 * Neither token is ever written to the debug log.
 */
export class TamselAuthService extends Observable {
  private readonly store: KeyValueStore;
  readonly accountBase: string;
  private readonly beginBrowser: AuthSessionStarter;
  private readonly expiryListeners = new Set<() => void>();
  private readonly revokeRetryMs: readonly number[];
  accessToken: string | null = null;
  serviceToken: string | null = null;
  serviceTokenExpiry = 0;
  user: TamselUser | null = null;
  profileData: JsonObject | null = null;
  busy = false;
  /** Grows at every sign-in and sign-out; answers to requests of an older session are dropped. */
  private session = 0;

  constructor(opts: AuthServiceOptions = {}) {
    super();
    this.store = opts.store ?? secureStore;
    this.accountBase = (opts.accountBase ?? ACCOUNT_BASE).replace(/\/+$/, "");
    this.revokeRetryMs = opts.revokeRetryMs ?? REVOKE_RETRY_MS;
    const opener = opts.openAuthSession;
    this.beginBrowser =
      opts.beginAuthSession ??
      (opener
        ? (scheme) => ({ open: (url) => opener(url, scheme), abandon: () => {} })
        : beginAuthSession);
  }

  get isLoggedIn(): boolean {
    return !!this.accessToken;
  }

  /** Restores the stored session, then refreshes the profile when signed in. Never fails. */
  async init(): Promise<void> {
    try {
      this.accessToken = await this.store.read(K_MAT);
      this.serviceToken = await this.store.read(K_JWT);
      const exp = await this.store.read(K_JWT_EXP);
      this.serviceTokenExpiry = exp !== null && /^[+-]?\d+$/.test(exp) ? parseInt(exp, 10) : 0;
      const stored = await this.store.read(K_USER);
      if (stored !== null) {
        const json = parseJson(stored);
        if (!isObject(json)) throw new FormatException("stored user is not a JSON object");
        this.user = TamselUser.fromJson(json);
      }
    } catch (e) {
      debugLog(TAG, "init read failed: " + errorText(e));
    }
    this.notifyListeners();
    if (this.isLoggedIn) await this.refreshProfile();
  }

  /** The service token, renewed once fewer than 60 seconds of its life remain. */
  async userJwt({
    force = false,
    timeoutMs,
  }: { force?: boolean; timeoutMs?: number } = {}): Promise<string | null> {
    const access = this.accessToken;
    if (access === null) return null;
    const now = Math.floor(clock.now() / 1000);
    if (!force && this.serviceToken !== null && now < this.serviceTokenExpiry - RENEW_MARGIN_S) {
      return this.serviceToken;
    }
    const session = this.session;
    const res = await httpRequest({
      method: "POST",
      url: `${this.accountBase}/api/v1/session`,
      headers: { Authorization: `Bearer ${access}` },
      timeoutMs,
    });
    if (session !== this.session) return null;
    if (res.status === 401) {
      await this.expire();
      return null;
    }
    if (res.status !== 200) return this.serviceToken;
    const json = objectByCharset(res);
    const token = json.token;
    if (token !== undefined && token !== null && typeof token !== "string") {
      throw new TypeError('session answer: "token" is not text');
    }
    const ttl = json.expires_in;
    if (ttl !== undefined && ttl !== null && typeof ttl !== "number") {
      throw new TypeError('session answer: "expires_in" is not a number');
    }
    this.serviceToken = token ?? null;
    this.serviceTokenExpiry =
      now + (ttl === undefined || ttl === null ? DEFAULT_SERVICE_TTL_S : Math.trunc(ttl));
    const fresh = this.serviceToken;
    await this.writeOrRemove(K_JWT, fresh);
    await this.store.write(K_JWT_EXP, String(this.serviceTokenExpiry));
    if (session !== this.session) {
      // A sign-out ran during the writes: take back what may have landed after its deletes.
      await this.forget([K_JWT, K_JWT_EXP]);
      return null;
    }
    return fresh;
  }

  /** Headers of a request made for the user with a service token. */
  _h(token: string): Record<string, string> {
    return { Authorization: `Bearer user:${token}` };
  }

  /**
   * GET with the service token, renewed and repeated once after a 401. `timeoutMs` bounds each
   * exchange of it, the renewals included. Null without a token and for any other status than
   * 200, or, with `failOnStatus`, a failure "HTTP <status>" for that status.
   */
  async apiGet(
    path: string,
    {
      base,
      timeoutMs,
      failOnStatus = false,
    }: { base?: string; timeoutMs?: number; failOnStatus?: boolean } = {},
  ): Promise<JsonValue> {
    const url = (base ?? this.accountBase) + path;
    let token = await this.userJwt({ timeoutMs });
    if (token === null) return null;
    let res = await httpRequest({ url, headers: this._h(token), timeoutMs });
    if (res.status === 401) {
      token = await this.userJwt({ force: true, timeoutMs });
      if (token === null) return null;
      res = await httpRequest({ url, headers: this._h(token), timeoutMs });
    }
    if (res.status !== 200) {
      if (failOnStatus) throw new AppException(`HTTP ${res.status}`);
      return null;
    }
    return parseJson(decodeUtf8(res.body));
  }

  /** Fetches the user record and the profile settings. Never fails. */
  async refreshProfile(): Promise<void> {
    const access = this.accessToken;
    if (access === null) return;
    const session = this.session;
    try {
      const res = await httpRequest({
        url: `${this.accountBase}/api/v1/me`,
        headers: { Authorization: `Bearer ${access}` },
      });
      if (session !== this.session) return;
      if (res.status === 401) {
        await this.expire();
        return;
      }
      if (res.status === 200) {
        const user = TamselUser.fromJson(objectByCharset(res));
        this.user = user;
        await this.store.write(K_USER, JSON.stringify(user.toJson()));
        if (session !== this.session) {
          await this.forget([K_USER]);
          return;
        }
      }
      const profile = await this.apiGet("/user/profile");
      if (session !== this.session) return;
      if (isObject(profile)) this.profileData = profile;
    } catch (e) {
      debugLog(TAG, "refreshProfile: " + errorText(e));
    }
    if (session !== this.session) return;
    this.notifyListeners();
  }

  /**
   * Calls `listener` whenever the account server's 401 ends the session outside a sign-in (a
   * sign-in reports that itself). Gives the function that stops it.
   */
  onSessionExpired(listener: () => void): () => void {
    this.expiryListeners.add(listener);
    return () => {
      this.expiryListeners.delete(listener);
    };
  }

  /** The session is dead at the server: discard it without revoking, and say so. */
  private async expire(): Promise<void> {
    const during = this.busy;
    await this.logout({ revoke: false });
    if (!during) for (const l of [...this.expiryListeners]) l();
  }

  /**
   * Signs out: clears the state and the storage first, then revokes the access token (unless
   * told not to) in the background, so no server can hold the sign-out up. A revocation the
   * server cannot take (no connection, no answer in time, a 5xx) is sent again later.
   */
  async logout({ revoke = true }: { revoke?: boolean } = {}): Promise<void> {
    const access = this.accessToken;
    this.session++;
    this.accessToken = null;
    this.serviceToken = null;
    this.user = null;
    this.profileData = null;
    this.serviceTokenExpiry = 0;
    if (revoke && access !== null) this.revoking = this.revokeLater(access, 0);
    // Every key is tried even when one fails, so no credential stays behind needlessly.
    let failure: unknown = null;
    for (const key of ALL_KEYS) {
      try {
        await this.store.delete(key);
      } catch (e) {
        failure ??= e;
      }
    }
    this.notifyListeners();
    if (failure !== null) throw failure;
  }

  /**
   * The first try at revoking the token of the latest sign-out: true once the server took it.
   * Later tries run on their own.
   */
  revoking: Promise<boolean> | null = null;

  /** Sends the revocation; when the server cannot take it, tries again after the next pause. */
  private async revokeLater(token: string, attempt: number): Promise<boolean> {
    const taken = await this.sendRevoke(token);
    const pause = this.revokeRetryMs[attempt];
    if (!taken && pause !== undefined) {
      const timer = setTimeout(() => void this.revokeLater(token, attempt + 1), pause);
      // A pending retry does not keep a Node process (tests, tools) alive.
      (timer as { unref?: () => void }).unref?.();
    }
    return taken;
  }

  /** One revocation request: true when the server answered it (any status below 500). */
  private async sendRevoke(token: string): Promise<boolean> {
    try {
      const res = await httpRequest({
        method: "POST",
        url: `${this.accountBase}/oauth/revoke`,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        form: [["token", token]],
      });
      return res.status < 500;
    } catch (e) {
      debugLog(TAG, "revoke failed: " + errorText(e));
      return false;
    }
  }

  /**
   * The interactive sign-in. Completes with null on success, otherwise with a message. The
   * browser session is begun before the first wait, so that a call from a tap opens its window
   * inside the tap's gesture. The PKCE pair is removed when the flow ends, however it ends.
   */
  async login(): Promise<string | null> {
    if (this.busy) return null;
    this.busy = true;
    const browser = this.beginBrowser(CALLBACK_SCHEME);
    this.notifyListeners();
    const flow = { opened: false, pkceStored: false };
    let result: string | null;
    try {
      result = await this.signIn(browser, flow);
    } catch (e) {
      if (e instanceof PlatformError) {
        result =
          e.code === "CANCELED"
            ? "登录未完成。若授权页显示错误，可能是本客户端尚未在登录中心登记。"
            : "登录出错：" + (e.message || e.code);
      } else {
        result = "登录出错：" + failureWords(e);
      }
    }
    if (!flow.opened) browser.abandon();
    if (flow.pkceStored) await this.forgetQuietly([K_VERIFIER, K_STATE]);
    this.busy = false;
    this.notifyListeners();
    return result;
  }

  private async signIn(
    browser: AuthSession,
    flow: { opened: boolean; pkceStored: boolean },
  ): Promise<string | null> {
    const verifier = this._randomString(48);
    const state = this._randomString(16);
    // The browser exchange (and its hash) is fetched at the first sign-in, while the pair is
    // stored.
    const exchange = import("./tamsel_sign_in");
    exchange.catch(() => {}); // a failed fetch fails the sign-in below, if it gets that far
    flow.pkceStored = true;
    await this.store.write(K_VERIFIER, verifier);
    await this.store.write(K_STATE, state);
    const { authorize } = await exchange;
    const granted = await authorize({
      accountBase: this.accountBase,
      store: this.store,
      browser,
      flow,
      verifier,
      state,
      b64url: (bytes) => this._b64url(bytes),
      objectOf: objectByCharset,
    });
    if (typeof granted === "string") return granted;
    this.session++;
    this.accessToken = granted.token;
    await this.store.write(K_MAT, granted.token);
    await this.store.delete(K_VERIFIER);
    await this.store.delete(K_STATE);
    flow.pkceStored = false;
    await this.refreshProfile();
    // A profile read answered 401 has signed the user out again.
    if (!this.isLoggedIn) return SIGN_IN_DEAD_ACCOUNT;
    return null;
  }

  /** n secure random bytes as unpadded base64url text. */
  _randomString(n: number): string {
    return this._b64url(randomBytes(n));
  }

  /** base64url (RFC 4648 section 5) without "=". */
  _b64url(bytes: Uint8Array): string {
    let out = "";
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + B64[v & 63];
    }
    const rest = bytes.length - i;
    if (rest === 1) {
      const v = bytes[i] << 16;
      out += B64[v >> 18] + B64[(v >> 12) & 63];
    } else if (rest === 2) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63];
    }
    return out;
  }

  /** Removes each key, trying all of them; a failing delete leaves only that key behind. */
  private async forgetQuietly(keys: string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.store.delete(key);
      } catch (e) {
        debugLog(TAG, `could not remove ${key}: ` + errorText(e));
      }
    }
  }

  private async forget(keys: string[]): Promise<void> {
    for (const key of keys) await this.store.delete(key);
  }

  private async writeOrRemove(key: string, value: string | null): Promise<void> {
    if (value === null) await this.store.delete(key);
    else await this.store.write(key, value);
  }
}
