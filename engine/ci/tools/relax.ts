// Reviews every form against the corpus lyrics of its tune: prints the fit, the strict positions
// that many real lyrics break, and the feet that many real lyrics do not rhyme.
// usage: npx tsx engine/ci/tools/relax.ts [--threshold 0.08] [--min 30] [--apply]
import fs from "node:fs";
import path from "node:path";

import { tuneBook } from "../books";
import { checkForm } from "../check";
import { loadClBook } from "../cl";
import { readLyric } from "../match";
import type { PuKey } from "../types";
import { isClean, songLyrics } from "./corpus";

const args = process.argv.slice(2);
const ti = args.indexOf("--threshold");
const threshold = ti >= 0 ? Number(args[ti + 1]) : 0.08;
const apply = args.includes("--apply");
const mi = args.indexOf("--min");
const minLyrics = mi >= 0 ? Number(args[mi + 1]) : 30;
const book = loadClBook();
const all = songLyrics().filter((l) => isClean(l.text));
const src = path.resolve(__dirname, "../tunes.ts");
let text = fs.readFileSync(src, "utf8");
const seen = new Set<string>();

for (const pu of ["qin", "long"] as PuKey[]) {
  for (const tune of tuneBook(pu).tunes) {
    const lyrics = all.filter((l) => l.tune === tune.name).map((l) => readLyric(l.text).chars);
    for (const form of tune.forms) {
      if (seen.has(form.source)) continue;
      seen.add(form.source);
      // Each lyric counts for the form of its length that it fits best.
      const rivals = tune.forms.filter((f) => f.n === form.n);
      const group = lyrics.filter((c) => {
        if (c.length !== form.n) return false;
        const mine = checkForm(c, form, book).faults;
        return rivals.every((f) => f === form || checkForm(c, f, book).faults >= mine);
      });
      if (group.length < 8) {
        console.log(`${tune.name} ${form.n}: ${group.length} lyrics, not reviewed`);
        continue;
      }
      const err = new Array<number>(form.n).fill(0);
      const rh = new Array<number>(form.n).fill(0);
      let pass = 0;
      for (const chars of group) {
        const c = checkForm(chars, form, book);
        if (c.faults === 0) pass++;
        for (const e of c.errors) err[e[0]]++;
        for (const r of c.rhymeProblems) rh[r.idx]++;
      }
      // A foot keeps its tone: it says whether the section rhymes level or oblique.
      const feetAt = new Set(form.feet.map((f) => f.idx));
      const relax: number[] = [];
      err.forEach((v, i) => {
        if (v / group.length > threshold && !feetAt.has(i)) relax.push(i);
      });
      const feet = rh
        .map((v, i) => [i, v / group.length] as const)
        .filter(([, s]) => s > 0.2)
        .map(([i, s]) => `${i + 1}:${Math.round(s * 100)}%`);
      console.log(
        `${tune.name} ${form.n}: fit ${Math.round((pass / group.length) * 100)}% of ${group.length}` +
          (relax.length
            ? `; relax ${relax.map((i) => `${i + 1}${form.tones[i]}`).join(" ")}`
            : "") +
          (feet.length ? `; weak feet ${feet.join(" ")}` : ""),
      );
      // Too few lyrics say little about a position: such forms are only reported.
      if (apply && relax.length && group.length >= minLyrics) {
        let k = -1;
        let out = "";
        for (const ch of form.source) {
          if (ch === "平" || ch === "仄" || ch === "中") {
            k++;
            out += relax.includes(k) ? "中" : ch;
          } else out += ch;
        }
        text = text.split(form.source).join(out);
      }
    }
  }
}
if (apply) fs.writeFileSync(src, text);
