/**
 * Plays the browser against the account server's consent page over real HTTP: opens the
 * authorization URL, picks an account, presses 同意 or 拒绝 and returns where it was sent.
 */
export interface ConsentChoice {
  decision?: "approve" | "deny";
  /** The account's id; the page's preselected account when absent. */
  account?: number;
  /** Sent as Referer with the authorization request, like a popup opened by a web page. */
  referer?: string;
}

export interface ConsentPage {
  status: number;
  html: string;
  headers: Headers;
  /** Where the page redirected at once (an error answer), if it did. */
  location: string | null;
  ticket: string | null;
  accounts: number[];
}

export async function openConsent(url: string, referer?: string): Promise<ConsentPage> {
  const res = await fetch(url, {
    redirect: "manual",
    headers: referer ? { Referer: referer } : {},
  });
  const html = await res.text();
  return {
    status: res.status,
    html,
    headers: res.headers,
    location: res.headers.get("location"),
    ticket: /name="ticket" value="([^"]+)"/.exec(html)?.[1] ?? null,
    accounts: [...html.matchAll(/name="account" value="(\d+)"/g)].map((m) => Number(m[1])),
  };
}

export async function submitConsent(
  base: string,
  ticket: string,
  decision: "approve" | "deny",
  account: number,
): Promise<{ status: number; location: string | null }> {
  const res = await fetch(`${base}/oauth/authorize`, {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ ticket, account: String(account), decision }).toString(),
  });
  await res.arrayBuffer();
  return { status: res.status, location: res.headers.get("location") };
}

/** The whole round: the final redirect target (the app's callback URL). */
export async function consent(url: string, choice: ConsentChoice = {}): Promise<string> {
  const page = await openConsent(url, choice.referer);
  if (page.location) return page.location;
  if (!page.ticket) throw new Error(`no consent form (HTTP ${page.status})`);
  const base = new URL(url).origin;
  const account = choice.account ?? page.accounts[0];
  const out = await submitConsent(base, page.ticket, choice.decision ?? "approve", account);
  if (!out.location) throw new Error(`consent gave no redirect (HTTP ${out.status})`);
  return out.location;
}
