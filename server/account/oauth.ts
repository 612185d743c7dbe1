import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

import { accountById, type DemoProfile } from "./accounts";

/** The one public client this server knows, with its only redirect URI and scope. */
export const CLIENT_ID = "korbatamsel-app";
export const REDIRECT_URI = "korbatamsel://callback";
export const SCOPES = new Set(["Ovra:profile.read"]);

export const CONSENT_TTL_MS = 10 * 60_000;
export const CODE_TTL_MS = 60_000;
export const ACCESS_TTL_MS = 30 * 24 * 3600_000;
export const SERVICE_TTL_S = 2 * 3600;
/** Authorization requests kept waiting on the consent page, at most; the oldest go first. */
export const MAX_PENDING_CONSENTS = 1000;
/** Their texts together (state, challenge, relay …), at most, in UTF-16 code units. */
export const MAX_PENDING_SIZE = 2 * 1024 * 1024;
/** How often, at most, the tables are swept of expired grants. */
export const SWEEP_EVERY_MS = 60_000;

/** The room a waiting request's texts take, with a little for the record itself. */
function consentSize(c: Omit<PendingConsent, "expiresAt">): number {
  const texts = [c.clientId, c.redirectUri, c.scope, c.state, c.challenge, c.relay];
  return 128 + texts.reduce((n, t) => n + (t?.length ?? 0), 0);
}

/** An authorization request waiting on the consent page. */
export interface PendingConsent {
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string | null;
  challenge: string;
  /** Where the answer goes instead of the custom scheme (the web build's relay page), if anywhere. */
  relay: string | null;
  expiresAt: number;
}

interface CodeGrant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  accountId: number;
  scope: string;
  expiresAt: number;
  used: boolean;
  /** Key of the access token issued for it, revoked if the code is presented again. */
  issued: string | null;
}

interface AccessGrant {
  accountId: number;
  scope: string;
  expiresAt: number;
}

interface ServiceGrant {
  accountId: number;
  accessKey: string;
  expiresAt: number;
}

export type TokenResult =
  | { ok: true; accessToken: string; expiresIn: number; scope: string }
  | { ok: false; status: number; error: string; description: string };

/** Opaque secrets: 32 random bytes as base64url. */
function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Secrets are kept only as their SHA-256, so the tables never hold a usable token. */
function keyOf(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("base64url");
}

export function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

const B64URL = /^[A-Za-z0-9_-]+$/;
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

export function isChallenge(s: string): boolean {
  return s.length === 43 && B64URL.test(s);
}

/** The account server's grants: consent tickets, codes, access tokens and service tokens. */
export class OAuthState {
  private consents = new Map<string, PendingConsent>();
  private consentSizes = new Map<string, number>();
  private pendingSize = 0;
  private codes = new Map<string, CodeGrant>();
  private access = new Map<string, AccessGrant>();
  private service = new Map<string, ServiceGrant>();
  private lastSweep = -Infinity;

  constructor(readonly now: () => number = Date.now) {}

  /** Entries per table (consent tickets, codes, access and service tokens). */
  sizes(): { consents: number; codes: number; access: number; service: number } {
    return {
      consents: this.consents.size,
      codes: this.codes.size,
      access: this.access.size,
      service: this.service.size,
    };
  }

  /**
   * Keeps an authorization request until its consent; past MAX_PENDING_CONSENTS requests or
   * MAX_PENDING_SIZE of their texts, the oldest waiting ones are dropped (their tickets fail).
   */
  openConsent(c: Omit<PendingConsent, "expiresAt">): string {
    this.sweep();
    const ticket = newSecret();
    const key = keyOf(ticket);
    this.consents.set(key, { ...c, expiresAt: this.now() + CONSENT_TTL_MS });
    this.consentSizes.set(key, consentSize(c));
    this.pendingSize += consentSize(c);
    // A Map keeps insertion order: the first keys are the oldest requests.
    for (const k of this.consents.keys()) {
      if (this.consents.size <= MAX_PENDING_CONSENTS && this.pendingSize <= MAX_PENDING_SIZE) {
        break;
      }
      this.dropConsent(k);
    }
    return ticket;
  }

  /** Takes a consent ticket out of the table: each works once. */
  takeConsent(ticket: string): PendingConsent | null {
    const k = keyOf(ticket);
    const c = this.consents.get(k);
    this.dropConsent(k);
    if (!c || c.expiresAt <= this.now()) return null;
    return c;
  }

  private dropConsent(key: string): void {
    this.pendingSize -= this.consentSizes.get(key) ?? 0;
    this.consentSizes.delete(key);
    this.consents.delete(key);
  }

  issueCode(c: PendingConsent, accountId: number): string {
    this.sweep();
    const code = newSecret();
    this.codes.set(keyOf(code), {
      clientId: c.clientId,
      redirectUri: c.redirectUri,
      challenge: c.challenge,
      accountId,
      scope: c.scope,
      expiresAt: this.now() + CODE_TTL_MS,
      used: false,
      issued: null,
    });
    return code;
  }

  /** The authorization-code grant with PKCE (RFC 6749 4.1.3, RFC 7636 4.6). */
  redeemCode(form: URLSearchParams): TokenResult {
    const fail = (status: number, error: string, description: string): TokenResult => ({
      ok: false,
      status,
      error,
      description,
    });
    if (form.get("grant_type") !== "authorization_code") {
      return fail(400, "unsupported_grant_type", "只支持 authorization_code");
    }
    const clientId = form.get("client_id");
    if (clientId !== CLIENT_ID) return fail(401, "invalid_client", "未登记的客户端");
    const code = form.get("code");
    const redirectUri = form.get("redirect_uri");
    const verifier = form.get("code_verifier");
    if (!code || !redirectUri || !verifier) {
      return fail(400, "invalid_request", "缺少 code、redirect_uri 或 code_verifier");
    }
    const grant = this.codes.get(keyOf(code));
    if (!grant) return fail(400, "invalid_grant", "授权码无效");
    if (grant.used) {
      // A code seen twice may have been stolen: withdraw what it gave.
      if (grant.issued) this.revokeAccessKey(grant.issued);
      return fail(400, "invalid_grant", "授权码已使用");
    }
    // Any presentation spends the code, so a verifier cannot be guessed over several tries.
    grant.used = true;
    if (grant.expiresAt <= this.now()) return fail(400, "invalid_grant", "授权码已过期");
    if (!sameText(grant.clientId, clientId)) return fail(400, "invalid_grant", "客户端不符");
    if (!sameText(grant.redirectUri, redirectUri)) {
      return fail(400, "invalid_grant", "redirect_uri 与授权请求不符");
    }
    if (!VERIFIER.test(verifier) || !sameText(s256(verifier), grant.challenge)) {
      return fail(400, "invalid_grant", "code_verifier 校验失败");
    }
    this.sweep();
    const accessToken = newSecret();
    const key = keyOf(accessToken);
    this.access.set(key, {
      accountId: grant.accountId,
      scope: grant.scope,
      expiresAt: this.now() + ACCESS_TTL_MS,
    });
    grant.issued = key;
    return { ok: true, accessToken, expiresIn: ACCESS_TTL_MS / 1000, scope: grant.scope };
  }

  accountForAccess(token: string): DemoProfile | null {
    const g = this.access.get(keyOf(token));
    if (!g || g.expiresAt <= this.now()) return null;
    return accountById(g.accountId);
  }

  /** Exchanges a live access token for a service token. */
  openSession(accessToken: string): { token: string; expiresIn: number } | null {
    const accessKey = keyOf(accessToken);
    const g = this.access.get(accessKey);
    if (!g || g.expiresAt <= this.now()) return null;
    this.sweep();
    const token = newSecret();
    this.service.set(keyOf(token), {
      accountId: g.accountId,
      accessKey,
      expiresAt: this.now() + SERVICE_TTL_S * 1000,
    });
    return { token, expiresIn: SERVICE_TTL_S };
  }

  accountForService(token: string): DemoProfile | null {
    const s = this.service.get(keyOf(token));
    if (!s || s.expiresAt <= this.now() || !this.access.has(s.accessKey)) return null;
    return accountById(s.accountId);
  }

  /** RFC 7009: an access token takes its service tokens with it; unknown tokens are no error. */
  revoke(token: string): void {
    const k = keyOf(token);
    if (this.access.has(k)) this.revokeAccessKey(k);
    this.service.delete(k);
  }

  private revokeAccessKey(key: string): void {
    this.access.delete(key);
    for (const [k, s] of this.service) if (s.accessKey === key) this.service.delete(k);
  }

  /** Drops what has expired, so abandoned grants do not pile up (at most once a minute). */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [k, c] of this.consents) if (c.expiresAt <= now) this.dropConsent(k);
    for (const [k, c] of this.codes) if (c.expiresAt + CODE_TTL_MS <= now) this.codes.delete(k);
    for (const [k, a] of this.access) if (a.expiresAt <= now) this.access.delete(k);
    for (const [k, s] of this.service) {
      if (s.expiresAt <= now || !this.access.has(s.accessKey)) this.service.delete(k);
    }
  }
}
