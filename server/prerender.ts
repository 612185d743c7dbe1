import fs from "node:fs";
import type http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { PRERENDERED_ATTRIBUTE, type Prerendered } from "../src/platform/prerendered";
import { findChromium } from "./chromium";
import { startWebServer } from "./web";

/** The class the page's first script puts on <html> when the pre-rendered screen must not show. */
const FRESH_CLASS = "tamsel-fresh";
const ROOT_DIV = '<div id="root"></div>';
/** How many taps on the page before the app starts are kept for it. */
const EARLY_TAPS = 8;

/** Text for inside a <style> or <script> element: no sequence there can end it early. */
const inRawElement = (text: string) => text.replace(/<\//g, "<\\/");

const attribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** The id of the template that holds the start screen in one other theme. */
const variantId = (themeId: string) => `tamsel-start-${themeId}`;
/** The attribute the head's script puts on <html>: the theme whose markup must be shown. */
const START_THEME = "data-start-theme";

/**
 * index.html with the pre-rendered start screen: its style sheets in the head, its markup in
 * #root with the metrics it was made with, and its markup in each other theme in a template. A
 * script in the head picks the user's theme (the saved one, else the one kept from the
 * profile); the one after #root puts that theme's markup in place before the first paint, or
 * empties #root when there is no markup for it (or storage cannot be read), so the app renders
 * anew; else it keeps the taps made before the app starts.
 */
export function prerenderedPage(template: string, shot: Prerendered): string {
  if (!template.includes(ROOT_DIV)) throw new Error(`index.html has no ${ROOT_DIV}`);
  if (!template.includes("</head>")) throw new Error("index.html has no </head>");
  const variants = Object.keys(shot.variants ?? {});
  const read = (key: string) => `localStorage.getItem(${JSON.stringify(key)})`;
  const profile = shot.theme.profileKey;
  const decide =
    `try{var s=${read(shot.theme.key)};` +
    (profile ? `if(s===null)s=${read(profile)};` : "") +
    `if(s!==null&&s!==${JSON.stringify(shot.theme.id)}){` +
    `if(${JSON.stringify(variants)}.indexOf(s)>=0)` +
    `document.documentElement.setAttribute("${START_THEME}",s);` +
    (variants.length === 0 ? "else throw 0" : "") +
    `}}catch(e){document.documentElement.classList.add("${FRESH_CLASS}")}`;
  // Empties #root when the head hid it; puts the user's theme's markup in place; else keeps
  // the taps made before the app starts, which the app takes (`__tamselEarlyTaps`) and replays
  // once it has taken the page over.
  const clear =
    `(function(){var d=document.documentElement,r=document.getElementById("root");` +
    `if(d.classList.contains("${FRESH_CLASS}")){` +
    `r.textContent="";` +
    `r.removeAttribute("${PRERENDERED_ATTRIBUTE}");d.classList.remove("${FRESH_CLASS}");return}` +
    `var v=d.getAttribute("${START_THEME}");` +
    `if(v){var m=document.getElementById("tamsel-start-"+v);if(m)r.innerHTML=m.innerHTML}` +
    `var q=[];function t(e){if(q.length<${EARLY_TAPS})q.push(e.target)}` +
    `d.addEventListener("click",t,true);` +
    `window.__tamselEarlyTaps=function(){d.removeEventListener("click",t,true);return q}})()`;
  const head =
    `<style id="react-native-stylesheet">${inRawElement(shot.css)}</style>` +
    `<style id="icon-fonts">${inRawElement(shot.fontFaces)}</style>` +
    `<style>.${FRESH_CLASS} #root>*{display:none}</style>` +
    `<script>${decide}</script>`;
  const templates = Object.entries(shot.variants ?? {})
    .map(([id, html]) => `<template id="${attribute(variantId(id))}">${html}</template>`)
    .join("");
  const root =
    `<div id="root" ${PRERENDERED_ATTRIBUTE}="${attribute(JSON.stringify(shot.metrics))}">` +
    `${shot.html}</div>${templates}<script>${clear}</script>`;
  return template.replace("</head>", () => `${head}</head>`).replace(ROOT_DIV, () => root);
}

/** The viewport the start screen is pre-rendered at (a phone's); the app measures its own. */
const VIEWPORT = { width: 420, height: 860 };
const WAIT_MS = 60_000;

/**
 * Renders the start screen of the web build in `dir` to markup, in Chromium on loopback, and
 * writes it into the build's index.html. False (and index.html unchanged) without Chromium.
 */
export async function prerenderBuild(dir: string): Promise<boolean> {
  const exe = findChromium();
  if (!exe) return false;
  const { chromium } = await import("playwright-core");
  const indexFile = path.join(dir, "index.html");
  const template = fs.readFileSync(indexFile, "utf8");
  const server: http.Server = await startWebServer(dir, 0);
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const failures: string[] = [];
    page.on("pageerror", (e) => failures.push(e.message));
    await page.addInitScript("globalThis.__TAMSEL_PRERENDER__ = true;");
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const done = await page
      .waitForFunction(() => globalThis.__tamselPrerendered, undefined, { timeout: WAIT_MS })
      .catch((e: Error) => {
        throw new Error(`pre-render: ${failures.join("; ") || e.message}`);
      });
    const shot = (await done.jsonValue()) as Prerendered;
    fs.writeFileSync(indexFile, prerenderedPage(template, shot));
    return true;
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }
}
