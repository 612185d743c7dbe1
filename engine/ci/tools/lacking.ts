// Counts the rhyme problems of the corpus lyrics by character and section 部: feet that fail
// only because the character lacks a reading in its section's 部 (a missing book reading, or a
// 通押 the book keeps apart; read the list, then place only what 词林正韵 itself places).
// usage: npx tsx engine/ci/tools/lacking.ts [--book qin|long] [--top 40]
import { tuneBook } from "../books";
import { loadClBook } from "../cl";
import { checkCi } from "../match";
import type { PuKey } from "../types";
import { isClean, songLyrics, tuneOf } from "./corpus";

const args = process.argv.slice(2);
const bi = args.indexOf("--book");
const pu: PuKey = bi >= 0 ? (args[bi + 1] as PuKey) : "qin";
const ti = args.indexOf("--top");
const top = ti >= 0 ? Number(args[ti + 1]) : 40;
const cl = loadClBook();
const book = tuneBook(pu);
const counts = new Map<string, { feet: number; only: number }>();
for (const l of songLyrics().filter((x) => isClean(x.text))) {
  const tune = tuneOf(book, l);
  if (!tune) continue;
  const a = checkCi({ ci: l.text, cipai: tune.name, pu }, cl);
  if (!a.matched) continue;
  const alone = a.errors.length === 0 && a.rhyme_problems.length === 1;
  for (const r of a.rhyme_problems) {
    const key = `${r.char} ${r.parts.join("/")}→${r.group_part}`;
    const c = counts.get(key) ?? { feet: 0, only: 0 };
    c.feet++;
    if (alone) c.only++;
    counts.set(key, c);
  }
}
const rows = [...counts.entries()].sort((x, y) => y[1].feet - x[1].feet).slice(0, top);
for (const [k, c] of rows)
  console.log(`${k}\t${c.feet} feet\t${c.only} lyrics with no other fault`);
