import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  ACCOUNT_BASE,
  closeBrowser,
  openApp,
  reloadApp,
  screenshot,
  selectTab,
  signInAs,
} from "./helpers";

after(closeBrowser);

/** Closes the topmost pushed page with its back arrow. */
async function back(page: Page): Promise<void> {
  const arrows = page.getByTestId("page-back");
  const n = await arrows.count();
  await arrows.nth(n - 1).click();
  await page.waitForFunction(
    (k) => document.querySelectorAll('[data-testid="page-back"]').length < k,
    n,
  );
}

/** The visible texts of the elements with this test id, in order. */
async function texts(page: Page, testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .evaluateAll((els) =>
      els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent ?? ""),
    );
}

/** Rows of the 诗社 tab whose ids start with the prefix, as they are laid out. */
async function groupRows(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="she-group-"]')
    .evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.getAttribute("data-testid")!.slice("she-group-".length)),
    );
}

describe("poetry societies", () => {
  it("signed out: the hint and the public list; a society shows its lock note", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "诗社");
      await page.getByText("登录后可见我的诗社、社课与往期社刊。", { exact: true }).waitFor();
      await page.getByText("公开诗社", { exact: true }).waitFor();
      await page.getByTestId("she-group-xinzhu").waitFor();
      assert.deepEqual(await groupRows(page), ["lanting", "42", "qiushui", "xiaolou", "xinzhu"]);
      assert.equal(await page.getByText("我的诗社", { exact: true }).count(), 0);
      assert.deepEqual(await texts(page, "she-role"), []);
      // A picture emblem, a text emblem and the first character of a name without one.
      await page.getByTestId("she-group-lanting").getByTestId("emblem-image").waitFor();
      await page.getByTestId("she-group-42").getByText("寒", { exact: true }).waitFor();
      await page.getByTestId("she-group-qiushui").getByText("秋", { exact: true }).waitFor();
      await page.getByTestId("she-group-xinzhu").getByText("0 位社员", { exact: true }).waitFor();
      await screenshot(page, "she-signed-out");
      // The refresh action reloads the list in place.
      await page.getByTestId("she-refresh").click();
      await page.getByTestId("she-group-xinzhu").waitFor();

      await page.getByTestId("she-group-42").click();
      await page.getByText("3 位社员 · 社长 陈远山", { exact: true }).waitFor();
      await page.getByText("简介", { exact: true }).waitFor();
      await page
        .getByText("登录后可查看社课与往期社刊；加入诗社与投稿留待二期。", { exact: true })
        .waitFor();
      assert.equal(await page.getByText("往期社刊", { exact: true }).count(), 0);
      await screenshot(page, "she-detail-signed-out");
      await back(page);
      await page.getByTestId("tab-bar").waitFor();
      await page.getByText("登录后可见我的诗社、社课与往期社刊。", { exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });

  it("the browser's Back closes a society page, and the back arrow leaves no entry behind", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "诗社");
      const society = page.getByText("3 位社员 · 社长 陈远山", { exact: true });
      await page.getByTestId("she-group-42").click();
      await society.waitFor();
      await page.goBack();
      await society.waitFor({ state: "detached" });
      await page.getByTestId("she-group-42").waitFor();
      assert.equal(await page.getByTestId("page-back").count(), 0);
      // Opened again and closed with the arrow: the page's history entry goes with it.
      const before = await page.evaluate("history.length");
      await page.getByTestId("she-group-42").click();
      await society.waitFor();
      await back(page);
      await page.waitForFunction(
        () => history.state === null || !(history.state as { tamselPage?: unknown }).tamselPage,
      );
      // The page's entry was reused, not stacked: no entry piles up behind the shell.
      assert.equal(await page.evaluate("history.length"), before);
    } finally {
      await app.close();
    }
  });

  it("signed in: own societies with roles, a society's courses and issues, an issue's entries", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-lanting").waitFor();
      await signInAs(page, "林栖梧");
      await selectTab(page, "诗社");

      // The sign-in reloads the list by itself.
      await page.getByText("我的诗社", { exact: true }).waitFor();
      await page.getByTestId("she-group-yequ").waitFor();
      assert.deepEqual(await groupRows(page), [
        "lanting",
        "42",
        "yequ",
        "qiushui",
        "xiaolou",
        "xinzhu",
      ]);
      assert.deepEqual(await texts(page, "she-role"), ["社长", "管理员", "社员"]);
      await screenshot(page, "she-signed-in");

      await page.getByTestId("she-group-lanting").click();
      // Own-society records carry no owner name, so the count stands alone.
      await page.getByTestId("she-header").getByText("5 位社员", { exact: true }).waitFor();
      await page.getByText("进行中的社课", { exact: true }).waitFor();
      await page
        .getByText("第5期 · 七绝 · 征稿中 · 截稿 2027-01-15 24:00", { exact: true })
        .waitFor();
      await page
        .getByText("第4期 · 五律 · 评卷中 · 截稿 2026-12-01 24:00", { exact: true })
        .waitFor();
      await page.getByText("往期社刊", { exact: true }).waitFor();
      // The public issue and the members-only published course, each once.
      const courses = await texts(page, "she-course");
      assert.equal(courses.length, 4);
      assert.ok(courses[2].startsWith("咏月第3期 · 七绝 · 已发布"), courses[2]);
      assert.ok(courses[3].startsWith("怀古第2期 · 七绝 · 已发布"), courses[3]);
      await page.getByTestId("she-members").getByText("听松", { exact: true }).waitFor();
      assert.equal(await page.getByText("吟澜助手", { exact: true }).count(), 0);
      await screenshot(page, "she-detail-member");

      await page.getByText("咏月", { exact: true }).click();
      await page.getByText("作品 · 24 首", { exact: true }).waitFor();
      await page.getByText("出题：王逸之", { exact: true }).waitFor();
      await page.getByText("共 2 页，已显示 1 页。", { exact: true }).waitFor();
      assert.equal((await texts(page, "she-entry")).length, 20);
      const ranks = await texts(page, "she-rank");
      assert.deepEqual(ranks.slice(0, 3), ["第1名", "第2名", "第3名"]);
      assert.equal(ranks.length, 12);
      const verdicts = new Set(await texts(page, "she-verdict"));
      assert.deepEqual([...verdicts].sort(), ["出律", "合律"]);
      await page.getByText("佚名", { exact: true }).waitFor();
      await page.getByText("王逸之：山月与江水相映", { exact: false }).waitFor();
      await page.getByText("评：钟声入船，以声衬静。", { exact: true }).waitFor();
      await page.getByTestId("she-entry-image").first().waitFor();
      // 泊船瓜洲 names a picture the site does not have: it takes no room and shows no mark.
      const guazhou = page.getByTestId("she-entry").filter({ hasText: "泊船瓜洲" });
      await guazhou.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="she-entry-image"]').length === 1,
      );
      assert.equal(await guazhou.getByTestId("she-entry-image").count(), 0);
      await screenshot(page, "she-journal");
      // Every entry can be reached: the second page comes on request, and then the button goes.
      await page.getByTestId("she-more").click();
      await page.getByText("共 2 页，已全部显示。", { exact: true }).waitFor();
      assert.equal((await texts(page, "she-entry")).length, 24);
      assert.equal(await page.getByTestId("she-more").count(), 0);
      // 竹里馆 rhymes on oblique tones: the check tab's 无法按律绝检查, never a red 出律.
      const zhuli = page.getByTestId("she-entry").filter({ hasText: "竹里馆" });
      assert.equal(await zhuli.getByTestId("she-verdict").innerText(), "无法按律绝检查");

      // Back to the society; a course still open for entries explains why nothing shows.
      await back(page);
      await page.getByText("春日即事", { exact: true }).click();
      await page.getByText("本期尚未发布，作品在发布后可见。", { exact: true }).waitFor();
      await page.getByText("以眼前春景入诗", { exact: false }).waitFor();
      await back(page);
      // A members-only issue comes through the signed retry.
      await page.getByText("怀古", { exact: true }).click();
      await page.getByText("作品 · 3 首", { exact: true }).waitFor();
      await page.getByText("乌衣巷", { exact: true }).waitFor();

      // Signing out reloads the list: the hint is back and the own list is gone.
      await back(page);
      await back(page);
      await selectTab(page, "我的");
      await page.getByText("退出登录", { exact: true }).click();
      await page.getByTestId("note").getByText("已退出登录", { exact: true }).waitFor();
      await selectTab(page, "诗社");
      await page.getByText("登录后可见我的诗社、社课与往期社刊。", { exact: true }).waitFor();
      await page.getByTestId("she-group-xinzhu").waitFor();
      assert.equal(await page.getByText("我的诗社", { exact: true }).count(), 0);
      assert.deepEqual(await groupRows(page), ["lanting", "42", "qiushui", "xiaolou", "xinzhu"]);
    } finally {
      await app.close();
    }
  });

  it("signed in without societies: the empty own list, public issues only, the non-member note", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInAs(page, "陈竹溪");
      await selectTab(page, "诗社");
      await page.getByText("尚未加入任何诗社。", { exact: true }).waitFor();
      await page.getByTestId("she-group-42").click();
      await page.getByText("往期社刊", { exact: true }).waitFor();
      await page.getByText("山居", { exact: true }).waitFor();
      assert.equal(await page.getByText("进行中的社课", { exact: true }).count(), 0);
      assert.deepEqual(
        (await texts(page, "she-course")).map((t) => t.slice(0, 2)),
        ["山居", "渔父"],
      );
      await page.getByTestId("she-members").getByText("苏小舟", { exact: true }).waitFor();
      await back(page);
      await page.getByTestId("she-group-qiushui").click();
      await page.getByText("非本社社员，只能查看公开社刊。", { exact: true }).waitFor();
      await screenshot(page, "she-detail-outsider");
    } finally {
      await app.close();
    }
  });

  it("after a restart the restored session brings the own societies back", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInAs(page, "林栖梧");
      // A slow secure store, as on a phone: the first list load goes out before the stored
      // session has been read back, and its answer comes only once the session is in (the
      // profile request follows its restore).
      await page.addInitScript(() => {
        const decrypt = SubtleCrypto.prototype.decrypt;
        SubtleCrypto.prototype.decrypt = function (
          this: SubtleCrypto,
          ...args: Parameters<typeof decrypt>
        ) {
          return new Promise((r) => setTimeout(r, 300)).then(() => decrypt.apply(this, args));
        } as typeof decrypt;
      });
      const restored = page.waitForRequest(`${ACCOUNT_BASE}/api/v1/me`);
      let first = true;
      await page.route(`${ACCOUNT_BASE}/groups/public?*`, async (route) => {
        if (first) {
          first = false;
          await restored;
        }
        await route.fallback();
      });
      await reloadApp(page);
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-yequ").waitFor();
      assert.deepEqual(await texts(page, "she-role"), ["社长", "管理员", "社员"]);
      assert.equal(await page.getByText("尚未加入任何诗社。", { exact: true }).count(), 0);
    } finally {
      await app.close();
    }
  });

  it("a society server that never answers: a failure note within the bound, then a working refresh", async () => {
    const PUBLIC = `${ACCOUNT_BASE}/groups/public?app=tamsel&limit=100`;
    let hung = true;
    let started = 0;
    const app = await openApp({
      // Held without an answer while `hung`; the app's own bound has to end the wait.
      prepare: (page) =>
        page.route(PUBLIC, (route) => {
          if (!hung) return route.fallback();
          // The bound runs from the request, which the tab sends once its code is there.
          started ||= Date.now();
        }),
    });
    try {
      const { page } = app;
      await selectTab(page, "诗社");
      await page.getByTestId("she-loading").waitFor();
      const note = page.getByText(/^诗社列表加载失败：/);
      await note.waitFor({ timeout: 40_000 });
      const took = (Date.now() - started) / 1000;
      console.log(`hung society list failed after ${took.toFixed(1)} s`);
      assert.ok(took >= 29 && took <= 31, `failed after ${took} s`);
      assert.match((await note.textContent()) ?? "", /Timeout/);
      const refresh = page.getByTestId("she-refresh");
      assert.equal(await refresh.getAttribute("aria-disabled"), null);
      await screenshot(page, "she-hung");

      hung = false;
      await refresh.click();
      await page.getByTestId("she-group-lanting").waitFor();
      assert.equal(await note.count(), 0);
    } finally {
      await app.close();
    }
  });

  it("in the browser, a pull at the top of the list (the wheel turned up) loads the lists again", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "诗社");
      await page.getByTestId("she-group-lanting").waitFor();
      const list = await page.getByTestId("she-list").boundingBox();
      assert.ok(list);
      await page.mouse.move(list.x + list.width / 2, list.y + 100);
      // A small turn is not a pull.
      await page.mouse.wheel(0, -20);
      await new Promise((r) => setTimeout(r, 600));
      assert.equal(await page.getByTestId("she-loading").count(), 0);
      const asked = page.waitForRequest((r) => r.url().startsWith(`${ACCOUNT_BASE}/groups/public`));
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -40);
      await asked;
      await page.getByTestId("she-group-lanting").waitFor();
    } finally {
      await app.close();
    }
  });
});
