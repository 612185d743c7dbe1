import type { AuthSession } from "#/platform/auth_session";
import { encodePairs, httpRequest } from "#/platform/http";
import { encodeUtf8 } from "#/platform/text";
import type { HttpResponse, KeyValueStore } from "#/platform/types";
import { sha256 } from "#/platform/sha256";
import { KEYS } from "./tamsel_sign_in_keys";

const CLIENT_ID = "korbatamsel-app";
const REDIRECT_URI = "korbatamsel://callback";
const SCOPE = "Ovra:profile.read";

/** The query parameters of a callback URL (each may be absent). */
function callbackQuery(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = url.indexOf("?");
  if (q < 0) return out;
  const hash = url.indexOf("#", q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const k = eq < 0 ? pair : pair.slice(0, eq);
    const v = eq < 0 ? "" : pair.slice(eq + 1);
    const name = decodeQuery(k);
    if (!out.has(name)) out.set(name, decodeQuery(v));
  }
  return out;
}

function decodeQuery(s: string): string {
  const plus = s.replace(/\+/g, " ");
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

export interface AuthorizeContext {
  accountBase: string;
  store: KeyValueStore;
  browser: AuthSession;
  /** `opened` once the browser is sent to the server. */
  flow: { opened: boolean };
  /** The PKCE pair, already stored under its keys. */
  verifier: string;
  state: string;
  b64url: (bytes: Uint8Array) => string;
  /** Decodes a token answer's JSON object. */
  objectOf: (res: HttpResponse) => Record<string, unknown>;
}

/**
 * The browser part of the sign-in (PKCE), once its pair is stored: the access token the server
 * grants, or the message to show instead. Fetched at the first sign-in, so the start's code does
 * not carry it.
 */
export async function authorize(ctx: AuthorizeContext): Promise<{ token: string } | string> {
  const { store, verifier, state } = ctx;
  const challenge = ctx.b64url(sha256(encodeUtf8(verifier)));
  const query = encodePairs([
    ["client_id", CLIENT_ID],
    ["redirect_uri", REDIRECT_URI],
    ["response_type", "code"],
    ["scope", SCOPE],
    ["state", state],
    ["code_challenge", challenge],
    ["code_challenge_method", "S256"],
    ["prompt", "select_account"],
  ]);
  ctx.flow.opened = true;
  const callback = await ctx.browser.open(`${ctx.accountBase}/oauth/authorize?${query}`);
  const params = callbackQuery(callback);
  const error = params.get("error");
  if (error !== undefined) {
    return error === "access_denied" ? "已取消授权。" : "授权失败：" + error;
  }
  const storedState = await store.read(KEYS.state);
  const storedVerifier = await store.read(KEYS.verifier);
  const code = params.get("code");
  const returnedState = params.get("state");
  if (
    code === undefined ||
    returnedState === undefined ||
    storedState === null ||
    returnedState !== storedState ||
    storedVerifier === null
  ) {
    return "授权回跳校验失败，请重试。";
  }
  const res = await httpRequest({
    method: "POST",
    url: `${ctx.accountBase}/oauth/token`,
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    form: [
      ["grant_type", "authorization_code"],
      ["code", code],
      ["redirect_uri", REDIRECT_URI],
      ["client_id", CLIENT_ID],
      ["code_verifier", storedVerifier],
    ],
  });
  if (res.status !== 200) return `换取令牌失败（HTTP ${res.status}）。`;
  const token = ctx.objectOf(res).access_token;
  if (typeof token !== "string" || token === "") return "令牌响应异常。";
  return { token };
}
