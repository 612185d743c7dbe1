/**
 * Writes the rhyme-book file and the 64 dictionary shards.
 *
 *   npx tsx data/generate.ts [--out DIR]      (default data/out/)
 */
import fs from "node:fs";
import path from "node:path";

import { build, type BuildResult } from "./build";
import { DATA_FILE, SHARD_DIR } from "./files";
import { measure, type Measures } from "./measure";
import { readingsDigest, readTable, remakeWordTable, withWords } from "./word_readings";

/** The file's text: compact JSON, so the same packages give the same bytes. */
export function serialize(result: BuildResult): {
  data: string;
  shards: [string, string][];
} {
  return {
    data: JSON.stringify(withWords(result.data)),
    shards: [...result.shards].map(([name, s]) => [name, JSON.stringify(s)]),
  };
}

/** Writes both outputs under `outDir`; each file goes through a temporary name and a rename. */
export function writeOutputs(outDir: string, result: BuildResult): { bytes: number } {
  const { data, shards } = serialize(result);
  const shardDir = path.join(outDir, SHARD_DIR);
  fs.mkdirSync(shardDir, { recursive: true });
  const write = (file: string, text: string) => {
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, text, "utf8");
    fs.renameSync(tmp, file);
  };
  for (const [name, text] of shards) write(path.join(shardDir, `${name}.json`), text);
  // The rhyme-book file last: its presence tells the start script that the outputs are complete.
  write(path.join(outDir, DATA_FILE), data);
  return { bytes: Buffer.byteLength(data, "utf8") };
}

function parseOut(argv: string[]): string {
  const i = argv.indexOf("--out");
  if (i >= 0) {
    const v = argv[i + 1];
    if (!v || v.startsWith("--")) throw new Error("--out needs a folder");
    return path.resolve(v);
  }
  return path.resolve(__dirname, "out");
}

function main(): void {
  const outDir = parseOut(process.argv.slice(2));
  const t0 = performance.now();
  const result = build();
  if (process.argv.includes("--words")) remakeWordTable(result.data);
  const table = readTable();
  if (table && table.readings !== readingsDigest(result.data)) {
    console.warn(
      "word table: counted with other readings than these; remake it: npm run data -- --words",
    );
  }
  const { bytes } = writeOutputs(outDir, result);
  const ms = performance.now() - t0;
  const r = result.report;
  console.log(`out: ${outDir}`);
  console.log(`chars ps: ${r.chars.ps}`);
  console.log(`chars cl: ${r.chars.cl}`);
  console.log(`chars ty: ${r.chars.ty}`);
  console.log(`chars sy: ${r.chars.sy}`);
  console.log(`index keys: ${r.indexKeys}, t2s: ${r.t2s}, py: ${r.py}`);
  console.log(`file size: ${bytes} bytes (${(bytes / 1e6).toFixed(2)} MB)`);
  console.log(`dictionary entries: ${r.dictEntries} in 64 shards`);
  console.log(
    `guangyun readings: ${r.guangyunReadings} (${r.invalidReadings} without a valid place, ` +
      `${r.psUnplaced} outside 平水韵, ${r.clUnplaced} outside 词林正韵, ` +
      `${r.rareFormReadings} from ${r.rareForms} rare traditional forms left out, ` +
      `${r.otherWordReadings} of other words left out)`,
  );
  console.log(
    `readings from the notes 又音X / 又XY切: ${r.alternateReadings}; variants placed: ` +
      `${r.noteVariants} through the book's notes, ${r.tableVariants} through the table, ` +
      `${r.coverageRows} through the coverage table; ${r.ownForms} other forms with entries of their own`,
  );
  console.log(
    `rare readings: ${r.rare.rare} characters of ${r.rare.judged} judged, from ` +
      `${r.rare.regular} regular Song poems of ${r.rare.shaped} in shape`,
  );
  console.log(`generation time: ${(ms / 1000).toFixed(2)} s`);
  if (!process.argv.includes("--no-measure")) printMeasures(measure(result.data));
}

export function printMeasures(m: Measures): void {
  const pct = (s: { found: number; total: number; percent: number }) =>
    `${s.percent.toFixed(2)} % (${s.found} of ${s.total})`;
  console.log(
    `coverage 唐诗三百首 律绝 in ps: ${pct(m.psCoverage)}; missing ${m.psCoverage.missing.join("")}`,
  );
  console.log(
    `coverage 宋词三百首 in cl: ${pct(m.clCoverage)}; missing ${m.clCoverage.missing.join("")}`,
  );
  console.log(
    `agreement with the corpus's tonal strings: ${pct(m.agreement)} of single-class positions ` +
      `in ${m.agreement.poems} Tang poems (${m.agreement.polyphonicPositions} positions polyphonic, ` +
      `${m.agreement.unknownPositions} not in ps)`,
  );
  console.log(`polyphonic (level and oblique), 唐诗三百首 律绝: ${pct(m.polyphonicTang300)}`);
  console.log(
    `two usual classes (rare ones left out), 唐诗三百首 律绝: ${pct(m.usualPolyphonicTang300)}`,
  );
  console.log(
    `pinyin-pro's characters of U+4E00–U+9FFF in ty: ${pct(m.tyCoverage)}, in sy: ${pct(m.syCoverage)}`,
  );
  console.log(
    `polyphonic (level and oblique), Tang poems with tonal strings: ${pct(m.polyphonicStrains)}`,
  );
}

if (require.main === module) main();
