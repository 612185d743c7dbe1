// Prints, per tune, how the corpus lyrics of each length sit against the book's forms:
// usage: npx tsx engine/ci/tools/survey.ts [--book qin|long] 浣溪沙 …
import { tuneBook } from "../books";
import { checkForm } from "../check";
import { type ClBook, isLevel, loadClBook } from "../cl";
import { isCjk, readLyric } from "../match";
import type { PuKey } from "../types";
import { isClean, songLyrics } from "./corpus";

const args = process.argv.slice(2);
const bi = args.indexOf("--book");
const pu: PuKey = bi >= 0 ? (args[bi + 1] as PuKey) : "qin";
const names = args.filter((a, i) => !a.startsWith("--") && (bi < 0 || i !== bi + 1));
const book: ClBook = loadClBook();
const all = songLyrics().filter((l) => isClean(l.text));
const tb = tuneBook(pu);

function tone(c: string): string {
  const rs = book.readings(c);
  if (rs.length === 0) return "?";
  const l = rs.some(isLevel);
  const o = rs.some((r) => !isLevel(r));
  return l && o ? "*" : l ? "平" : "仄";
}

for (const name of names) {
  const lyrics = all.filter((l) => l.tune === name);
  const byLen = new Map<number, { chars: string[]; text: string }[]>();
  for (const l of lyrics) {
    const ly = readLyric(l.text);
    const list = byLen.get(ly.chars.length) ?? [];
    list.push({ chars: ly.chars, text: l.text });
    byLen.set(ly.chars.length, list);
  }
  const lens = [...byLen.entries()].sort((a, b) => b[1].length - a[1].length);
  console.log(
    `\n=== ${name}: ${lyrics.length} lyrics; lengths ${lens
      .slice(0, 8)
      .map(([n, l]) => `${n}×${l.length}`)
      .join(" ")}`,
  );
  const tune = tb.tunes.find((t) => t.name === name);
  const shown = new Set<number>(tune ? tune.forms.map((f) => f.n) : []);
  for (const [n, l] of lens.slice(0, 2)) if (l.length >= 5) shown.add(n);
  for (const n of shown) {
    const group = byLen.get(n) ?? [];
    if (group.length === 0) {
      console.log(`-- ${n}: no lyrics`);
      continue;
    }
    // Per position: share of level readings (ambiguous ones left out), and the usual punctuation after it.
    const lev: number[] = [];
    const punct: string[] = [];
    for (let i = 0; i < n; i++) {
      let a = 0;
      let b = 0;
      const pc = new Map<string, number>();
      for (const g of group) {
        const t = tone(g.chars[i]);
        if (t === "平") a++;
        else if (t === "仄") b++;
      }
      for (const g of group) {
        let k = -1;
        let after = "";
        for (const c of g.text) {
          if (isCjk(c)) {
            k++;
            if (k > i) break;
          } else if (k === i && !after) after = c === "\n" ? "。" : c;
        }
        pc.set(after, (pc.get(after) ?? 0) + 1);
      }
      lev.push(a + b ? a / (a + b) : 0.5);
      const top = [...pc.entries()].sort((x, y) => y[1] - x[1])[0];
      punct.push(top[1] / group.length >= 0.5 ? top[0] : "");
    }
    let draft = "";
    for (let i = 0; i < n; i++) {
      draft += lev[i] >= 0.85 ? "平" : lev[i] <= 0.15 ? "仄" : "中";
      const p = punct[i];
      if (p === "，") draft += ", ";
      else if (p === "。") draft += "A ";
      else if (p === "、") draft += "、";
    }
    console.log(`-- ${n} chars, ${group.length} lyrics. corpus draft:\n   ${draft.trim()}`);
    for (const form of tune?.forms.filter((f) => f.n === n) ?? []) {
      let pass = 0;
      const errAt = new Array<number>(n).fill(0);
      const rhAt = new Array<number>(n).fill(0);
      for (const g of group) {
        const c = checkForm(g.chars, form, book);
        if (c.faults === 0) pass++;
        for (const e of c.errors) errAt[e[0]]++;
        for (const r of c.rhymeProblems) rhAt[r.idx]++;
      }
      const bad = errAt
        .map((v, i) => [i, v / group.length] as const)
        .filter(([, s]) => s > 0.12)
        .map(([i, s]) => `${i + 1}${form.tones[i]}:${Math.round(s * 100)}%`);
      const rbad = rhAt
        .map((v, i) => [i, v / group.length] as const)
        .filter(([, s]) => s > 0.1)
        .map(([i, s]) => `${i + 1}:${Math.round(s * 100)}%`);
      console.log(
        `   格${form.order} ${form.source}\n   fit ${pass}/${group.length} (${Math.round((pass / group.length) * 100)}%)` +
          (bad.length ? `; tone misses at ${bad.join(" ")}` : "") +
          (rbad.length ? `; rhyme misses at ${rbad.join(" ")}` : ""),
      );
    }
  }
}
