/**
 * Held-out regulated poems: a fixed choice of Tang and Song masters' poems that no count of the
 * data reads (the word-reading table leaves them out as it leaves out 唐诗三百首 and 千家诗), so
 * that the engine can be measured on poems it was not tuned on.
 *
 * Per poet of `POETS`, the poems of 全唐诗 / 全宋诗 (chinese-poetry) of four or eight lines of five
 * or seven characters whose even-line feet all have a level 平水韵 reading, less those of
 * 唐诗三百首 and 千家诗 and any text met before; of these, the `PER_POET` whose digest of author,
 * title and text is lowest. The choice is committed (data/held_out.json) and read, never made, by
 * the table and the bench.
 *
 *   npx tsx data/held_out.ts   makes data/held_out.json again
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { corpusDir, tangSongPoetFiles } from "./corpus";
import { linesOf } from "./rare_readings";

/** The poets, as the corpus writes their names. */
export const POETS = [
  "杜甫",
  "李白",
  "王維",
  "白居易",
  "李商隱",
  "杜牧",
  "劉長卿",
  "孟浩然",
  "韋應物",
  "陸游",
  "蘇軾",
  "王安石",
  "黄庭堅",
  "楊萬里",
  "范成大",
  "陳與義",
] as const;
export const PER_POET = 25;

const HELD_OUT_FILE = path.join(__dirname, "held_out.json");

export interface HeldOutPoem {
  author: string;
  title: string;
  /** The corpus file and the poem's index in it. */
  file: string;
  index: number;
  /** The first two lines, which name the poem wherever it is read. */
  opening: string;
}

export interface HeldOut {
  poets: readonly string[];
  perPoet: number;
  poems: HeldOutPoem[];
}

interface CorpusPoem {
  author?: string;
  title?: string;
  paragraphs?: string[];
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, "utf8")) as T;
}

/** The key a poem is known by: its first two lines, characters only. */
export function openingOf(lines: readonly (readonly string[])[]): string {
  return lines.length >= 2 ? lines[0].join("") + lines[1].join("") : "";
}

/** Reads the committed choice; undefined when it is missing. */
export function readHeldOut(file: string = HELD_OUT_FILE): HeldOut | undefined {
  if (!fs.existsSync(file)) return undefined;
  return readJson<HeldOut>(file);
}

/** The openings of the committed choice, which the data's counts leave out. */
export function heldOutOpenings(): Set<string> {
  return new Set((readHeldOut()?.poems ?? []).map((p) => p.opening));
}

/** The text of a held-out poem, read from the corpus; an error when the corpus changed under it. */
export function heldOutText(p: HeldOutPoem): string {
  const poems = readJson<CorpusPoem[]>(path.join(corpusDir(), "quantangshi", p.file));
  const text = (poems[p.index]?.paragraphs ?? []).join("\n");
  if (openingOf(linesOf(text)) !== p.opening) {
    throw new Error(`held-out poem ${p.file}#${p.index} is not 《${p.title}》 any more`);
  }
  return text;
}

/** Makes the choice, reading level feet from `isLevelFoot`. */
export function chooseHeldOut(
  isLevelFoot: (zi: string) => boolean,
  measured: ReadonlySet<string>,
): HeldOut {
  const dir = path.join(corpusDir(), "quantangshi");
  const files = tangSongPoetFiles();
  const wanted = new Set<string>(POETS);
  const seen = new Set<string>(measured);
  const byPoet = new Map<string, (HeldOutPoem & { digest: string })[]>();
  for (const f of files) {
    readJson<CorpusPoem[]>(path.join(dir, f)).forEach((p, index) => {
      const author = p.author ?? "";
      if (!wanted.has(author)) return;
      const text = (p.paragraphs ?? []).join("\n");
      const lines = linesOf(text);
      const n = lines[0]?.length;
      if (!((lines.length === 4 || lines.length === 8) && (n === 5 || n === 7))) return;
      if (!lines.every((l) => l.length === n)) return;
      if (!lines.every((l, i) => i % 2 === 0 || isLevelFoot(l[n - 1]))) return;
      const opening = openingOf(lines);
      if (seen.has(opening)) return;
      seen.add(opening);
      const title = p.title ?? "";
      const digest = createHash("sha256").update(`${author}\n${title}\n${text}`).digest("hex");
      let list = byPoet.get(author);
      if (!list) byPoet.set(author, (list = []));
      list.push({ author, title, file: f, index, opening, digest });
    });
  }
  const poems: HeldOutPoem[] = [];
  for (const poet of POETS) {
    const list = (byPoet.get(poet) ?? []).sort((a, b) => (a.digest < b.digest ? -1 : 1));
    for (const { digest: _digest, ...p } of list.slice(0, PER_POET)) poems.push(p);
  }
  return { poets: POETS, perPoet: PER_POET, poems };
}

function main(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { loadBooks } =
    require("../engine/common/books") as typeof import("../engine/common/books");
  const { measuredOpenings } = require("./word_readings") as typeof import("./word_readings");
  /* eslint-enable @typescript-eslint/no-require-imports */
  const books = loadBooks();
  const isLevelFoot = (zi: string) => books.lookup(zi).ps.some((r) => r.tone === 12);
  const held = chooseHeldOut(isLevelFoot, measuredOpenings());
  const rows = held.poems.map((p) => JSON.stringify(p)).join(",\n");
  fs.writeFileSync(
    HELD_OUT_FILE,
    `{"poets":${JSON.stringify(held.poets)},"perPoet":${held.perPoet},"poems":[\n${rows}\n]}\n`,
  );
  console.log(`held-out poems: ${held.poems.length} → ${HELD_OUT_FILE}`);
}

if (require.main === module) main();
