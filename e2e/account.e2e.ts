import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { BASE_URL, closeBrowser, openApp, reloadApp, screenshot, selectTab } from "./helpers";

after(closeBrowser);

/** Taps the sign-in button and gives the consent popup once its chooser is drawn. */
async function openConsent(page: Page): Promise<Page> {
  const popupShown = page.waitForEvent("popup");
  await page.getByText("Ovra 统一登录").click();
  const popup = await popupShown;
  await popup.getByText("选择账号").waitFor();
  return popup;
}

async function note(page: Page, text: string): Promise<void> {
  await page.getByTestId("note").getByText(text, { exact: true }).waitFor();
}

/** Everything the page has stored, as text: localStorage and every IndexedDB record. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const v of values) {
          if (v && typeof v === "object" && "data" in v && v.data instanceof ArrayBuffer) {
            parts.push(new TextDecoder("latin1").decode(v.data));
          } else {
            parts.push(String(v));
          }
        }
      }
      db.close();
    }
    return parts.join("\n");
  });
}

describe("account", () => {
  it("signs in through the consent page, stays signed in after a reload, and signs out", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const consoleLines: string[] = [];
      page.on("console", (m) => consoleLines.push(m.text()));
      let accessToken = "";
      page.on("response", async (r) => {
        if (r.url().endsWith("/oauth/token") && r.status() === 200) {
          accessToken = ((await r.json()) as { access_token: string }).access_token;
        }
      });

      await selectTab(page, "我的");
      await page.getByText("未登录").waitFor();
      const popup = await openConsent(page);
      await screenshot(popup, "account-consent");
      await popup.getByText("苏砚秋").click();
      await popup.getByRole("button", { name: "同意" }).click();

      await note(page, "已登录：苏砚秋");
      await page.getByTestId("account-name").getByText("苏砚秋").waitFor();
      await page.getByText("@yanqiu").waitFor();
      await page.getByTestId("account-avatar-image").waitFor();
      await page.getByText("退出登录").waitFor();
      // The app closes the popup once the answer is back.
      if (!popup.isClosed()) await popup.waitForEvent("close");
      await screenshot(page, "account-signed-in");

      // The session lives encrypted: neither the token nor the user's name is readable at rest.
      assert.ok(accessToken.length >= 43, "the token answer was seen");
      const stored = await storedText(page);
      assert.ok(!stored.includes(accessToken), "access token stored in the clear");
      assert.ok(
        !stored.includes("苏砚秋") && !stored.includes("yanqiu"),
        "profile stored in the clear",
      );
      for (const line of consoleLines)
        assert.ok(!line.includes(accessToken), "token in a log line");

      await reloadApp(page);
      await selectTab(page, "我的");
      await page.getByTestId("account-name").getByText("苏砚秋").waitFor();
      await page.getByTestId("logout-button").scrollIntoViewIfNeeded();
      await screenshot(page, "account-sign-out-button");

      await page.getByText("退出登录").click();
      await note(page, "已退出登录");
      await page.getByText("未登录").waitFor();
      assert.equal(await page.getByText("退出登录", { exact: true }).count(), 0);
      await screenshot(page, "account-signed-out");

      await reloadApp(page);
      await selectTab(page, "我的");
      await page.getByText("未登录").waitFor();
    } finally {
      await app.close();
    }
  });

  it("adopts the profile's theme for an account that names one", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "我的");
      const popup = await openConsent(page);
      await popup.getByText("林栖梧").click();
      await popup.getByRole("button", { name: "同意" }).click();
      await note(page, "已登录：林栖梧");
      await page
        .getByTestId("theme-row-nightSky")
        .getByTestId("theme-check")
        .waitFor({ state: "attached" });
      await screenshot(page, "account-profile-theme");
    } finally {
      await app.close();
    }
  });

  it("notes a refused consent and a closed window, staying signed out", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "我的");

      const refused = await openConsent(page);
      await refused.getByRole("button", { name: "拒绝" }).click();
      await note(page, "已取消授权。");

      const closed = await openConsent(page);
      await closed.close();
      await note(page, "登录未完成。若授权页显示错误，可能是本客户端尚未在登录中心登记。");
      await page.getByText("未登录").waitFor();
    } finally {
      await app.close();
    }
  });

  it("opens the window blank inside the tap, then sends it to the consent page", async () => {
    // Slow secure-store writes: the window is up long before the flow has its URL.
    const app = await openApp({
      prepare: (page) =>
        page.addInitScript(() => {
          const encrypt = SubtleCrypto.prototype.encrypt;
          SubtleCrypto.prototype.encrypt = function (
            this: SubtleCrypto,
            ...args: Parameters<typeof encrypt>
          ) {
            return new Promise((r) => setTimeout(r, 800)).then(() => encrypt.apply(this, args));
          } as typeof encrypt;
        }),
    });
    try {
      const { page } = app;
      await selectTab(page, "我的");
      const popupShown = page.waitForEvent("popup");
      await page.getByText("Ovra 统一登录").click();
      const popup = await popupShown;
      assert.equal(popup.url(), "about:blank");
      assert.equal(await popup.evaluate(() => document.body.textContent), "正在打开登录页…");
      await popup.getByText("选择账号").waitFor();
      assert.match(popup.url(), /\/oauth\/authorize\?client_id=korbatamsel-app&/);
      await popup.getByText("苏砚秋").click();
      await popup.getByRole("button", { name: "同意" }).click();
      await note(page, "已登录：苏砚秋");
    } finally {
      await app.close();
    }
  });

  it("closes the blank window when the flow fails before it has its URL", async () => {
    const app = await openApp({
      prepare: (page) =>
        page.addInitScript(() => {
          SubtleCrypto.prototype.encrypt = () =>
            new Promise((_, reject) =>
              setTimeout(() => reject(new Error("secure store unavailable")), 300),
            );
        }),
    });
    try {
      const { page } = app;
      await selectTab(page, "我的");
      const popupShown = page.waitForEvent("popup");
      await page.getByText("Ovra 统一登录").click();
      const popup = await popupShown;
      if (!popup.isClosed()) await popup.waitForEvent("close");
      await note(page, "登录出错：Error: secure store unavailable");
      await page.getByText("未登录").waitFor();
    } finally {
      await app.close();
    }
  });

  it("ignores a relay answer for another attempt's state, and this attempt still completes", async () => {
    const app = await openApp();
    try {
      const { page, context } = app;
      await selectTab(page, "我的");
      const popup = await openConsent(page);
      // Another page of this origin speaks on the relay's channel with a state of its own.
      const other = await context.newPage();
      await other.goto(`${BASE_URL}/auth-callback.html#error=access_denied&state=forged`);
      await other.evaluate(() => {
        const ch = new BroadcastChannel("korbatamsel-auth");
        ch.postMessage({ type: "korbatamsel-auth", params: "error=access_denied&state=forged" });
        ch.postMessage({ type: "korbatamsel-auth", params: "code=stolen" });
        ch.close();
      });
      await new Promise((r) => setTimeout(r, 800));
      assert.equal(popup.isClosed(), false, "the attempt's window was closed");
      assert.equal(await page.getByTestId("note").count(), 0);
      assert.equal(
        await page.getByTestId("button-spinner").count(),
        1,
        "the attempt is still under way",
      );
      await popup.getByText("苏砚秋").click();
      await popup.getByRole("button", { name: "同意" }).click();
      await note(page, "已登录：苏砚秋");
    } finally {
      await app.close();
    }
  });

  it("the relay page takes only the receipt for its own state", async () => {
    const app = await openApp();
    try {
      const { context } = app;
      const relay = await context.newPage();
      await relay.goto(`${BASE_URL}/auth-callback.html#code=C1&state=mine`);
      assert.equal(new URL(relay.url()).hash, "", "the answer is left in the address bar");
      const speak = (state: string) =>
        app.page.evaluate((s) => {
          const ch = new BroadcastChannel("korbatamsel-auth");
          ch.postMessage({ type: "korbatamsel-auth-ack", state: s });
          ch.close();
        }, state);
      await speak("someone-else");
      await new Promise((r) => setTimeout(r, 400));
      assert.equal(await relay.locator("#note").textContent(), "正在返回吟澜…");
      await speak("mine");
      await relay.getByText("登录结果已交回吟澜，可以关闭此窗口。").waitFor();
    } finally {
      await app.close();
    }
  });
});
