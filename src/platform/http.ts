import { markNetworkFailure, TimeoutError } from "./errors";
import { USER_AGENT } from "./settings";
import type { HttpRequest, HttpResponse } from "./types";
import { SEND_USER_AGENT } from "./ua_policy";

/** Encodes a query or form component: unreserved bytes as they are, space as "+", the rest %XX. */
function encodeComponent(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

export function encodePairs(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join("&");
}

/**
 * The bound of every exchange that names none: a hung server ends the request, and the flow
 * waiting on it, with a TimeoutError instead of a wait without end.
 */
export const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * True when the platform knows the device has no network (the browser's offline state). Unknown
 * counts as online.
 */
export function networkKnownDown(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return nav?.onLine === false;
}

/**
 * One HTTP exchange. Resolves with any status; rejects on transport failure, or with a
 * TimeoutError on time-out.
 * The time-out (`timeoutMs`, else DEFAULT_TIMEOUT_MS) covers the whole exchange, body included.
 */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers ?? {})) {
    if (k.toLowerCase() === "user-agent") continue;
    headers[k] = v;
  }
  // Every request names the app, whatever the caller put there (browsers forbid the header).
  if (SEND_USER_AGENT) headers["User-Agent"] = USER_AGENT;
  let body: string | undefined;
  if (req.json !== undefined) {
    body = JSON.stringify(req.json);
    if (!hasHeader(headers, "content-type")) headers["Content-Type"] = "application/json";
  } else if (req.form) {
    body = encodePairs(req.form);
    const ct = Object.keys(headers).find((k) => k.toLowerCase() === "content-type");
    const base = ct ? headers[ct] : "application/x-www-form-urlencoded";
    if (ct) delete headers[ct];
    headers["Content-Type"] = /charset=/i.test(base) ? base : `${base}; charset=utf-8`;
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(`no complete answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const exchange = (async () => {
    const res = await fetch(req.url, {
      method: req.method ?? "GET",
      headers,
      body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
    return { status: res.status, headers: out, body: bytes };
  })();
  try {
    return await Promise.race([
      exchange.catch((e: unknown) => {
        throw markNetworkFailure(e);
      }),
      timedOut,
    ]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function hasHeader(h: Record<string, string>, name: string): boolean {
  return Object.keys(h).some((k) => k.toLowerCase() === name);
}
