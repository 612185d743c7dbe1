import fs from "node:fs";
import path from "node:path";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "playwright-core";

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

// ---- a phone, themes, contrast and axe ----

/** The safe-area insets of the phone the accessibility tests run on (a notch and a gesture bar). */
export const PHONE_INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** Every theme id, the light ones first. */
export const THEME_IDS = [
  "xuanPaper",
  "skyBlue",
  "bambooGreen",
  "sunsetOrange",
  "nightSky",
  "twilightPurple",
  "inkBlack",
] as const;
export type ThemeId = (typeof THEME_IDS)[number];

/**
 * The app at 390×844 with a 34 px bottom inset (and a 47 px notch), in the theme saved on the
 * device before it opens (none: the default).
 */
export async function openPhone(
  opts: {
    theme?: ThemeId;
    prepare?: (page: Page) => Promise<unknown>;
    started?: boolean;
    context?: BrowserContext;
  } = {},
): Promise<AppHandle> {
  return openApp({
    width: 390,
    height: 844,
    context: opts.context,
    started: opts.started,
    prepare: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: PHONE_INSETS });
      if (opts.theme) {
        await page.addInitScript(
          `try{if(!sessionStorage.getItem("e2e-theme-set")){localStorage.setItem("tamsel_theme",${JSON.stringify(opts.theme)});sessionStorage.setItem("e2e-theme-set","1")}}catch(e){}`,
        );
      }
      if (opts.prepare) await opts.prepare(page);
    },
  });
}

/** 李清照's 如梦令, checked on 检律 as a lyric of that tune: its result card, once it shows. */
export async function checkRumengling(page: Page): Promise<Locator> {
  await page.getByTestId("seg-ci").click();
  await page.getByTestId("gelv-cipai").fill("如梦令");
  await page
    .getByTestId("gelv-input")
    .fill("昨夜雨疏风骤，浓睡不消残酒。试问卷帘人，却道海棠依旧。知否，知否？应是绿肥红瘦。");
  await page.getByTestId("gelv-check").click();
  const card = page.getByTestId("gelv-result-0");
  await card.getByTestId("badge").getByText("如梦令").waitFor({ timeout: 30_000 });
  return card;
}

/** Signs in on the 我的 tab through the consent popup, as the named demo account. */
export async function signInAs(page: Page, account: string): Promise<void> {
  await selectTab(page, "我的");
  const popupShown = page.waitForEvent("popup");
  await page.getByText("Ovra 统一登录", { exact: true }).click();
  const popup = await popupShown;
  await popup.getByText("选择账号", { exact: true }).waitFor();
  await popup.getByText(account).click();
  await popup.getByRole("button", { name: "同意" }).click();
  await page.getByTestId("note").getByText(`已登录：${account}`, { exact: true }).waitFor();
}

/** A text drawn below the contrast it needs, with what was measured. */
export interface LowContrast {
  text: string;
  ratio: number;
  need: number;
  color: string;
  behind: string;
  size: number;
}

// The texts on screen, topmost at their centre: colour, size, weight, the opacity of their
// ancestors, and the boxes of their lines. Icon glyphs are pictures, not text. A string, so the
// page runs it as written (no transpiler helpers).
const COLLECT_TEXTS = `(() => {
  const vw = innerWidth, vh = innerHeight;
  const out = [];
  const opacityOf = (el) => {
    let op = 1;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === "none" || s.visibility === "hidden") return 0;
      op *= Number(s.opacity);
    }
    return op;
  };
  const onTop = (el, b) => {
    const x = Math.min(vw - 1, Math.max(0, (b.left + b.right) / 2));
    const y = Math.min(vh - 1, Math.max(0, (b.top + b.bottom) / 2));
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  // The part of the window that the element's scrolling or clipping ancestors let show.
  const clipOf = (el) => {
    const c = { left: 0, top: 0, right: vw, bottom: vh };
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const r = e.getBoundingClientRect();
      c.left = Math.max(c.left, r.left); c.top = Math.max(c.top, r.top);
      c.right = Math.min(c.right, r.right); c.bottom = Math.min(c.bottom, r.bottom);
    }
    return c;
  };
  const boxes = (list, el) => {
    const c = clipOf(el);
    return list
      .map((b) => ({ left: Math.max(c.left, b.left), top: Math.max(c.top, b.top), right: Math.min(c.right, b.right), bottom: Math.min(c.bottom, b.bottom) }))
      .filter((b) => b.right - b.left >= 2 && b.bottom - b.top >= 2);
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent.trim();
    if (!text) continue;
    const el = n.parentElement;
    if (!el || el.closest("script,style,noscript")) continue;
    const cs = getComputedStyle(el);
    if (/material/i.test(cs.fontFamily)) continue;
    const op = opacityOf(el);
    if (op < 0.05) continue;
    const r = document.createRange();
    r.selectNodeContents(n);
    const list = boxes([...r.getClientRects()], el);
    if (!list.length || !onTop(el, list[0])) continue;
    out.push({ text: text.slice(0, 40), color: cs.color, size: parseFloat(cs.fontSize), weight: Number(cs.fontWeight) || 400, opacity: op, boxes: list });
  }
  for (const el of document.querySelectorAll("input, textarea")) {
    const cs = getComputedStyle(el);
    const op = opacityOf(el);
    if (op < 0.05) continue;
    const b = el.getBoundingClientRect();
    const list = boxes([{ left: b.left + parseFloat(cs.paddingLeft), top: b.top + parseFloat(cs.paddingTop), right: b.right - parseFloat(cs.paddingRight), bottom: Math.min(b.bottom - parseFloat(cs.paddingBottom), b.top + parseFloat(cs.paddingTop) + parseFloat(cs.lineHeight || cs.fontSize) * 1.2) }], el);
    if (!list.length || !onTop(el, list[0])) continue;
    const value = el.value;
    const text = value || el.placeholder;
    if (!text) continue;
    const color = value ? cs.color : getComputedStyle(el, "::placeholder").color;
    out.push({ text: (value ? "" : "placeholder: ") + text.slice(0, 40), color, size: parseFloat(cs.fontSize), weight: Number(cs.fontWeight) || 400, opacity: op, boxes: list });
  }
  return out;
})()`;

/** Draws every text and placeholder transparent, so a screenshot shows only what is behind them. */
const HIDE_TEXT =
  "*,*::before,*::after{color:transparent!important;-webkit-text-fill-color:transparent!important;" +
  "text-shadow:none!important;text-decoration-color:transparent!important;caret-color:transparent!important;transition:none!important}" +
  "*::placeholder{color:transparent!important;-webkit-text-fill-color:transparent!important}";

// Per text: the contrast of its colour (its alpha and its ancestors' opacity laid over each
// pixel behind it) against that pixel, over every pixel of its line boxes; a text's figure is
// the lowest but for the lowest 5 % (a border line crossing the box).
const MEASURE = `async ([png, items]) => {
  const img = new Image();
  img.src = "data:image/png;base64," + png;
  await img.decode();
  const c = document.createElement("canvas");
  c.width = img.width; c.height = img.height;
  const g = c.getContext("2d");
  g.drawImage(img, 0, 0);
  const data = g.getImageData(0, 0, c.width, c.height).data;
  const scale = img.width / innerWidth;
  const lin = (v) => { v /= 255; return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
  const lum = (r, g, b) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const parse = (s) => { const m = s.match(/[\\d.]+/g).map(Number); return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 }; };
  return items.map((it) => {
    const fg = parse(it.color);
    const a = fg.a * it.opacity;
    const ratios = [];
    let worstBehind = "";
    let worst = Infinity;
    for (const b of it.boxes) {
      const x0 = Math.floor(b.left * scale), x1 = Math.ceil(b.right * scale);
      const y0 = Math.floor(b.top * scale), y1 = Math.ceil(b.bottom * scale);
      const step = Math.max(1, Math.floor((x1 - x0) * (y1 - y0) / 4000));
      for (let i = 0, y = y0; y < y1; y++) for (let x = x0; x < x1; x++, i++) {
        if (i % step) continue;
        const k = (y * c.width + x) * 4;
        const br = data[k], bg = data[k + 1], bb = data[k + 2];
        const tr = fg.r * a + br * (1 - a), tg = fg.g * a + bg * (1 - a), tb = fg.b * a + bb * (1 - a);
        const l1 = lum(tr, tg, tb), l2 = lum(br, bg, bb);
        const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
        ratios.push(ratio);
        if (ratio < worst) { worst = ratio; worstBehind = "rgb(" + br + "," + bg + "," + bb + ")"; }
      }
    }
    ratios.sort((p, q) => p - q);
    const ratio = ratios.length ? ratios[Math.floor(ratios.length * 0.05)] : Infinity;
    return { ratio, behind: worstBehind };
  });
}`;

/**
 * The texts on screen below the contrast they need against what is really behind them (their
 * pixels on a screenshot with every text made transparent): 4.5 : 1, or 3 : 1 for large text
 * (24 px, or 18.66 px bold).
 */
export async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  type Item = {
    text: string;
    color: string;
    size: number;
    weight: number;
    opacity: number;
    boxes: unknown[];
  };
  const items = (await page.evaluate(COLLECT_TEXTS)) as Item[];
  const style = await page.addStyleTag({ content: HIDE_TEXT });
  await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
  const png = (await page.screenshot({ animations: "disabled" })).toString("base64");
  await style.evaluate((e) => (e as HTMLElement).remove());
  const measured = (await page.evaluate(`(${MEASURE})(${JSON.stringify([png, items])})`)) as {
    ratio: number;
    behind: string;
  }[];
  const low: LowContrast[] = [];
  items.forEach((it, i) => {
    const large = it.size >= 24 || (it.size >= 18.66 && it.weight >= 700);
    const need = large ? 3 : 4.5;
    const { ratio, behind } = measured[i];
    if (ratio < need) {
      low.push({
        text: it.text,
        ratio: Math.round(ratio * 100) / 100,
        need,
        color: it.color,
        behind,
        size: it.size,
      });
    }
  });
  return low;
}

/**
 * The fill of every faulted character cell against what is right beside the cell: at least
 * 3 : 1 (a colour that marks, not text). The cells' boxes carry `data-testid="cell-box"`.
 */
export async function lowContrastFaultCells(page: Page): Promise<string[]> {
  const cells =
    (await page.evaluate(`(() => [...document.querySelectorAll('[data-testid="cell-box"]')]
    .filter((b) => b.offsetParent !== null && /rgb\\(/.test(getComputedStyle(b).backgroundColor))
    .map((b) => { const r = b.getBoundingClientRect(); return { left: r.left, right: r.right, y: (r.top + r.bottom) / 2, text: b.textContent }; })
    .filter((r) => r.y > 0 && r.y < innerHeight))()`)) as unknown[];
  if (cells.length === 0) return [];
  const style = await page.addStyleTag({ content: HIDE_TEXT });
  await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
  const png = (await page.screenshot({ animations: "disabled" })).toString("base64");
  await style.evaluate((e) => (e as HTMLElement).remove());
  return (await page.evaluate(`(async ([png, cells]) => {
    const img = new Image();
    img.src = "data:image/png;base64," + png;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width; c.height = img.height;
    const g = c.getContext("2d");
    g.drawImage(img, 0, 0);
    const px = (x, y) => Array.from(g.getImageData(Math.round(x), Math.round(y), 1, 1).data);
    const lin = (v) => { v /= 255; return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
    const lum = (p) => 0.2126 * lin(p[0]) + 0.7152 * lin(p[1]) + 0.0722 * lin(p[2]);
    const ratio = (p, q) => (Math.max(lum(p), lum(q)) + 0.05) / (Math.min(lum(p), lum(q)) + 0.05);
    const low = [];
    for (const cell of cells) {
      const fill = px((cell.left + cell.right) / 2, cell.y);
      const worst = Math.min(ratio(fill, px(cell.left - 1, cell.y)), ratio(fill, px(cell.right + 1, cell.y)));
      if (worst < 3) low.push(cell.text + " " + worst.toFixed(2) + " fill rgb(" + fill.slice(0, 3) + ")");
    }
    return low;
  })(${JSON.stringify([png, cells])})`)) as string[];
}

/** The axe-core violations of the page that are critical or serious, with their nodes. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  const has = await page.evaluate("typeof window.axe !== 'undefined'");
  // Evaluated rather than added as a script element, which the page's CSP would refuse.
  if (!has) await page.evaluate(fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8"));
  const result = (await page.evaluate(
    `axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations.filter((v) => v.impact === "critical" || v.impact === "serious").map((v) => v.id + " (" + v.impact + "): " + v.nodes.slice(0, 4).map((n) => n.target.join(" ") + " " + (n.failureSummary || "").split("\\n").slice(1, 2).join("")).join(" | ")))`,
  )) as string[];
  return result;
}
