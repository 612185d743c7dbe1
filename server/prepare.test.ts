import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { sourceStamp } from "./prepare";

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
