/*
 * Gets a test a signed-in account by running the whole flow over HTTP. The consent helper turns
 * the authorization URL into a callback URL, whose code is exchanged for an access token, which in
 * turn buys the service token. Each step needs the previous one's result, and a missing code or
 * token throws at that step.
 */
import { createHash, randomBytes } from "node:crypto";

import { CLIENT_ID as CLIENT, REDIRECT_URI as REDIRECT, SCOPES } from "../../server/account/oauth";
import { consent } from "./consent_browser";

export interface SignedIn {
  accessToken: string;
  serviceToken: string;
  /** Expiry of the service token, in seconds since the Unix epoch. */
  serviceTokenExpiry: number;
}

/**
 * Signs a demo account in on the account stand-in the way the app does (authorization code
 * with PKCE, then the session endpoint), over real HTTP.
 */
export async function signInAs(accountBase: string, account: number): Promise<SignedIn> {
  // 48 random bytes encode to 64 base64url characters, within PKCE's range of 43 to 128.
  const verifier = randomBytes(48).toString("base64url");
  // Hashes the encoded text, not the raw bytes, since that text is what is later sent as
  // `code_verifier`.
  const challenge = createHash("sha256").update(verifier).digest().toString("base64url");
  const state = randomBytes(16).toString("base64url");
  const q = new URLSearchParams({
    client_id: CLIENT,
    redirect_uri: REDIRECT,
    response_type: "code",
    scope: [...SCOPES].join(" "),
    state,
    code_challenge: challenge,
    code_challenge_method: "S256",
  });
  const location = await consent(`${accountBase}/oauth/authorize?${q}`, { account });
  // Takes the parameters after the first ? or #, so "x?code=a&state=b" gives "code=a&state=b".
  const back = new URLSearchParams(location.slice(location.search(/[?#]/) + 1));
  const code = back.get("code");
  // The state must come back unchanged, which ties the answer to this request.
  if (!code || back.get("state") !== state) throw new Error(`sign-in refused: ${location}`);
  const tok = await fetch(`${accountBase}/oauth/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      code,
      redirect_uri: REDIRECT,
      client_id: CLIENT,
      code_verifier: verifier,
    }).toString(),
  });
  const accessToken = ((await tok.json()) as { access_token?: string }).access_token;
  if (!accessToken) throw new Error(`token exchange failed (HTTP ${tok.status})`);
  const ses = await fetch(`${accountBase}/api/v1/session`, {
    method: "POST",
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const body = (await ses.json()) as { token?: string; expires_in?: number };
  if (!body.token || typeof body.expires_in !== "number") {
    throw new Error(`no service token (HTTP ${ses.status})`);
  }
  // `expires_in` is a lifetime, so it is added to the current time: 3600.9 at second 1000 gives
  // 4600.
  return {
    accessToken,
    serviceToken: body.token,
    serviceTokenExpiry: Math.floor(Date.now() / 1000) + Math.trunc(body.expires_in),
  };
}
