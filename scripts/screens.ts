/**
 * Screenshots of every tab in every theme and of the pages and results that draw the most
 * styles, for checking that a styling change moves no pixel.
 *
 *   npx tsx scripts/screens.ts shoot OUT [--web DIR]   shots of the app into OUT
 *   npx tsx scripts/screens.ts compare A B              which shots differ between two runs
 *
 * `shoot` serves the web build in DIR as it is, or else builds dist-e2e from the sources, with
 * the stand-ins on the E2E_* ports. The shots are byte-compared: Chromium writes the same PNG
 * for the same pixels.
 */
import fs from "node:fs";
import path from "node:path";

import type { Page } from "playwright-core";

import { startServices, servedOrigins } from "../server/app_runner";
import { ROOT } from "../server/context";
import { ensureData, ensureWebBuild, hostsFor } from "../server/prepare";
import { startWebServer } from "../server/web";
import { DATA_PATH } from "../engine/common/rhyme_book";
import { tamselThemes } from "../src/config/themes";

/** The browser-test helpers, loaded once the addresses they read are set. */
type Helpers = typeof import("../e2e/helpers");

const TABS = ["写诗", "检律", "诗社", "韵书", "我的"] as const;
/** Themes whose pages and results are shot too: one light, one dark. */
const DETAIL_THEMES = ["xuanPaper", "inkBlack"];

const ONE_FAULT = "白日依海尽，黄河入海流。\n欲穷千里目，更上一层楼。";
const JINSE =
  "锦瑟无端五十弦，一弦一柱思华年。\n庄生晓梦迷蝴蝶，望帝春心托杜鹃。\n" +
  "沧海月明珠有泪，蓝田日暖玉生烟。\n此情可待成追忆，只是当时已惘然。";
const RHYME_FAULT = "白日依山尽，黄河入海流。\n欲穷千里目，更上一层东。";
const MANJIANGHONG =
  "满江红·写怀\n" +
  "怒发冲冠，凭栏处、潇潇雨歇。抬望眼、仰天长啸，壮怀激烈。三十功名尘与土，八千里路云和月。莫等闲、白了少年头，空悲切。\n" +
  "靖康耻，犹未雪。臣子恨，何时灭。驾长车，踏破贺兰山缺。壮志饥餐胡虏肉，笑谈渴饮匈奴血。待从头、收拾旧山河，朝天阙。";
const HUANXISHA =
  "山下兰芽短浸溪，松间沙路净无泥。萧萧暮雨子规啼。\n谁道人生无再少？门前流水尚能西！休将白发唱黄鸡。";

function ports() {
  const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    web: env("E2E_WEB_PORT", 18080),
    account: env("E2E_ACCOUNT_PORT", 18091),
    site: env("E2E_SITE_PORT", 18092),
    engine: env("E2E_ENGINE_PORT", 18093),
  };
}

async function shoot(out: string, webDir: string | null): Promise<void> {
  const p = ports();
  ensureData();
  const dir = webDir ?? path.join(ROOT, "dist-e2e");
  if (webDir === null) ensureWebBuild(dir, hostsFor(p));
  const services = await startServices(p, servedOrigins(p.web));
  const web = await startWebServer(path.resolve(dir), p.web);
  const s = services.standIns;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${p.web}`;
  process.env.E2E_SITE_BASE = s.siteBase;
  // The helpers read the addresses when loaded.
  const h = await import("../e2e/helpers");
  fs.mkdirSync(out, { recursive: true });
  let n = 0;
  const save = async (page: Page, name: string) => {
    await settle(page);
    await page.screenshot({ path: path.join(out, `${name}.png`), animations: "disabled" });
    n++;
  };
  const open = async (theme: string, height = 860, prepare?: (page: Page) => Promise<unknown>) => {
    const app = await h.openApp({ height, prepare });
    await pickTheme(app.page, theme, h);
    return app;
  };
  try {
    for (const theme of tamselThemes().map((t) => t.id)) {
      const app = await open(theme);
      const { page } = app;
      await h.selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await h.selectTab(page, "诗社");
      await page.getByTestId("she-group-xinzhu").waitFor();
      for (const [i, tab] of TABS.entries()) {
        await h.selectTab(page, tab);
        await save(page, `${theme}-tab${i}`);
      }
      await app.close();
    }
    for (const theme of DETAIL_THEMES) {
      let app = await open(theme, 1300);
      let { page } = app;
      await h.selectTab(page, "检律");
      for (const [name, poem] of [
        ["one-fault", ONE_FAULT],
        ["jinse", JINSE],
        ["rhyme-fault", RHYME_FAULT],
      ] as const) {
        await check(page, poem);
        await save(page, `${theme}-gelv-${name}`);
      }
      // A faulty cell opens its sheet with the tone it needs; an out-of-rhyme foot offers the
      // poem's rhyme.
      await check(page, ONE_FAULT);
      await page.getByTestId("gelv-result-0").getByTestId("cell").nth(3).click();
      await page.getByTestId("zi-sheet-needs").waitFor();
      await save(page, `${theme}-gelv-sheet-needs`);
      await page.getByTestId("zi-sheet-barrier").click({ position: { x: 10, y: 10 } });
      await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
      await check(page, RHYME_FAULT);
      await page.getByTestId("gelv-result-0").getByTestId("cell").nth(19).click();
      await page.getByTestId("zi-sheet-alternative").first().waitFor();
      await save(page, `${theme}-gelv-sheet-alternatives`);
      await app.close();

      // Lyrics: one with pauses inside its lines, one named by its tune.
      app = await open(theme, 1300);
      page = app.page;
      await h.selectTab(page, "检律");
      await page.getByTestId("seg-ci").click();
      await check(page, MANJIANGHONG);
      await save(page, `${theme}-gelv-ci-pauses`);
      await page.getByTestId("gelv-cipai").fill("浣溪沙");
      await check(page, HUANXISHA);
      await save(page, `${theme}-gelv-ci`);
      await app.close();

      app = await open(theme);
      page = app.page;
      await h.selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await lookUp(page, "好");
      await save(page, `${theme}-yunshu-sheet`);
      await app.close();

      // The served rhyme books with 看's oblique readings marked rare.
      const books = (await (await fetch(`${s.siteBase}${DATA_PATH}`)).json()) as object;
      const rare = JSON.stringify({ ...books, rare: { ps: { 看: "仄" } } });
      app = await open(theme, 860, (pg) =>
        pg.route(`**${DATA_PATH}`, (route) =>
          route.fulfill({ status: 200, contentType: "application/json", body: rare }),
        ),
      );
      page = app.page;
      await h.selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await lookUp(page, "看");
      await page.getByTestId("zi-sheet-rare-ps-1").waitFor();
      await save(page, `${theme}-yunshu-sheet-rare`);
      await app.close();

      app = await open(theme);
      page = app.page;
      await h.selectTab(page, "诗社");
      await page.getByTestId("she-group-42").click();
      await page.getByText("简介", { exact: true }).waitFor();
      await save(page, `${theme}-she-detail-signed-out`);
      await app.close();

      app = await open(theme);
      page = app.page;
      await signIn(page, "林栖梧", h);
      await save(page, `${theme}-me-signed-in`);
      await h.selectTab(page, "诗社");
      await page.getByTestId("she-group-yequ").waitFor();
      await save(page, `${theme}-she-signed-in`);
      await page.getByTestId("she-group-lanting").click();
      await page.getByText("往期社刊", { exact: true }).waitFor();
      await save(page, `${theme}-she-detail-member`);
      await page.getByText("咏月", { exact: true }).click();
      await page.getByText("作品 · 24 首", { exact: true }).waitFor();
      await save(page, `${theme}-she-journal`);
      await app.close();
    }
  } finally {
    await h.closeBrowser();
    web.closeAllConnections();
    await new Promise<void>((r) => web.close(() => r()));
    await services.close();
  }
  console.log(`${n} shots in ${out}`);
}

/** Picks the theme on the 我的 tab and waits for its transition to end. */
async function pickTheme(page: Page, theme: string, h: Helpers): Promise<void> {
  await h.selectTab(page, "我的");
  await page.getByTestId(`theme-row-${theme}`).click();
  await page.waitForTimeout(1500);
  await page.getByTestId("background-fade").waitFor({ state: "detached" });
}

async function lookUp(page: Page, zi: string): Promise<void> {
  await page.getByTestId("yunshu-input").fill(zi);
  await page.getByTestId("yunshu-search").click();
  await page.getByTestId("zi-sheet").waitFor();
}

/** Checks the text as the tab's mode takes it and waits for the first verdict. */
async function check(page: Page, poem: string): Promise<void> {
  await page.getByTestId("gelv-input").fill(poem);
  await page.getByText("检查格律").click();
  await page.getByTestId("gelv-result-0").locator('[data-testid^="verdict-"]').waitFor();
}

async function signIn(page: Page, account: string, h: Helpers): Promise<void> {
  await h.selectTab(page, "我的");
  const popupShown = page.waitForEvent("popup");
  await page.getByText("Ovra 统一登录", { exact: true }).click();
  const popup = await popupShown;
  await popup.getByText(account).click();
  await popup.getByRole("button", { name: "同意" }).click();
  await page.getByTestId("note").getByText(`已登录：${account}`, { exact: true }).waitFor();
}

/** No focus ring or caret, every picture loaded, and the last fades over. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    [...document.images].every((i) => i.complete || i.offsetParent === null),
  );
  await page.waitForTimeout(800);
}

function compare(a: string, b: string): boolean {
  const names = new Set(
    [...fs.readdirSync(a), ...fs.readdirSync(b)].filter((f) => /\.png$/.test(f)),
  );
  const differ: string[] = [];
  for (const name of [...names].sort()) {
    const pa = path.join(a, name);
    const pb = path.join(b, name);
    const same =
      fs.existsSync(pa) && fs.existsSync(pb) && fs.readFileSync(pa).equals(fs.readFileSync(pb));
    if (!same) differ.push(name);
  }
  console.log(`${names.size - differ.length} of ${names.size} identical`);
  for (const name of differ) console.log(`differs: ${name}`);
  return differ.length === 0;
}

async function main(): Promise<void> {
  const [cmd, ...args] = process.argv.slice(2);
  if (cmd === "shoot" && args[0]) {
    const i = args.indexOf("--web");
    await shoot(path.resolve(args[0]), i >= 0 ? args[i + 1] : null);
  } else if (cmd === "compare" && args.length === 2) {
    process.exitCode = compare(args[0], args[1]) ? 0 : 1;
  } else {
    console.error("usage: screens.ts shoot OUT [--web DIR] | compare A B");
    process.exitCode = 2;
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
