// Browser tests: starts the stand-ins with a web build, then runs e2e/*.e2e.ts in Chromium.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const required = process.env.E2E_REQUIRED === "1";

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const msg = "!!! No Chromium found (PATH or CHROMIUM_PATH): the browser tests did NOT run. !!!";
  console.error("\n" + "!".repeat(msg.length) + "\n" + msg + "\n" + "!".repeat(msg.length) + "\n");
  process.exit(required ? 1 : 0);
}

const filters = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(root, "e2e"))
  .filter((f) => f.endsWith(".e2e.ts"))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort()
  .map((f) => path.join("e2e", f));
if (files.length === 0) {
  console.error("no browser tests match");
  process.exit(1);
}

const server = spawn("npx", ["tsx", "e2e/serve.ts"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
  detached: true,
});
const stop = () => {
  try {
    process.kill(-server.pid, "SIGTERM");
  } catch {
    // already gone
  }
};
process.on("exit", stop);

const hosts = await new Promise((resolve, reject) => {
  let buf = "";
  server.stdout.on("data", (d) => {
    buf += d.toString();
    let i;
    while ((i = buf.indexOf("\n")) >= 0) {
      const line = buf.slice(0, i);
      buf = buf.slice(i + 1);
      if (line.startsWith("READY ")) resolve(JSON.parse(line.slice(6)));
      else process.stdout.write(line + "\n");
    }
  });
  server.on("exit", (code) => reject(new Error(`e2e server exited with ${code}`)));
});

const test = spawn(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=3", "--test-reporter=spec", ...files],
  {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: hosts.web,
      E2E_ACCOUNT_BASE: hosts.account,
      E2E_SITE_BASE: hosts.site,
      E2E_ENGINE_BASE: hosts.engine,
    },
  },
);
test.on("exit", (code) => {
  stop();
  process.exit(code ?? 1);
});
