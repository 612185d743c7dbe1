import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  fromUnihan,
  kangxiRadical,
  tableFromUnihan,
  tableText,
  tradRadicals,
  TRAD_TABLE,
} from "./trad_radicals";

const tmpDirs: string[] = [];
function tmpFile(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "trad-radicals-"));
  tmpDirs.push(dir);
  return path.join(dir, name);
}
afterAll(() => {
  for (const d of tmpDirs) fs.rmSync(d, { recursive: true, force: true });
});

describe("Kangxi radicals", () => {
  test("all 214 normalise to distinct unified ideographs", () => {
    const forms = Array.from({ length: 214 }, (_, i) => kangxiRadical(i + 1));
    expect(new Set(forms).size).toBe(214);
    for (const f of forms) expect(f).toMatch(/^[\u4e00-\u9fff]$/u);
  });

  test.each([
    [1, "一"],
    [31, "囗"],
    [51, "干"],
    [61, "心"],
    [140, "艸"],
    [162, "辵"],
    [187, "馬"],
    [214, "龠"],
  ])("radical %i is %s", (n, form) => {
    expect(kangxiRadical(n)).toBe(form);
  });

  test.each([0, 215, 1.5, NaN])("radical %p is refused", (n) => {
    expect(() => kangxiRadical(n)).toThrow(/no Kangxi radical/);
  });
});

describe("Unihan fields", () => {
  test.each<[string | null, string | null, [string, number] | undefined]>([
    ["51.10", "13", ["干", 13]],
    ["31.8", "11", ["囗", 11]],
    // Two counts: the second is zh-Hant's.
    ["140.5", "8 9", ["艸", 9]],
    // Several radicals: the first is preferred; a simplified radical form is passed over.
    ["114.8 140.9", "12", ["禸", 12]],
    ["149'.7 149.7", "14", ["言", 14]],
    ["149'.7", "9", undefined],
    ["169.-4", "4", ["門", 4]],
    [null, "5", undefined],
    ["31.8", null, undefined],
    ["31.8", "", undefined],
    ["x.1", "3", undefined],
  ])("kRSUnicode %p, kTotalStrokes %p → %p", (rs, total, expected) => {
    expect(fromUnihan(rs, total)).toEqual(expected);
  });
});

describe("the generator", () => {
  test("reads the database, by \\x{HEX} beyond the basic plane, and lists what it lacks", async () => {
    // A small database in the package's layout, written with the same wasm SQLite.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const initSqlJs = require("sql.js") as () => Promise<{
      Database: new () => { run(sql: string): void; export(): Uint8Array; close(): void };
    }>;
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run("CREATE TABLE unihan (character text, SUnicode text, kTotalStrokes text)");
    db.run(`INSERT INTO unihan VALUES
      ('幹', '51.10', '13'), ('國', '31.8', '11'), ('说', '149''.7', '9'),
      ('\\x{26A99}', '137.12', '18'), ('𦪙', '1.0', '1'), ('范', '140.5', '8 9')`);
    const file = tmpFile("unihan.db");
    fs.writeFileSync(file, db.export());
    db.close();

    const { table, missing } = await tableFromUnihan(file, ["國", "幹", "𦪙", "说", "龍", "范"]);
    expect(table.chars).toEqual({
      國: ["囗", 11],
      幹: ["干", 13],
      范: ["艸", 9],
      "𦪙": ["舟", 18],
    });
    expect(missing.sort()).toEqual(["说", "龍"].sort());
    expect(table.source).toMatch(/Unihan/);

    // The text reads back as the same table.
    const out = tmpFile("table.json");
    fs.writeFileSync(out, tableText(table));
    expect(Object.fromEntries(tradRadicals(out))).toEqual(table.chars);
  });

  test("a malformed row of a table is refused", () => {
    const out = tmpFile("bad.json");
    fs.writeFileSync(out, JSON.stringify({ source: "", chars: { 國: ["囗", "11"] } }));
    expect(() => tradRadicals(out)).toThrow(/bad row for 國/);
  });
});

describe("the committed table", () => {
  const text = fs.readFileSync(TRAD_TABLE, "utf8");
  const rows = Object.entries((JSON.parse(text) as { chars: Record<string, unknown> }).chars);
  const kangxi = new Set(Array.from({ length: 214 }, (_, i) => kangxiRadical(i + 1)));

  test("is in the generator's form: one row a line, sorted, Kangxi radicals, stroke counts", () => {
    expect(rows.length).toBeGreaterThan(2000);
    expect(text).toBe(
      tableText({ source: JSON.parse(text).source, chars: Object.fromEntries(rows) as never }),
    );
    const keys = rows.map(([zi]) => zi);
    expect(keys).toEqual([...keys].sort());
    const bad = rows.filter(
      ([zi, v]) =>
        [...zi].length !== 1 ||
        !Array.isArray(v) ||
        !kangxi.has(v[0] as string) ||
        !Number.isInteger(v[1]) ||
        (v[1] as number) < 1 ||
        (v[1] as number) > 64,
    );
    expect(bad).toEqual([]);
  });
});
