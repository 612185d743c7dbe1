import { beginAuthSession, type AuthSession } from "#/platform/auth_session";
import { clock } from "#/platform/clock";
import { fetchChunk } from "#/platform/chunk_fetch";
import { randomBytes } from "#/platform/crypto";
import { errorText, failureWords, FormatException } from "#/platform/errors";
import { DEFAULT_TIMEOUT_MS } from "#/platform/http";
import { isObject, parseJson, textOf, type JsonObject, type JsonValue } from "#engine/common/json";
import { debugLog } from "#/platform/log";
import { secureStore } from "#/platform/secure_store";
import { ACCOUNT_BASE } from "#/platform/settings";
import type { KeyValueStore } from "#/platform/types";
import { Observable } from "../observable";
import type { AccountContext, GetOptions } from "./tamsel_account_exchange";
import { KEYS } from "./tamsel_sign_in_keys";

const CALLBACK_SCHEME = "korbatamsel";
const RENEW_MARGIN_S = 60;

const TAG = "tamsel:auth";

type Exchange = typeof import("./tamsel_account_exchange");
let exchangeIn: Exchange | null = null;

/**
 * The account's exchanges with the server, a chunk of their own fetched at the first one and
 * kept. A fetch that fails, or has not come within a request's bound, fails as the network
 * does, and the next call fetches again.
 */
async function loadExchange(): Promise<Exchange> {
  exchangeIn ??= await fetchChunk(
    () => import("./tamsel_account_exchange"),
    DEFAULT_TIMEOUT_MS,
    "the account's code",
  );
  return exchangeIn;
}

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
      this.accessToken = await this.store.read(KEYS.mat);
      this.serviceToken = await this.store.read(KEYS.jwt);
      const exp = await this.store.read(KEYS.jwtExp);
      this.serviceTokenExpiry = exp !== null && /^[+-]?\d+$/.test(exp) ? parseInt(exp, 10) : 0;
      const stored = await this.store.read(KEYS.user);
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
    const asked = { access, session: this.session };
    return (await loadExchange()).renewServiceToken(this.context(), asked, now, timeoutMs);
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
  async apiGet(path: string, opts: GetOptions = {}): Promise<JsonValue> {
    const token = await this.userJwt({ timeoutMs: opts.timeoutMs });
    if (token === null) return null;
    return (await loadExchange()).getWithToken(this, token, path, opts);
  }

  /** Fetches the user record and the profile settings. Never fails. */
  async refreshProfile(): Promise<void> {
    const access = this.accessToken;
    if (access === null) return;
    const session = this.session;
    try {
      await (await loadExchange()).readProfile(this.context(), { access, session });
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
    for (const key of Object.values(KEYS)) {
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
    const taken = await loadExchange().then(
      (ex) => ex.sendRevoke(this.accountBase, token),
      (e: unknown) => {
        debugLog(TAG, "revoke failed: " + errorText(e));
        return false;
      },
    );
    const pause = this.revokeRetryMs[attempt];
    if (!taken && pause !== undefined) {
      const timer = setTimeout(() => void this.revokeLater(token, attempt + 1), pause);
      // A pending retry does not keep a Node process (tests, tools) alive.
      (timer as { unref?: () => void }).unref?.();
    }
    return taken;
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
      result = "登录出错：" + failureWords(e);
    }
    if (!flow.opened) browser.abandon();
    if (flow.pkceStored) await this.forgetQuietly([KEYS.verifier, KEYS.state]);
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
    // The exchange's code is fetched at the first sign-in, while the pair is stored.
    const exchange = loadExchange();
    exchange.catch(() => {}); // a failed fetch fails the sign-in below, if it gets that far
    flow.pkceStored = true;
    await this.store.write(KEYS.verifier, verifier);
    await this.store.write(KEYS.state, state);
    return (await exchange).signIn(this.context(), browser, flow, verifier, state);
  }

  /** What the exchanges may reach of the service beyond its public face. */
  private context(): AccountContext {
    return {
      account: this,
      store: this.store,
      session: () => this.session,
      begin: (token) => {
        this.session++;
        this.accessToken = token;
      },
      expire: () => this.expire(),
      userOf: TamselUser.fromJson,
    };
  }

  /** n secure random bytes as unpadded base64url text. */
  _randomString(n: number): string {
    return this._b64url(randomBytes(n));
  }

  /** base64url (RFC 4648 section 5) without "=". */
  _b64url(bytes: Uint8Array): string {
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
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
}
