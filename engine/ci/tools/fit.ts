// Prints the fit of every form: the share of its tune's corpus lyrics of that length with no fault
// (each lyric counted for the form of its length it fits best; exemplars left out), lowest first,
// with the places most lyrics break. A form that few lyrics fit is the one to check again.
// With --apply, a form that under a fifth of its lyrics fit is checked again: a place that half
// of them or more break is the exemplar's own departure, marked 可平可仄 (a foot: optional, while its
// section keeps a fixed foot).
// With --tune NAME only that tune is listed; with --try PATTERN (and --form N, default 1) a book
// reading of that form is measured on the same lyrics next to the row as it stands.
// usage: npx tsx engine/ci/tools/fit.ts [--book qin|long] [--min 10] [--top 30] [--apply]
//        [--tune NAME [--form N] [--try PATTERN]]
import fs from "node:fs";
import path from "node:path";

import { TUNE_ROWS, tuneBook, type TuneRow } from "../books";
import { checkForm } from "../check";
import { loadClBook } from "../cl";
import { readLyric } from "../match";
import { parsePattern } from "../pattern";
import type { CiForm, PuKey } from "../types";
import { followedBy, isClean, lyricsByTune, songLyrics } from "./corpus";

const args = process.argv.slice(2);
const opt = (k: string, d: string) => (args.includes(k) ? args[args.indexOf(k) + 1] : d);
const pu = opt("--book", "qin") as PuKey;
const min = Number(opt("--min", "10"));
const top = Number(opt("--top", "30"));
const only = args.includes("--tune") ? opt("--tune", "") : null;
const tryOrder = Number(opt("--form", "1"));
const tryPattern = args.includes("--try") ? opt("--try", "") : null;
const cl = loadClBook();
const book = tuneBook(pu);
const byTune = lyricsByTune(
  book,
  songLyrics().filter((x) => isClean(x.text)),
);
const rows: [number, string][] = [];
const changed = new Map<TuneRow, string>();
for (const tune of book.tunes) {
  if (only !== null && tune.name !== only) continue;
  const lyrics = (byTune.get(tune.name) ?? []).filter(
    (l) =>
      !followedBy(
        l,
        tune.forms.map((f) => f.exemplar),
      ),
  );
  for (const form of tune.forms) {
    const rivals = tune.forms.filter((f) => f.n === form.n);
    const group = lyrics
      .map((l) => readLyric(l.text).chars)
      .filter((c) => {
        if (c.length !== form.n) return false;
        const mine = checkForm(c, form, cl).faults;
        return rivals.every((f) => f === form || checkForm(c, f, cl).faults >= mine);
      });
    if (group.length < min) continue;
    const at = new Map<string, number>();
    let pass = 0;
    for (const c of group) {
      const r = checkForm(c, form, cl);
      if (r.faults === 0) pass++;
      for (const e of r.errors) at.set(`${e[0] + 1}t`, (at.get(`${e[0] + 1}t`) ?? 0) + 1);
      for (const e of r.rhymeProblems) at.set(`${e.idx + 1}r`, (at.get(`${e.idx + 1}r`) ?? 0) + 1);
    }
    if (tryPattern !== null && form.order === tryOrder) {
      const p = parsePattern(tryPattern);
      const reading: CiForm = { ...form, ...p, source: tryPattern };
      if (p.tones.length !== form.n) throw new Error(`${p.tones.length} tones for ${form.n}`);
      const tried = new Map<string, number>();
      let fits = 0;
      for (const c of group) {
        const r = checkForm(c, reading, cl);
        if (r.faults === 0) fits++;
        for (const e of r.errors) tried.set(`${e[0] + 1}t`, (tried.get(`${e[0] + 1}t`) ?? 0) + 1);
      }
      const breaks = [...tried].sort((a, b) => b[1] - a[1]).slice(0, 6);
      console.log(
        `tried ${tune.name} ${form.order}: ${fits} of ${group.length} fit (the row: ${pass}); ` +
          breaks.map(([p2, c]) => `${p2} ${Math.round((c / group.length) * 100)}%`).join(" "),
      );
    }
    const worst = [...at].sort((a, b) => b[1] - a[1]).slice(0, 6);
    const share = pass / group.length;
    if (share < 0.2) {
      const tones = form.tones.slice();
      const optional = new Set<number>();
      for (const [place, count] of at) {
        if (count / group.length < 0.5) continue;
        const i = Number(place.slice(0, -1)) - 1;
        if (place.endsWith("t")) tones[i] = "中";
        else {
          const foot = form.feet.find((f) => f.idx === i);
          const fixed = form.feet.filter((f) => f.section === foot?.section && !f.optional);
          if (foot && fixed.length > 1) optional.add(i);
        }
      }
      let k = -1;
      let out = "";
      for (const ch of form.source) {
        if ("平仄中".includes(ch)) out += tones[++k];
        else if (/[A-Za-z]/.test(ch) && optional.has(k)) out += ch + "?";
        else out += ch;
      }
      out = out.replace(/\?\?/g, "?");
      const row = TUNE_ROWS[pu].find((r) => r.tune === tune.name && r.form === form.order);
      if (row && out !== form.source) changed.set(row, out);
    }
    rows.push([
      share,
      `${tune.name} ${form.order} (${form.n}): ${Math.round(share * 100)} % of ${group.length}; ` +
        worst.map(([p, c]) => `${p} ${Math.round((c / group.length) * 100)}%`).join(" "),
    ]);
  }
}
rows.sort((a, b) => a[0] - b[0]);
for (const [, line] of rows.slice(0, top)) console.log(line);
if (args.includes("--apply")) {
  const file = path.resolve(__dirname, `../tunes_${pu}.json`);
  const out = TUNE_ROWS[pu].map((r) =>
    JSON.stringify(changed.has(r) ? { ...r, pattern: changed.get(r) } : r),
  );
  fs.writeFileSync(file, "[\n" + out.join(",\n") + "\n]\n");
  for (const [r, p] of changed) console.log(`checked again: ${r.tune} ${r.form}: ${p}`);
}
