// Reviews the 中 positions of every form against the books' usual marking: within a line or a
// pause (读), the even places and the last place keep a fixed tone, and the books mark them
// 可平可仄 only where the lyrics of the form really go both ways. Prints, per form, each 中 at
// such a place with the share of the form's corpus lyrics (each counted for the form of its
// length it fits best; characters of one tone class only) that agree on one tone. With --apply,
// a place where at least --agree of them agree takes that tone in the book file.
// usage: npx tsx engine/ci/tools/tighten.ts [--book qin|long] [--agree 0.85] [--min 8]
//        [--odd 0.95] [--odd-min 30] [--apply]
import fs from "node:fs";
import path from "node:path";

import { TUNE_ROWS, tuneBook, type TuneRow } from "../books";
import { checkForm } from "../check";
import { loadClBook, toneClass } from "../cl";
import { readLyric } from "../match";
import type { CiForm, PuKey } from "../types";
import { followedBy, isClean, lyricsByTune, songLyrics } from "./corpus";

const args = process.argv.slice(2);
const opt = (k: string, d: string) => (args.includes(k) ? args[args.indexOf(k) + 1] : d);
const pu = opt("--book", "qin") as PuKey;
const agree = Number(opt("--agree", "0.85"));
const minLyrics = Number(opt("--min", "8"));
// Odd places (可平可仄 in the 律句 habit) are reviewed only with --odd: a book that marks a place
// 可平可仄 where the lyrics it collated differ leaves it fixed where nearly all lyrics agree.
const oddAgree = args.includes("--odd") ? Number(opt("--odd", "0.95")) : null;
const oddMin = Number(opt("--odd-min", "30"));
const cl = loadClBook();
const book = tuneBook(pu);
const byTune = lyricsByTune(
  book,
  songLyrics().filter((x) => isClean(x.text)),
);

const classOf = (c: string): "平" | "仄" | null => toneClass(cl.readings(c)) ?? null;

/** Places that keep a fixed tone in the books: even places of a line or pause, and its last. */
export function fixedPlaces(form: CiForm): Set<number> {
  const out = new Set<number>();
  let start = 0;
  for (let i = 0; i < form.n; i++) {
    const pos = i - start + 1;
    if (pos % 2 === 0 || form.marks[i] !== "-") out.add(i);
    if (form.marks[i] !== "-") start = i + 1;
  }
  return out;
}

const rows = TUNE_ROWS[pu] as TuneRow[];
const changed = new Map<TuneRow, string>();
for (const tune of book.tunes) {
  const corpus = byTune.get(tune.name) ?? [];
  const lyrics = corpus.map((l) => readLyric(l.text).chars);
  for (const form of tune.forms) {
    // The exemplar's own tone, where the corpus holds it, is the book's: the vote never overrules it.
    const ex = corpus.find((l) => followedBy(l, [form.exemplar]));
    const exChars = ex ? readLyric(ex.text).chars : null;
    const rivals = tune.forms.filter((f) => f.n === form.n);
    const group = lyrics.filter((c) => {
      if (c.length !== form.n) return false;
      const mine = checkForm(c, form, cl).faults;
      return rivals.every((f) => f === form || checkForm(c, f, cl).faults >= mine);
    });
    const fixed = fixedPlaces(form);
    const tones = form.tones.slice();
    const notes: string[] = [];
    const places = oddAgree === null ? [...fixed] : form.tones.map((_, i) => i);
    for (const i of places) {
      if (form.tones[i] !== "中") continue;
      const odd = !fixed.has(i);
      let lv = 0;
      let ob = 0;
      for (const c of group) {
        const t = classOf(c[i]);
        if (t === "平") lv++;
        else if (t === "仄") ob++;
      }
      const tot = lv + ob;
      const share = tot ? Math.max(lv, ob) / tot : 0;
      const t = lv >= ob ? "平" : "仄";
      notes.push(`${i + 1}${t}${Math.round(share * 100)}%`);
      const own = exChars?.length === form.n ? classOf(exChars[i]) : null;
      if (own && own !== t) notes.push(`(exemplar ${own})`);
      else if (!odd && tot >= minLyrics && share >= agree) tones[i] = t;
      else if (odd && oddAgree !== null && tot >= oddMin && share >= oddAgree) tones[i] = t;
    }
    console.log(
      `${tune.name} ${form.order} (${form.n}, ${group.length} lyrics): ${notes.join(" ")}`,
    );
    if (tones.join("") !== form.tones.join("")) {
      let k = -1;
      let out = "";
      for (const ch of form.source) out += "平仄中".includes(ch) ? tones[++k] : ch;
      const row = rows.find((r) => r.tune === tune.name && r.form === form.order);
      if (row) changed.set(row, out);
    }
  }
}
if (args.includes("--apply")) {
  const file = path.resolve(__dirname, `../tunes_${pu}.json`);
  const out = rows.map((r) =>
    JSON.stringify(changed.has(r) ? { ...r, pattern: changed.get(r) } : r),
  );
  fs.writeFileSync(file, "[\n" + out.join(",\n") + "\n]\n");
  console.log(`${changed.size} forms changed`);
}
