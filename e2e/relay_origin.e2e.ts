import assert from "node:assert/strict";
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { ACCOUNT_BASE, BASE_URL, closeBrowser, openApp, screenshot } from "./helpers";

after(closeBrowser);

/** A sign-in request of the app's own client, as a page would open it. */
function authorizeUrl(): string {
  const verifier = randomBytes(48).toString("base64url");
  const q = new URLSearchParams({
    client_id: "korbatamsel-app",
    redirect_uri: "korbatamsel://callback",
    response_type: "code",
    scope: "Ovra:profile.read",
    state: randomBytes(16).toString("base64url"),
    code_challenge: createHash("sha256").update(verifier).digest("base64url"),
    code_challenge_method: "S256",
  });
  return `${ACCOUNT_BASE}/oauth/authorize?${q.toString()}`;
}

/** Opens the sign-in request in a popup from the page, as the app does. */
async function openFrom(page: Page): Promise<Page> {
  const popupShown = page.waitForEvent("popup");
  await page.evaluate((url) => void window.open(url, "_blank"), authorizeUrl());
  const popup = await popupShown;
  await popup.waitForLoadState();
  return popup;
}

describe("sign-in answers go only to the app's own origin", () => {
  // A page of someone else on another loopback port, with a relay page of its own.
  const hits: string[] = [];
  const foreign = http.createServer((req, res) => {
    hits.push(req.url ?? "");
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>elsewhere</title><p>another page</p>");
  });
  let foreignOrigin = "";
  before(async () => {
    await new Promise<void>((r) => foreign.listen(0, "127.0.0.1", r));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });
  after(async () => {
    foreign.closeAllConnections();
    await new Promise((r) => foreign.close(r));
  });

  it("a request from a page on another port gets the error page and no answer", async () => {
    const app = await openApp();
    try {
      const page = await app.context.newPage();
      await page.goto(`${foreignOrigin}/steal.html`);
      const popup = await openFrom(page);
      await popup.getByText("授权请求无效").waitFor();
      await popup.getByText(`登录请求来自未登记的网页（${foreignOrigin}）`).waitFor();
      await screenshot(popup, "relay-foreign-origin-refused");
      assert.ok(popup.url().startsWith(`${ACCOUNT_BASE}/oauth/authorize`), popup.url());
      assert.equal(await popup.getByRole("button", { name: "同意" }).count(), 0);
      assert.deepEqual(
        hits.filter((h) => h.startsWith("/auth-callback")),
        [],
        "nothing came back to the foreign page's relay",
      );
    } finally {
      await app.close();
    }
  });

  it("the same request from the app's origin gets the consent page naming that origin", async () => {
    const app = await openApp();
    try {
      const popup = await openFrom(app.page);
      await popup.getByText("选择账号").waitFor();
      const origin = new URL(BASE_URL).origin;
      await popup.getByText(`授权结果将交回：${origin}`).waitFor();
      await popup.getByRole("button", { name: "同意" }).waitFor();
    } finally {
      await app.close();
    }
  });
});
