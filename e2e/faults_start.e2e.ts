import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import { BASE_URL, closeBrowser, openApp, selectTab } from "./helpers";

after(closeBrowser);

const CHUNWANG =
  "国破山河在，城春草木深。\n感时花溅泪，恨别鸟惊心。\n烽火连三月，家书抵万金。\n白头搔更短，浑欲不胜簪。";

describe("the web app's start", () => {
  for (const chunk of ["rest", "offline_engine"]) {
    it(`a ${chunk} chunk that fails to load at the start is no uncaught page error`, async () => {
      const errors: string[] = [];
      const pattern = new RegExp(`/_expo/static/js/web/${chunk}-[0-9a-f]+\\.js$`);
      let refused = 0;
      const app = await openApp({
        prepare: async (page) => {
          page.on("pageerror", (e) => errors.push(e.message));
          await page.route(pattern, (route) => {
            refused++;
            return route.abort("connectionreset");
          });
        },
      });
      try {
        const { page } = app;
        const until = Date.now() + 10_000;
        while (refused === 0 && Date.now() < until) await page.waitForTimeout(100);
        await page.waitForTimeout(1_000);
        assert.ok(refused >= 1, `the ${chunk} chunk was asked for`);
        assert.deepEqual(errors, []);
        // The tab bar still answers.
        await selectTab(page, "写诗");
        await selectTab(page, "检律");
        await page.getByTestId("gelv-input").waitFor();
      } finally {
        await app.close();
      }
    });
  }
});

describe("the web server's headers", () => {
  it("forbids framing and sniffing, and sends a content security policy the app runs under", async () => {
    for (const path of ["/", "/index.html", "/auth-callback.html", "/no/such/page"]) {
      const res = await fetch(BASE_URL + path);
      assert.equal(res.headers.get("x-frame-options"), "DENY", path);
      assert.equal(res.headers.get("x-content-type-options"), "nosniff", path);
      const csp = res.headers.get("content-security-policy") ?? "";
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.match(csp, /script-src [^;]*'sha256-/, path);
      assert.doesNotMatch(csp, /script-src [^;]*'unsafe-inline'/, path);
    }
    const js = await fetch(BASE_URL + "/_expo/static/js/web/");
    assert.equal(js.headers.get("x-content-type-options"), "nosniff");

    const violations: string[] = [];
    const app = await openApp({
      prepare: async (page) => {
        page.on("console", (m) => {
          if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
        });
        await page.addInitScript(() => {
          document.addEventListener("securitypolicyviolation", (e) =>
            console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`),
          );
        });
      },
    });
    try {
      const { page } = app;
      // Every kind of code the app loads: the device check, the rest of the app (a society page, the sheet).
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await page.getByTestId("yunshu-input").fill("好");
      await page.getByTestId("yunshu-search").click();
      await page.getByTestId("zi-sheet").waitFor();
      await page.getByTestId("zi-sheet-barrier").click({ position: { x: 10, y: 10 } });
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-lanting").click();
      await page.getByTestId("she-header").waitFor();
      await page.getByTestId("page-back").last().click();
      await selectTab(page, "检律");
      await page.context().setOffline(true);
      await page.getByTestId("gelv-input").fill(CHUNWANG);
      await page.getByText("检查格律").click();
      await page.getByTestId("gelv-result-0").getByTestId("verdict-ok").waitFor();
      await page.context().setOffline(false);
      await selectTab(page, "我的");
      await page.getByText("Ovra 统一登录", { exact: true }).waitFor();
      assert.deepEqual(violations, []);
    } finally {
      await app.close();
    }
  });
});
