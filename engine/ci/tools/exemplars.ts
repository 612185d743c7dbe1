// Checks the exemplar each row names: the corpus lyric it names (author, opening) should have the
// form's length. Prints the rows whose exemplar the corpus holds at another length, and counts the
// rows whose exemplar is not in the Song corpus (Tang and Five Dynasties lyrics) or not recorded.
// usage: npx tsx engine/ci/tools/exemplars.ts
import { TUNE_ROWS } from "../books";
import type { PuKey } from "../types";
import { cjk, isClean, parseExemplar, songLyrics } from "./corpus";

const lyrics = songLyrics().filter((l) => isClean(l.text));
for (const pu of ["qin", "long"] as PuKey[]) {
  let held = 0;
  let outside = 0;
  let empty = 0;
  for (const r of TUNE_ROWS[pu]) {
    const e = parseExemplar(r.exemplar);
    if (!e) {
      empty++;
      continue;
    }
    const found = lyrics.filter((l) => l.author === e.author && cjk(l.text).startsWith(e.opening));
    if (found.length === 0) {
      outside++;
      continue;
    }
    held++;
    const lengths = [...new Set(found.map((l) => cjk(l.text).length))];
    if (!lengths.includes(r.n)) {
      console.log(`${pu} ${r.tune} ${r.form} (${r.n}): ${r.exemplar} has ${lengths.join("/")}`);
    }
  }
  console.log(
    `${pu}: ${held} exemplars in the corpus, ${outside} outside it, ${empty} not recorded`,
  );
}
