import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  closeBrowser,
  lowContrastFaultCells,
  lowContrastTexts,
  openPhone,
  selectTab,
  seriousAxeViolations,
  signInAs,
  THEME_IDS,
  type ThemeId,
} from "./helpers";

after(closeBrowser);

const QUATRAIN = ["床前明月光", "疑是地上霜", "举头望明月", "低头思故乡"].join("\n");
const LYRIC = "昨夜雨疏风骤，浓睡不消残酒。试问卷帘人，却道海棠依旧。知否，知否？应是绿肥红瘦。";

async function sheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    for (let e = document.querySelector('[data-testid="zi-sheet"]'); e; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== "1") return false;
    }
    return true;
  });
}

/** Settles animations (a theme fade, a page's slide) before a measurement. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

/**
 * Walks the screens a signed-out user reaches, calling `at` on each: 检律 empty, with a
 * message, with a poem's and a lyric's results; 写诗; 诗社 and a society; 韵书, a character's
 * sheet; 我的.
 */
async function tour(page: Page, at: (screen: string) => Promise<void>): Promise<void> {
  await settled(page);
  await at("检律");
  const input = page.getByTestId("gelv-input");
  await input.fill("床前明月光");
  await page.getByTestId("gelv-check").click();
  await page.getByTestId("gelv-message").waitFor();
  await at("检律 · 提示");
  await input.fill(QUATRAIN);
  await page.getByTestId("gelv-check").click();
  await page.getByTestId("gelv-result-0").waitFor({ timeout: 30_000 });
  await page.getByTestId("gelv-result-0").scrollIntoViewIfNeeded();
  await at("检律 · 绝句结果");
  await page.getByTestId("gelv-result-0").getByTestId("verdict-fail").scrollIntoViewIfNeeded();
  await at("检律 · 绝句结论");
  await page.getByTestId("gelv-list").evaluate((e) => e.scrollTo(0, 0));
  await page.getByTestId("seg-ci").click();
  await page.getByTestId("gelv-cipai").fill("如梦令");
  await input.fill(LYRIC);
  await page.getByTestId("gelv-check").click();
  await page.getByTestId("gelv-result-0").getByTestId("badge").getByText("如梦令").waitFor({
    timeout: 30_000,
  });
  await page.getByTestId("gelv-result-0").scrollIntoViewIfNeeded();
  await at("检律 · 词结果");
  await page.getByTestId("gelv-list").evaluate((e) => e.scrollTo(0, 0));

  await selectTab(page, "写诗");
  await page.getByText("先去检律").waitFor();
  await settled(page);
  await at("写诗");

  await selectTab(page, "诗社");
  await page.getByTestId("she-group-42").waitFor();
  await settled(page);
  await at("诗社");
  await page.getByTestId("she-group-42").click();
  await page.getByText("简介", { exact: true }).waitFor();
  await settled(page);
  await at("诗社 · 详情");
  await page.getByTestId("page-back").last().click();
  await page.getByTestId("page-back").waitFor({ state: "detached" });

  await selectTab(page, "韵书");
  await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
  await settled(page);
  await at("韵书");
  await page.getByTestId("yunshu-input").fill("好");
  await page.getByTestId("yunshu-search").click();
  await page.getByTestId("zi-sheet").waitFor();
  await sheetSettled(page);
  await page
    .getByTestId("zi-definition-text")
    .waitFor({ timeout: 15_000 })
    .catch(() => {});
  await at("字卡");
  await page.keyboard.press("Escape");
  await page.getByTestId("zi-sheet").waitFor({ state: "detached" });

  await selectTab(page, "我的");
  await page.getByTestId("theme-row-inkBlack").waitFor();
  await settled(page);
  await at("我的");
}

/**
 * What a screen reader meets on the screen: a main landmark and a heading shown, and names of
 * controls free of icon glyphs (the icon fonts' private-use characters).
 */
async function screenStructure(page: Page): Promise<string[]> {
  const problems: string[] = [];
  // Each control's name as assistive technology takes it: its label, else its text outside
  // what is hidden from it. A string, so the page runs it as written.
  const named = (await page.evaluate(`(() => {
    const hidden = (n) => !!(n.parentElement && n.parentElement.closest('[aria-hidden="true"]'));
    const textOf = (el) => {
      const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let t = "";
      for (let n = w.nextNode(); n; n = w.nextNode()) if (!hidden(n)) t += n.textContent;
      return t;
    };
    const sel = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"]';
    return [...document.querySelectorAll(sel)]
      .filter((e) => e.offsetParent !== null && !e.closest('[aria-hidden="true"]'))
      .map((e) => (e.getAttribute("role") || e.tagName) + " " + JSON.stringify(e.getAttribute("aria-label") ?? textOf(e)));
  })()`)) as string[];
  const glyph = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;
  for (const n of named) if (glyph.test(n)) problems.push(`named with an icon glyph: ${n}`);
  const shown = (await page.evaluate(`(() => {
    const visible = (sel) =>
      [...document.querySelectorAll(sel)].some((e) => e.offsetParent !== null || getComputedStyle(e).position === "fixed");
    return { main: visible('[role="main"], main'), heading: visible('[role="heading"], h1, h2, h3') };
  })()`)) as { main: boolean; heading: boolean };
  if (!shown.main) problems.push("no main landmark");
  if (!shown.heading) problems.push("no heading");
  return problems;
}

describe("contrast", () => {
  for (const theme of THEME_IDS) {
    it(`every text reads against what is behind it in ${theme}`, async () => {
      const app = await openPhone({ theme });
      try {
        const { page } = app;
        const low: string[] = [];
        let texts = 0;
        await tour(page, async (screen) => {
          for (const t of await lowContrastTexts(page)) {
            low.push(
              `${screen}: "${t.text}" ${t.ratio} < ${t.need} (${t.color} on ${t.behind}, ${t.size}px)`,
            );
          }
          for (const c of await lowContrastFaultCells(page)) low.push(`${screen}: cell ${c}`);
          texts++;
        });
        assert.ok(texts >= 10, `only ${texts} screens measured`);
        assert.deepEqual(low, [], `${low.length} texts below the threshold:\n${low.join("\n")}`);
      } finally {
        await app.close();
      }
    });
  }
});

describe("axe", () => {
  for (const theme of ["xuanPaper", "inkBlack"] satisfies ThemeId[]) {
    it(`no critical or serious violation, a main landmark, a heading and glyph-free names on every screen in ${theme}`, async () => {
      const app = await openPhone({ theme });
      try {
        const { page } = app;
        const found: string[] = [];
        await tour(page, async (screen) => {
          for (const v of await seriousAxeViolations(page)) found.push(`${screen}: ${v}`);
          for (const p of await screenStructure(page)) found.push(`${screen}: ${p}`);
        });
        assert.deepEqual(found, [], found.join("\n"));
      } finally {
        await app.close();
      }
    });
  }
});

describe("signed in", () => {
  for (const theme of THEME_IDS) {
    it(`我的, a member's society page and a journal read and pass axe in ${theme}`, async () => {
      const app = await openPhone({ theme });
      try {
        const { page } = app;
        await signInAs(page, "林栖梧");
        const found: string[] = [];
        const at = async (screen: string) => {
          await page.waitForTimeout(350);
          for (const t of await lowContrastTexts(page)) {
            found.push(`${screen}: "${t.text}" ${t.ratio} < ${t.need} (${t.color} on ${t.behind})`);
          }
          if (theme === "xuanPaper" || theme === "inkBlack") {
            for (const v of await seriousAxeViolations(page)) found.push(`${screen}: ${v}`);
          }
        };
        // The profile's theme applies only without a choice of the user's: this one has one.
        await page
          .getByTestId("note")
          .waitFor({ state: "detached", timeout: 10_000 })
          .catch(() => {});
        await at("我的 · 已登录");
        await selectTab(page, "诗社");
        await page.getByText("我的诗社", { exact: true }).waitFor();
        await at("诗社 · 已登录");
        await page.getByTestId("she-group-lanting").click();
        await page.getByText("进行中的社课", { exact: true }).waitFor();
        await at("诗社 · 社员详情");
        await page.getByText("咏月", { exact: true }).click();
        await page.getByText("作品 · 24 首", { exact: true }).waitFor();
        await at("社刊");
        await page.getByTestId("she-entry").nth(3).scrollIntoViewIfNeeded();
        await at("社刊 · 作品");
        assert.deepEqual(found, [], `${found.length} problems:\n${found.join("\n")}`);
      } finally {
        await app.close();
      }
    });
  }
});
