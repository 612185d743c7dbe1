// Lists the 宋词三百首 lyrics that a book does not judge 合谱, one by one, with their faults.
// usage: npx tsx engine/ci/tools/misses.ts [--book qin|long] [--uncovered]
import { tuneBook } from "../books";
import { loadClBook } from "../cl";
import { checkCi, readLyric } from "../match";
import type { PuKey } from "../types";
import { isClean, song300Whole, tuneOf } from "./corpus";

const args = process.argv.slice(2);
const bi = args.indexOf("--book");
const pu: PuKey = bi >= 0 ? (args[bi + 1] as PuKey) : "qin";
const cl = loadClBook();
const book = tuneBook(pu);
const all = song300Whole().lyrics;
console.log(`not whole in the corpus: ${all.filter((l) => !isClean(l.text)).length}`);
for (const l of all.filter((x) => isClean(x.text))) {
  const tune = tuneOf(book, l);
  const n = readLyric(l.text).chars.length;
  if (!tune) {
    if (args.includes("--uncovered")) console.log(`UNCOVERED ${l.title} ${l.author} ${n}`);
    continue;
  }
  const a = checkCi({ ci: l.text, cipai: tune.name, pu }, cl);
  if (!a.matched) {
    const e = a.expect_lengths?.join("/") ?? "";
    console.log(`\nLENGTH ${tune.name} ${l.author} ${n} (forms ${e})\n${l.text}`);
    continue;
  }
  if (a.errors.length + a.rhyme_problems.length === 0) continue;
  const errs = a.errors.map((e) => `${e[0] + 1}${e[1]}应${e[2]}`).join(" ");
  const rps = a.rhyme_problems
    .map((r) => `${r.idx + 1}${r.char}(${r.parts.join("/")}≠${r.group_part})`)
    .join(" ");
  const lines: string[] = [];
  let cur = "";
  let pat = "";
  const pats: string[] = [];
  a.chars.forEach((c, i) => {
    cur += c;
    pat += a.pattern[i];
    if (a.marks[i] === "句" || a.marks[i] === "韵") {
      lines.push(cur + (a.marks[i] === "韵" ? "。" : "，"));
      pats.push(pat);
      cur = "";
      pat = "";
    }
  });
  console.log(`\nMISS ${tune.name} 格${a.ti_order} ${l.author} ${n}: ${errs} | ${rps}`);
  console.log("   " + lines.join(""));
  console.log("   " + pats.join(" "));
}
