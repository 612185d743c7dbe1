import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";

import { COMPILE_HINT, cutBundle, sourceStamp, splitEntry, subsetIconFonts } from "./prepare";

describe("sourceStamp", () => {
  let root: string;
  const at = new Date("2026-01-01T00:00:00Z");
  const write = (rel: string, text: string) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.utimesSync(file, at, at);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "tamsel-stamp-"));
    write("src/a.ts", "export const a = 1;");
    write("src/b/c.tsx", "export const c = 2;");
    write("app.json", "{}");
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each<[string, () => void]>([
    ["an edit", () => fs.writeFileSync(path.join(root, "src/a.ts"), "export const a = 3;")],
    ["a new file", () => write("src/d.ts", "")],
    ["a deletion", () => fs.rmSync(path.join(root, "src/b/c.tsx"))],
    [
      "a rename that keeps the time",
      () => fs.renameSync(path.join(root, "src/a.ts"), path.join(root, "src/e.ts")),
    ],
    ["a touch", () => fs.utimesSync(path.join(root, "src/a.ts"), new Date(), new Date())],
  ])("changes with %s", (_name, change) => {
    const before = sourceStamp(root);
    change();
    expect(sourceStamp(root)).not.toBe(before);
  });

  test("stays the same without changes, and for test files", () => {
    const before = sourceStamp(root);
    expect(sourceStamp(root)).toBe(before);
    write("src/a.test.ts", "test");
    write("src/b/c.test.tsx", "test");
    expect(sourceStamp(root)).toBe(before);
  });
});

/** A bundle in Metro's shape: the runtime, one line per module, the calls that start it. */
function metroBundle(modules: number): string {
  const lines = [
    "var __BUNDLE_START_TIME__=0;",
    "var ran=[],defs={};function __d(f,id){defs[id]=f}function __r(id){defs[id](id)}",
  ];
  for (let i = 0; i < modules; i++) {
    lines.push(`__d(function(id){ran.push(id+":${"x".repeat(20 + ((i * 7) % 13))}")},${i},[]);`);
  }
  lines.push("for(var k in defs)__r(k);");
  return lines.join("\n");
}

/** What running `scripts` one after another in one page leaves in `ran`. */
function run(scripts: string[]): string[] {
  const context = vm.createContext({});
  for (const s of scripts) vm.runInContext(s, context);
  return vm.runInContext("ran", context) as string[];
}

describe("cutBundle", () => {
  test.each([
    [1, 40, 1],
    [3, 40, 3],
    [3, 2, 2],
    [5, 1, 2],
  ])("into %i part(s), from %i modules: %i, that run as the whole did", (parts, modules, made) => {
    const code = metroBundle(modules);
    const cut = cutBundle(code, parts);
    expect(cut).toHaveLength(made);
    expect(cut.join("\n")).toBe(code);
    for (const part of cut.slice(1)) expect(part.startsWith("__d(")).toBe(true);
    expect(run(cut)).toEqual(run([code]));
  });

  test("makes parts of about the same size", () => {
    const sizes = cutBundle(metroBundle(300), 3).map((p) => p.length);
    expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(1.2);
  });

  test("leaves out the source map, which no part matches", () => {
    const cut = cutBundle(`${metroBundle(9)}\n//# sourceMappingURL=index.js.map`, 2);
    expect(cut.join("\n")).toBe(metroBundle(9));
  });

  test("refuses a cut inside a module (a line of a template that starts like one)", () => {
    const template = Array.from({ length: 20 }, () => `__d(${"y".repeat(30)}`).join("\n");
    const code = metroBundle(1).replace("ran.push(", `var t=\`\n${template}\`;ran.push(`);
    expect(() => cutBundle(code, 4)).toThrow(/does not parse/);
  });
});

describe("splitEntry", () => {
  let dir: string;
  const web = "_expo/static/js/web";
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tamsel-split-"));
    fs.mkdirSync(path.join(dir, web), { recursive: true });
    fs.writeFileSync(path.join(dir, web, "index-abc123.js"), metroBundle(30));
    fs.writeFileSync(path.join(dir, web, "rest-def456.js"), "chunk");
    fs.writeFileSync(
      path.join(dir, "index.html"),
      `<body><div id="root"></div><script>tap()</script>\n` +
        `  <script src="/${web}/index-abc123.js" defer></script>\n</body>`,
    );
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test("puts the parts, each with the compile hint, in the entry's place, in their order", () => {
    splitEntry(dir, 3);
    const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
    const srcs = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(srcs).toEqual([0, 1, 2].map((i) => `/${web}/index-abc123-${i}.js`));
    expect(html).toContain("<script>tap()</script>");
    const parts = srcs.map((s) => fs.readFileSync(path.join(dir, s), "utf8"));
    for (const p of parts) expect(p.startsWith(COMPILE_HINT)).toBe(true);
    expect(run(parts)).toEqual(run([metroBundle(30)]));
    expect(fs.readdirSync(path.join(dir, web)).sort()).toEqual([
      "index-abc123-0.js",
      "index-abc123-1.js",
      "index-abc123-2.js",
      "rest-def456.js",
    ]);
  });

  test("says so when index.html names no entry script", () => {
    fs.writeFileSync(path.join(dir, "index.html"), "<body></body>");
    expect(() => splitEntry(dir)).toThrow(/no entry script/);
  });
});

describe("subsetIconFonts", () => {
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test("cuts the two icon fonts of the build, wherever they are, and nothing else", () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tamsel-fonts-"));
    const fonts = path.join(dir, "assets/node_modules/@expo/vector-icons/build/Fonts");
    fs.mkdirSync(fonts, { recursive: true });
    const source = "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts";
    for (const name of ["MaterialIcons", "MaterialCommunityIcons", "Ionicons"]) {
      fs.copyFileSync(
        require.resolve(`${source}/${name}.ttf`),
        path.join(fonts, `${name}.0a1b.ttf`),
      );
    }
    const sizes = () => fs.readdirSync(fonts).map((f) => fs.statSync(path.join(fonts, f)).size);
    const before = sizes();
    const done = subsetIconFonts(dir)
      .map((f) => path.basename(f))
      .sort();
    expect(done).toEqual(["MaterialCommunityIcons.0a1b.ttf", "MaterialIcons.0a1b.ttf"]);
    const after = sizes();
    fs.readdirSync(fonts).forEach((f, i) => {
      if (f.startsWith("Ionicons")) expect(after[i]).toBe(before[i]);
      else expect(after[i]).toBeLessThan(before[i] / 2);
    });
  });
});
