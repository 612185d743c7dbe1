import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { runApp, type RunningApp } from "../server/app_runner";
import { findChromium } from "../server/chromium";
import { ROOT } from "../server/context";
import { prerenderWebBuild, WEB_EXPORT_ENV, type Hosts } from "../server/prepare";

export { findChromium };

/** Loopback ports of the benchmarks' web build and stand-ins (apart from the e2e ones). */
export const BENCH_PORTS = { web: 18180, account: 18191, site: 18192, engine: 18193 };
/** The benchmarks' web build, made for BENCH_PORTS. */
export const BENCH_WEB_DIR = path.join(ROOT, "dist-bench");
/** Where the blank Expo app is served. */
export const BLANK_PORT = 18181;
/** Scratch exports of the benchmarks (outside the repository, so no tool walks them). */
export const BENCH_SCRATCH = path.join(os.tmpdir(), "tamsel-bench");

const npx = process.platform === "win32" ? "npx.cmd" : "npx";

/**
 * `expo export -p web` with source maps of the project in `projectDir`; returns `outDir`. The
 * app is exported with its own build's settings (`WEB_EXPORT_ENV` and the minifier's in
 * metro.config.js); another project with Expo's defaults, or with the app's settings when
 * `appSettings` is set.
 */
export function exportWeb(
  projectDir: string,
  outDir: string,
  hosts?: Hosts,
  appSettings = path.resolve(projectDir) === ROOT,
): string {
  fs.rmSync(outDir, { recursive: true, force: true });
  if (path.resolve(projectDir) !== ROOT) {
    // Another project takes the app's minifier settings with its export settings, or neither.
    const config = path.join(projectDir, "metro.config.js");
    if (appSettings) fs.copyFileSync(path.join(ROOT, "metro.config.js"), config);
    else fs.rmSync(config, { force: true });
  }
  execFileSync(
    npx,
    ["expo", "export", "-p", "web", "--clear", "--source-maps", "--output-dir", outDir],
    {
      cwd: projectDir,
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        ...(appSettings && WEB_EXPORT_ENV),
        ...(hosts && {
          EXPO_PUBLIC_ACCOUNT_BASE: hosts.account,
          EXPO_PUBLIC_SITE_BASE: hosts.site,
          EXPO_PUBLIC_ENGINE_BASE: hosts.engine,
        }),
        CI: "1",
      },
    },
  );
  if (path.resolve(projectDir) === ROOT) prerenderWebBuild(outDir);
  return outDir;
}

const BLANK_ENTRY = `import { registerRootComponent } from "expo";
import { Text, View } from "react-native";

function App() {
  return (
    <View testID="blank" style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>blank</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * A blank Expo app (one view, one text) on this repository's installed packages: its own
 * package.json and app.json, and node_modules linked to the repository's.
 */
export function makeBlankApp(dir = path.join(BENCH_SCRATCH, "blank")): string {
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const deps = ["expo", "react", "react-dom", "react-native", "react-native-web"];
  fs.writeFileSync(
    path.join(dir, "package.json"),
    JSON.stringify({
      name: "blank",
      version: "1.0.0",
      main: "index.js",
      private: true,
      dependencies: Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]])),
    }),
  );
  fs.writeFileSync(
    path.join(dir, "app.json"),
    JSON.stringify({ expo: { name: "blank", slug: "blank" } }),
  );
  fs.writeFileSync(path.join(dir, "index.js"), BLANK_ENTRY);
  const link = path.join(dir, "node_modules");
  fs.rmSync(link, { recursive: true, force: true });
  fs.symlinkSync(path.join(ROOT, "node_modules"), link, "junction");
  return dir;
}

/** The stand-ins and the benchmarks' web build (made first when missing or stale). */
export function startBenchApp(): Promise<RunningApp> {
  return runApp(BENCH_PORTS, BENCH_WEB_DIR);
}

export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
