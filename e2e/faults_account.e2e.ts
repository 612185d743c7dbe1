import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { faultServer, hang, sendTo, type FaultServer } from "./faults_servers";
import { ACCOUNT_BASE, closeBrowser, openApp, selectTab } from "./helpers";

after(closeBrowser);

/** The app's default bound of one request, and a margin for the browser and the page. */
const BOUND_MS = 15_000;
const MARGIN_MS = 5_000;

/** Taps 登录 and agrees as 苏砚秋 on the consent page. */
async function consent(page: Page): Promise<void> {
  await selectTab(page, "我的");
  const popupShown = page.waitForEvent("popup");
  await page.getByText("Ovra 统一登录", { exact: true }).click();
  const popup = await popupShown;
  await popup.getByText("选择账号", { exact: true }).waitFor();
  await popup.getByText("苏砚秋").click();
  await popup.getByRole("button", { name: "同意" }).click();
}

/** The text of the next note, and how long it took to come. */
async function nextNote(page: Page, within: number): Promise<{ text: string; ms: number }> {
  const start = Date.now();
  const note = page.getByTestId("note");
  await note.waitFor({ timeout: within });
  return { text: ((await note.textContent()) ?? "").trim(), ms: Date.now() - start };
}

async function withServer(run: (server: FaultServer) => Promise<void>): Promise<void> {
  const server = await faultServer(hang);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe("sign-in and sign-out against a server that hangs", () => {
  it("a hung /oauth/token: the sign-in ends with a note, and can be tried again at once", () =>
    withServer(async (server) => {
      const app = await openApp();
      try {
        const { page } = app;
        await sendTo(page, `${ACCOUNT_BASE}/oauth/token`, server);
        await consent(page);
        const { text, ms } = await nextNote(page, BOUND_MS + MARGIN_MS);
        console.log(`[faults] hung token endpoint: note after ${ms} ms: ${text}`);
        assert.match(text, /^登录出错：/);
        assert.match(text, /检查网络/);
        assert.equal(server.seen.length, 1);
        // The button is usable again, and a second attempt goes through.
        await page.unroute(`${ACCOUNT_BASE}/oauth/token`);
        await consent(page);
        await page.getByTestId("note").getByText("已登录：苏砚秋", { exact: true }).waitFor();
      } finally {
        await app.close();
      }
    }));

  it("a hung /api/v1/me: the sign-in still ends with a note", () =>
    withServer(async (server) => {
      const app = await openApp();
      try {
        const { page } = app;
        await sendTo(page, `${ACCOUNT_BASE}/api/v1/me`, server);
        await consent(page);
        const { text, ms } = await nextNote(page, BOUND_MS + MARGIN_MS);
        console.log(`[faults] hung me endpoint: note after ${ms} ms: ${text}`);
        assert.match(text, /^已登录/);
        assert.equal(await page.getByText("退出登录", { exact: true }).count(), 1);
      } finally {
        await app.close();
      }
    }));

  it("a hung /oauth/revoke: signed out at once; the revocation is sent again later", () =>
    withServer(async (server) => {
      const app = await openApp();
      try {
        const { page } = app;
        await consent(page);
        await page.getByTestId("note").getByText("已登录：苏砚秋", { exact: true }).waitFor();
        const revoked: number[] = [];
        page.on("response", (r) => {
          if (r.url() === `${ACCOUNT_BASE}/oauth/revoke`) revoked.push(r.status());
        });
        await sendTo(page, `${ACCOUNT_BASE}/oauth/revoke`, server);
        await page.getByTestId("logout-button").scrollIntoViewIfNeeded();
        const start = Date.now();
        await page.getByText("退出登录").click();
        await page.getByTestId("note").getByText("已退出登录", { exact: true }).waitFor({
          timeout: 3_000,
        });
        console.log(`[faults] hung revoke: signed out after ${Date.now() - start} ms`);
        await page.getByText("未登录").waitFor();
        // The hung request runs out; the next try reaches the account server.
        await page.unroute(`${ACCOUNT_BASE}/oauth/revoke`);
        const until = Date.now() + 60_000;
        while (revoked.length === 0 && Date.now() < until) await page.waitForTimeout(250);
        console.log(`[faults] revocation retried after ${Date.now() - start} ms`);
        assert.deepEqual(revoked, [200]);
        assert.equal(server.seen.length, 1);
      } finally {
        await app.close();
      }
    }));
});

describe("sign-in whose code cannot be fetched", () => {
  /** Routes the chunks of the sign-in's exchanges and of its wait for the answer to `handle`. */
  const signInChunks = (page: Page, handle: Parameters<Page["route"]>[1]) =>
    page.route(
      (url) => /^(tamsel_account_exchange|auth_relay)-/.test(url.pathname.split("/").pop() ?? ""),
      handle,
    );

  it("without the network for it, 登录 ends with a note and the popup closed; with it back, the sign-in goes through", async () => {
    let offline = true;
    const app = await openApp({
      prepare: (p) =>
        signInChunks(p, (route) =>
          offline ? route.abort("internetdisconnected") : route.continue(),
        ),
    });
    try {
      const { page } = app;
      await selectTab(page, "我的");
      const popupShown = page.waitForEvent("popup");
      await page.getByText("Ovra 统一登录", { exact: true }).click();
      const popup = await popupShown;
      const { text } = await nextNote(page, BOUND_MS + MARGIN_MS);
      assert.match(text, /^登录出错：/);
      assert.match(text, /检查网络/);
      await popup.waitForEvent("close", { timeout: 5_000 }).catch(() => {});
      assert.equal(popup.isClosed(), true, "the popup is closed");
      assert.equal(await page.getByText("退出登录", { exact: true }).count(), 0);
      offline = false;
      await page.getByTestId("note").waitFor({ state: "detached", timeout: 10_000 });
      await consent(page);
      await page.getByTestId("note").getByText("已登录：苏砚秋", { exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });

  for (const chunk of ["tamsel_account_exchange", "auth_relay"]) {
    it(`with ${chunk} held back, 登录 ends with a note within the bound of a request`, async () => {
      const app = await openApp({
        prepare: (p) =>
          p.route(
            (url) => (url.pathname.split("/").pop() ?? "").startsWith(`${chunk}-`),
            () => {}, // never answered
          ),
      });
      try {
        const { page } = app;
        await selectTab(page, "我的");
        const popupShown = page.waitForEvent("popup");
        await page.getByText("Ovra 统一登录", { exact: true }).click();
        const popup = await popupShown;
        const { text, ms } = await nextNote(page, BOUND_MS + MARGIN_MS);
        console.log(`[faults] held ${chunk}: note after ${ms} ms: ${text}`);
        assert.match(text, /^登录出错：/);
        assert.match(text, /服务未及时响应/);
        await popup.waitForEvent("close", { timeout: 5_000 }).catch(() => {});
        assert.equal(popup.isClosed(), true, "the popup is closed");
        assert.equal(await page.getByText("退出登录", { exact: true }).count(), 0);
      } finally {
        await app.close();
      }
    });
  }
});
