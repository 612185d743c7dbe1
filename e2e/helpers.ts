import fs from "node:fs";
import path from "node:path";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export const BASE_URL = process.env.E2E_BASE_URL ?? "http://127.0.0.1:18080";
export const ACCOUNT_BASE = process.env.E2E_ACCOUNT_BASE ?? "http://127.0.0.1:18091";
export const SITE_BASE = process.env.E2E_SITE_BASE ?? "http://127.0.0.1:18092";
export const ENGINE_BASE = process.env.E2E_ENGINE_BASE ?? "http://127.0.0.1:18093";

let browser: Promise<Browser> | null = null;

function launch(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return browser;
}

export interface AppHandle {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh browser context (empty storage) on the running app, once the app has started. */
export async function openApp(
  opts: {
    width?: number;
    height?: number;
    context?: BrowserContext;
    /** Runs on the fresh page before the app is opened (routes, init scripts). */
    prepare?: (page: Page) => Promise<unknown>;
    /** False: return once the page is navigated to, without waiting for the app to start. */
    started?: boolean;
  } = {},
): Promise<AppHandle> {
  const b = await launch();
  const context =
    opts.context ??
    (await b.newContext({
      viewport: { width: opts.width ?? 420, height: opts.height ?? 860 },
      locale: "zh-CN",
    }));
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("[page error]", e.message));
  if (opts.prepare) await opts.prepare(page);
  if (opts.started === false) {
    await page.goto(BASE_URL, { waitUntil: "commit" });
  } else {
    await page.goto(BASE_URL);
    await appStarted(page);
  }
  return {
    page,
    context,
    close: async () => {
      if (!opts.context) await context.close();
      else await page.close();
    },
  };
}

/**
 * Waits until the app has taken the page over: the start screen may be drawn from index.html
 * before its scripts have run, and a tap before then does nothing.
 */
export async function appStarted(page: Page): Promise<void> {
  // Set once the first commit, tab bar included, is in the page.
  await page.locator("html[data-started]").waitFor({ state: "attached" });
}

/** Reloads the app and waits until it has started again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appStarted(page);
}

/** Selects a tab by its label. */
export async function selectTab(page: Page, label: "写诗" | "检律" | "诗社" | "韵书" | "我的") {
  await page.getByRole("tab", { name: label }).click();
}

/** Saves a screenshot under e2e/artifacts/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(__dirname, "artifacts");
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}
