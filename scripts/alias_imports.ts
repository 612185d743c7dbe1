// Rewrites relative imports to the aliases of tsconfig.json's paths (`#/…` for src/, …): every
// import that climbs out of src/tamsel or src/platform, and every one that climbs three folders.
// Only the quoted path changes, so formatting stays; aliased imports are left alone, so a second
// run changes nothing.
//
//   npx tsx scripts/alias_imports.ts            every .ts/.tsx file of the repository
//   npx tsx scripts/alias_imports.ts FILE…      only these files
//   npx tsx scripts/alias_imports.ts --check    lists what it would change, exits 1 if anything
import fs from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const SKIP = new Set(["node_modules", "dist", "dist-e2e", "dist-bench", ".expo", ".git", "out"]);
/** This script's own test, whose fixtures are climbing imports on purpose. */
const OWN_TEST = path.join(ROOT, "scripts", "alias_imports.test.ts");
/** Folders an import may not climb out of without an alias. */
const SEALED = ["src/tamsel", "src/platform"];

/** An alias prefix ("#/") and the folder it stands for, relative to the root ("src"). */
export type AliasTable = [alias: string, folder: string][];

/** The aliases of tsconfig.json's paths, longest folder first. */
export function aliases(root = ROOT): AliasTable {
  const { compilerOptions } = JSON.parse(fs.readFileSync(path.join(root, "tsconfig.json"), "utf8"));
  const paths: Record<string, string[]> = compilerOptions.paths ?? {};
  return Object.entries(paths)
    .map(([alias, [target]]): [string, string] => [
      alias.replace(/\*$/, ""),
      target.replace(/^\.\//, "").replace(/\/?\*$/, ""),
    ])
    .sort((a, b) => b[1].length - a[1].length);
}

function* sourceFiles(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(e.name)) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* sourceFiles(p);
    else if (/\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts") && p !== OWN_TEST) yield p;
  }
}

const within = (rel: string, folder: string) => rel === folder || rel.startsWith(folder + "/");

/**
 * The aliased form of `specifier` imported from `file` (a path relative to the root): null when the
 * import may stay as it is, undefined when it must change but no alias covers its target.
 */
export function aliasFor(
  file: string,
  specifier: string,
  table: AliasTable,
): string | null | undefined {
  if (!specifier.startsWith("../")) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
  const climbs = /^(\.\.\/)+/.exec(specifier)![0].length / 3;
  const sealed = SEALED.find((f) => within(file, f));
  if (climbs < 3 && !(sealed && !within(target, sealed))) return null;
  for (const [alias, folder] of table) {
    if (within(target, folder)) return alias + target.slice(folder.length + 1);
  }
  return undefined;
}

// Static imports and re-exports, import(), require(), jest.mock() and its relatives.
const MODULE =
  /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*|\bjest\.(?:mock|unmock|doMock|requireActual|requireMock)\s*\(\s*)(["'])(\.\.\/[^"'\n]*)\2/g;

/** The file's text with its imports aliased, and the changes and unaliasable climbs found. */
export function rewrite(file: string, text: string, table: AliasTable) {
  const changes: [from: string, to: string][] = [];
  const stuck: string[] = [];
  const out = text.replace(MODULE, (whole, lead: string, quote: string, specifier: string) => {
    const aliased = aliasFor(file, specifier, table);
    if (aliased === undefined) stuck.push(specifier);
    if (!aliased) return whole;
    changes.push([specifier, aliased]);
    return `${lead}${quote}${aliased}${quote}`;
  });
  return { out, changes, stuck };
}

function main(argv: string[]): void {
  const check = argv.includes("--check");
  const named = argv.filter((a) => a !== "--check");
  const files = named.length ? named.map((f) => path.resolve(f)) : [...sourceFiles(ROOT)];
  const table = aliases();
  let changed = 0;
  for (const abs of files) {
    const rel = path.relative(ROOT, abs).split(path.sep).join("/");
    const text = fs.readFileSync(abs, "utf8");
    const { out, changes, stuck } = rewrite(rel, text, table);
    for (const s of stuck) console.warn(`${rel}: no alias covers ${s}`);
    if (changes.length === 0) continue;
    changed++;
    for (const [from, to] of changes) console.log(`${rel}: ${from} -> ${to}`);
    if (!check) fs.writeFileSync(abs, out);
  }
  console.log(`${changed} file(s) ${check ? "to change" : "changed"}`);
  if (check && changed > 0) process.exitCode = 1;
}

if (require.main === module) {
  main(process.argv.slice(2));
}
