import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import { answer, faultServer, hang, sendTo, type Misbehaviour } from "./faults_servers";
import { ACCOUNT_BASE, closeBrowser, openApp, selectTab, signInAs, SITE_BASE } from "./helpers";

after(closeBrowser);

/** The society requests' bound, and a margin for the browser and the page. */
const SHE_BOUND_MS = 30_000;
const MARGIN_MS = 5_000;
const MINE = `${ACCOUNT_BASE}/user/groups?app=tamsel`;

describe("the society screens against servers that fail", () => {
  const mineFaults: [string, Misbehaviour][] = [
    ["500", answer(500, '{"error":"internal"}')],
    ["401 (also after a renewed token)", answer(401, '{"error":"unauthorized"}')],
    ["an HTML page with 200", answer(200, "<html>portal</html>", "text/html")],
    ["no answer at all", hang],
  ];
  for (const [name, behave] of mineFaults) {
    it(`/user/groups answering ${name}: a failure under 我的诗社, not 尚未加入任何诗社`, async () => {
      const server = await faultServer(behave);
      const app = await openApp();
      try {
        const { page } = app;
        await signInAs(page, "林栖梧");
        await sendTo(page, MINE, server);
        await selectTab(page, "诗社");
        await page.getByTestId("she-refresh").click();
        const failed = page.getByTestId("she-mine-failed");
        const start = Date.now();
        await failed.waitFor({ timeout: SHE_BOUND_MS + MARGIN_MS });
        console.log(`[faults] /user/groups ${name}: failure shown after ${Date.now() - start} ms`);
        assert.match(await failed.innerText(), /我的诗社加载失败/);
        assert.match(await failed.innerText(), /重试/);
        assert.equal(await page.getByText("尚未加入任何诗社。", { exact: true }).count(), 0);
        // The public list is still there.
        await page.getByTestId("she-group-lanting").waitFor();
        assert.ok(server.seen.length >= 1);
        // Once the server answers again, the refresh brings the own list.
        await page.unroute(MINE);
        await page.getByTestId("she-refresh").click();
        await page.getByTestId("she-group-yequ").waitFor({ timeout: SHE_BOUND_MS });
        assert.equal(await failed.count(), 0);
      } finally {
        await app.close();
        await server.close();
      }
    });
  }

  it("a society page whose courses fail says so, and its retry shows the member view", async () => {
    const server = await faultServer(answer(200, "<html>portal</html>", "text/html"));
    const app = await openApp();
    const courses = `${SITE_BASE}/tamsel/she/api/groups/lanting/courses`;
    try {
      const { page } = app;
      await signInAs(page, "林栖梧");
      await sendTo(page, courses, server);
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-lanting").first().click();
      const failed = page.getByTestId("she-detail-failed");
      await failed.waitFor({ timeout: SHE_BOUND_MS });
      assert.match(await failed.innerText(), /加载失败/);
      assert.equal(
        await page.getByText("非本社社员，只能查看公开社刊。", { exact: true }).count(),
        0,
      );
      await page.unroute(courses);
      await failed.getByRole("button", { name: "重试" }).click();
      await page.getByTestId("she-members").getByText("听松", { exact: true }).waitFor();
      await page.getByText("进行中的社课", { exact: true }).waitFor();
      assert.equal(await failed.count(), 0);
    } finally {
      await app.close();
      await server.close();
    }
  });

  it("a public list of 50,000 societies: the app shows the 100 it asked for", async () => {
    const groups = Array.from({ length: 50_000 }, (_, i) => ({
      id: `g${i}`,
      name: `诗社${i}`,
      memberCount: i,
    }));
    const server = await faultServer(answer(200, JSON.stringify({ groups })));
    const app = await openApp();
    try {
      const { page } = app;
      await sendTo(page, `${ACCOUNT_BASE}/groups/public?*`, server);
      await selectTab(page, "诗社");
      const start = Date.now();
      await page.getByTestId("she-refresh").click();
      await page.getByTestId("she-group-g0").waitFor({ timeout: SHE_BOUND_MS });
      console.log(`[faults] 50,000 societies: list drawn after ${Date.now() - start} ms`);
      const rows = await page.locator('[data-testid^="she-group-"]').count();
      assert.equal(rows, 100);
      assert.equal(await page.getByTestId("she-group-g100").count(), 0);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
