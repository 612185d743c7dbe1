import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

import { DATA_FILE } from "../data/files";
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from "../src/tamsel/widgets/icon_glyphs";
import { DEFAULT_DATA_DIR, ROOT } from "./context";
import { subsetFont } from "./font_subset";

export interface Hosts {
  account: string;
  site: string;
  engine: string;
}

export const DEFAULT_PORTS = { web: 8080, account: 8091, site: 8092, engine: 8093 };

export function hostsFor(ports: { account: number; site: number; engine: number }): Hosts {
  return {
    account: `http://127.0.0.1:${ports.account}`,
    site: `http://127.0.0.1:${ports.site}`,
    engine: `http://127.0.0.1:${ports.engine}`,
  };
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";

/** Generates the rhyme-book file and dictionary shards when missing or made by another generator. */
export function ensureData(dataDir = DEFAULT_DATA_DIR): void {
  const generator = path.join(ROOT, "data", "generate.ts");
  if (!fs.existsSync(generator)) return;
  const stampFile = path.join(dataDir, ".generator-stamp");
  const stamp = generatorStamp();
  if (
    fs.existsSync(path.join(dataDir, DATA_FILE)) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, "utf8") === stamp
  ) {
    return;
  }
  console.log("Generating the rhyme-book data…");
  execFileSync(npx, ["tsx", generator, "--out", dataDir], { cwd: ROOT, stdio: "inherit" });
  fs.writeFileSync(stampFile, stamp);
}

/**
 * Writes the start screen, rendered to markup in Chromium, into the build's index.html, so the
 * page shows it before its scripts have run. Without Chromium the page renders it on load.
 */
export function prerenderWebBuild(outDir: string): void {
  execFileSync(npx, ["tsx", path.join(ROOT, "server", "prerender_main.ts"), outDir], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
  });
}

/** A digest of the generator's sources and the installed packages it reads. */
function generatorStamp(): string {
  const h = createHash("sha256");
  const dataSrc = path.join(ROOT, "data");
  for (const f of fs.readdirSync(dataSrc).sort()) {
    // The generator's code and the committed tables it reads (word readings, radicals).
    if ((f.endsWith(".ts") && !f.endsWith(".test.ts")) || f.endsWith(".json")) {
      h.update(f).update(fs.readFileSync(path.join(dataSrc, f)));
    }
  }
  const lock = path.join(ROOT, "package-lock.json");
  if (fs.existsSync(lock)) h.update(fs.readFileSync(lock));
  return h.digest("hex");
}

/**
 * How the app's web build is exported: Expo's tree shaking drops the exports and modules of the
 * packages (and of the app) that nothing uses.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
} as const;

/** The first script is cut into this many, which the browser fetches and compiles side by side. */
const ENTRY_PARTS = 3;
/**
 * A script that starts with this comment has all its functions compiled by Chromium while it
 * streams in, off the main thread, instead of each at its first call: the start runs nearly all
 * of the first script's code.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";
const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+)\.js" defer><\/script>/;
const SOURCE_MAP_LINE = /^\/\/# sourceMappingURL=/;

/**
 * Metro's bundle cut into `parts` scripts of about the same size, each whole module
 * definitions (a line that starts with `__d(`), which run in order as the one bundle did: the
 * runtime comes first, the calls that start the app last. Fewer parts when the bundle has fewer
 * modules; throws when a part would not parse.
 */
export function cutBundle(code: string, parts: number): string[] {
  const lines = code.split("\n").filter((l) => !SOURCE_MAP_LINE.test(l));
  const total = lines.reduce((n, l) => n + l.length + 1, 0);
  const out: string[] = [];
  let from = 0;
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    const due = (total * (out.length + 1)) / parts;
    if (out.length < parts - 1 && lines[i].startsWith("__d(") && size >= due && i > from) {
      out.push(lines.slice(from, i).join("\n"));
      from = i;
    }
    size += lines[i].length + 1;
  }
  out.push(lines.slice(from).join("\n"));
  out.forEach((part, i) => {
    try {
      new vm.Script(part);
    } catch (e) {
      throw new Error(`part ${i + 1} of the cut bundle does not parse: ${String(e)}`);
    }
  });
  return out;
}

/**
 * Replaces the first script of the web build in `outDir` by its parts (`cutBundle`), each
 * starting with the compile hint and loaded with `defer`, so they run in their order.
 */
export function splitEntry(outDir: string, parts = ENTRY_PARTS): void {
  const indexFile = path.join(outDir, "index.html");
  const html = fs.readFileSync(indexFile, "utf8");
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error(`no entry script in ${indexFile}`);
  const file = path.join(outDir, `${tag[1]}.js`);
  const pieces = cutBundle(fs.readFileSync(file, "utf8"), parts);
  const tags = pieces.map((piece, i) => {
    fs.writeFileSync(path.join(outDir, `${tag[1]}-${i}.js`), `${COMPILE_HINT}${piece}\n`);
    return `<script src="${tag[1]}-${i}.js" defer></script>`;
  });
  fs.writeFileSync(
    indexFile,
    html.replace(tag[0], () => tags.join("")),
  );
  fs.rmSync(file);
}

/** The icon fonts of @expo/vector-icons the app draws with, by file name, and its glyphs of each. */
const ICON_FONTS: Record<string, readonly number[]> = {
  MaterialIcons: Object.values(MATERIAL_GLYPHS),
  MaterialCommunityIcons: Object.values(COMMUNITY_GLYPHS),
};

/**
 * Cuts the icon fonts of the web build in `outDir` down to the glyphs the app shows
 * (`subsetFont`): the start screen's glyphs make the browser fetch and read both fonts while
 * the app starts (1.6 MB whole). Gives the files it cut.
 */
export function subsetIconFonts(outDir: string): string[] {
  const done: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      const font = /^(\w+)\.[0-9a-f]+\.ttf$/.exec(e.name);
      const codes = font && Object.hasOwn(ICON_FONTS, font[1]) ? ICON_FONTS[font[1]] : null;
      if (e.isFile() && codes) {
        fs.writeFileSync(full, subsetFont(fs.readFileSync(full), codes));
        done.push(full);
      }
    }
  };
  const assets = path.join(outDir, "assets");
  if (fs.existsSync(assets)) walk(assets);
  return done;
}

/** Makes the web build in `outDir` for the given hosts unless an identical one is already there. */
export function ensureWebBuild(outDir: string, hosts: Hosts, force = false): void {
  const stampFile = path.join(outDir, ".build-stamp.json");
  const stamp = JSON.stringify({ hosts, sources: sourceStamp() });
  if (
    !force &&
    fs.existsSync(path.join(outDir, "index.html")) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, "utf8") === stamp
  ) {
    return;
  }
  console.log(`Building the web app into ${path.relative(ROOT, outDir) || outDir}…`);
  execFileSync(npx, ["expo", "export", "-p", "web", "--clear", "--output-dir", outDir], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      EXPO_PUBLIC_ACCOUNT_BASE: hosts.account,
      EXPO_PUBLIC_SITE_BASE: hosts.site,
      EXPO_PUBLIC_ENGINE_BASE: hosts.engine,
      CI: "1",
    },
  });
  prerenderWebBuild(outDir);
  splitEntry(outDir);
  subsetIconFonts(outDir);
  fs.writeFileSync(stampFile, stamp);
}

const TEST_FILE = /\.test\.tsx?$/;

/**
 * A digest of the path, size and modification time of every file the web build is made from,
 * so an edit, a new file, a deletion or a rename each trigger a rebuild (test files do not).
 */
export function sourceStamp(root = ROOT): string {
  const h = createHash("sha256");
  const walk = (p: string) => {
    const st = fs.statSync(p);
    if (st.isDirectory()) {
      for (const e of fs.readdirSync(p).sort()) {
        if (e !== "node_modules" && !TEST_FILE.test(e)) walk(path.join(p, e));
      }
    } else {
      h.update(`${path.relative(root, p)}\0${st.size}\0${Math.floor(st.mtimeMs)}\n`);
    }
  };
  const inputs = [
    "src",
    "engine",
    "babel",
    "babel.config.js",
    "tsconfig.json",
    "index.ts",
    "app.json",
    "metro.config.js",
    "public",
    // How the build is made: the export's settings, the cut of its first script, the pre-render.
    "server/prepare.ts",
    "server/font_subset.ts",
    "server/prerender.ts",
    "server/prerender_main.ts",
  ];
  for (const p of [...inputs, "package-lock.json"]) {
    const full = path.join(root, p);
    if (fs.existsSync(full)) walk(full);
  }
  return h.digest("hex");
}
