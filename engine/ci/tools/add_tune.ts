// Writes a form from the exemplar lyric of a tune and measures it on the tune's other corpus
// lyrics of that length (never on the exemplar). The form takes the exemplar's lines, pauses and
// tones. A place is 中 only where the other lyrics really go both ways: at an odd place of a line
// or pause (可平可仄 in the 律句 habit) when a fifth of them differ from the exemplar, at an even
// or last place when 30 % do (at least two lyrics either way); a character of the exemplar that
// reads both ways takes the tone 70 % of the others share, else 中. Feet are the 。-ends;
// consecutive feet that share a 部 and tone class form a section, a new 部 starts a new one (an
// earlier section's 部 takes its letter again), and a 。-end between two feet of one section that
// rhymes with neither is a plain line end.
// usage: npx tsx engine/ci/tools/add_tune.ts TUNE AUTHOR [--n 78] [--opening 伤高]
//        [--aliases a,b] [--books ql] [--name NAME] [--apply]
import fs from "node:fs";
import path from "node:path";

import { TUNE_ROWS, type TuneRow } from "../books";
import { checkForm } from "../check";
import { type ClReading, isLevel, loadClBook, toneClass } from "../cl";
import { isCjk, readLyric } from "../match";
import { parsePattern } from "../pattern";
import type { CiForm, PuKey } from "../types";
import { type CorpusLyric, isClean, songLyrics } from "./corpus";

const args = process.argv.slice(2);
const opt = (k: string) => (args.includes(k) ? args[args.indexOf(k) + 1] : undefined);
const [tune, author] = args;
const name = opt("--name") ?? tune;
const cl = loadClBook();
const corpus = songLyrics().filter((l) => isClean(l.text));
const ofTune = corpus.filter((l) => l.tune === tune);
const want = opt("--n") ? Number(opt("--n")) : null;
const opening = opt("--opening");
const ex = ofTune.find(
  (l) =>
    l.author === author &&
    (want === null || readLyric(l.text).chars.length === want) &&
    (!opening || readLyric(l.text).chars.join("").startsWith(opening)),
);
if (!ex) throw new Error(`no ${tune} by ${author}`);
const chars = readLyric(ex.text).chars;
const n = chars.length;
const exText = chars.join("");
const others: string[][] = ofTune
  .map((l: CorpusLyric) => readLyric(l.text).chars)
  .filter((c) => c.length === n && c.join("") !== exText);

type T = "平" | "仄" | "中";
const toneOf = (c: string): T => toneClass(cl.readings(c)) ?? "中";

// Line ends and pauses from the exemplar's punctuation.
const ends = new Map<number, string>();
let k = -1;
for (const c of ex.text) {
  if (isCjk(c)) k++;
  else if (k >= 0 && !ends.has(k)) ends.set(k, c === "\n" || "？！；".includes(c) ? "。" : c);
}
ends.set(n - 1, "。");
const stops = [...ends.entries()].filter(([, p]) => p === "。").map(([i]) => i);

// Rhyme sections over the 。-ends.
const keys = (i: number) =>
  new Set(cl.readings(chars[i]).map((r: ClReading) => `${r.part}/${isLevel(r) ? "平" : "仄"}`));
const feet = new Map<number, string>();
const sectionKeys: Set<string>[] = [];
const letters = "ABCDEFGH";
let cur: Set<string> | null = null;
let curLetter = "";
stops.forEach((i, j) => {
  const ks = keys(i);
  if (cur) {
    const both = new Set([...cur].filter((x) => ks.has(x)));
    if (both.size > 0) {
      cur = both;
      feet.set(i, curLetter);
      return;
    }
    // Rhymes with neither neighbour: a plain end inside the section.
    const next = stops[j + 1];
    if (next !== undefined && [...cur].some((x) => keys(next).has(x))) return;
  }
  const again = sectionKeys.findIndex((s) => [...s].some((x) => ks.has(x)));
  if (again >= 0 && j > 0) {
    cur = new Set([...sectionKeys[again]].filter((x) => ks.has(x)));
    curLetter = letters[again];
  } else {
    cur = ks;
    curLetter = letters[sectionKeys.length];
    sectionKeys.push(cur);
  }
  feet.set(i, curLetter);
});
const sectionTone = (letter: string): T => {
  const i = [...feet.entries()].filter(([, l]) => l === letter).map(([i]) => i);
  const t = i.map((x) => toneOf(chars[x])).find((x) => x !== "中");
  return t ?? "中";
};

function patternWith(feetNow: Map<number, string>, optional: Set<number>): string {
  let out = "";
  let start = 0;
  for (let i = 0; i < n; i++) {
    const pos = i - start + 1;
    const last = ends.has(i);
    if (last) start = i + 1;
    let lv = 0;
    let ob = 0;
    for (const o of others) {
      const t = toneOf(o[i]);
      if (t === "平") lv++;
      else if (t === "仄") ob++;
    }
    let t = toneOf(chars[i]);
    if (t === "中" && lv + ob >= 2 && Math.max(lv, ob) / (lv + ob) >= 0.7)
      t = lv >= ob ? "平" : "仄";
    if (feet.has(i)) {
      const st = sectionTone(feet.get(i) as string);
      if (st !== "中") t = st;
    } else if (t !== "中") {
      const against = t === "平" ? ob : lv;
      const share = lv + ob ? against / (lv + ob) : 0;
      const limit = pos % 2 === 1 && !last ? 0.2 : 0.3;
      if (against >= 2 && share >= limit) t = "中";
    }
    out += t;
    const e = ends.get(i);
    if (e === "、") out += "、";
    else if (e !== undefined) {
      const f = feetNow.get(i);
      out += (f ? f + (optional.has(i) ? "?" : "") : ",") + " ";
    }
  }
  return out.trim();
}

const asForm = (pattern: string): CiForm => {
  const p = parsePattern(pattern);
  return { n, ...p, order: 1, source: pattern, exemplar: "" };
};
// Feet that the other lyrics leave unrhymed: half or more, a plain line end; a fifth, optional.
// Each section keeps its most rhymed foot.
let pattern = patternWith(feet, new Set());
if (others.length >= 3) {
  const miss = new Map<number, number>();
  for (const c of others) {
    for (const r of checkForm(c, asForm(pattern), cl).rhymeProblems) {
      miss.set(r.idx, (miss.get(r.idx) ?? 0) + 1);
    }
  }
  const kept = new Map(feet);
  const optional = new Set<number>();
  for (const letter of new Set(feet.values())) {
    const own = [...feet.keys()].filter((i) => feet.get(i) === letter);
    const best = own.reduce((a, b) => ((miss.get(a) ?? 0) <= (miss.get(b) ?? 0) ? a : b));
    for (const i of own) {
      if (i === best) continue;
      const share = (miss.get(i) ?? 0) / others.length;
      if (share >= 0.5) kept.delete(i);
      else if (share >= 0.2) optional.add(i);
    }
  }
  pattern = patternWith(kept, optional);
}
const opened = [...pattern.replace(/[^平仄中]/g, "")]
  .map((t, i) => (t === "中" && toneOf(chars[i]) !== "中" ? `${i + 1}${chars[i]}` : ""))
  .filter(Boolean);
const form = asForm(pattern);
const fit = others.filter((c) => checkForm(c, form, cl).faults === 0).length;
const lengths = new Map<number, number>();
for (const l of ofTune) {
  const m = readLyric(l.text).chars.length;
  lengths.set(m, (lengths.get(m) ?? 0) + 1);
}
console.log(
  `${name} ${ex.author} ${n} 字; lengths ${[...lengths].map(([a, b]) => `${a}:${b}`).join(" ")}`,
);
console.log(`sections ${sectionKeys.length}; opened to 中: ${opened.join(" ")}`);
console.log(`fit on the ${others.length} other lyrics of this length: ${fit}`);
const at = new Map<string, number>();
for (const c of others) {
  const r = checkForm(c, form, cl);
  for (const e of r.errors) at.set(`${e[0] + 1}t`, (at.get(`${e[0] + 1}t`) ?? 0) + 1);
  for (const e of r.rhymeProblems) at.set(`${e.idx + 1}r`, (at.get(`${e.idx + 1}r`) ?? 0) + 1);
}
const worst = [...at].sort((a, b) => b[1] - a[1]).slice(0, 12);
console.log(`faults by place: ${worst.map(([p, c]) => `${p}:${c}`).join(" ")}`);
console.log(pattern);
if (args.includes("--apply")) {
  const exemplar = `${ex.author}「${ex.text.split(/[，。、？！；\n]/)[0]}」`;
  const aliases = (opt("--aliases") ?? "").split(",").filter(Boolean);
  const books = opt("--books") ?? "ql";
  for (const pu of ["qin", "long"] as PuKey[]) {
    if (!books.includes(pu[0])) continue;
    const rows = [...TUNE_ROWS[pu]] as TuneRow[];
    const own = rows.filter((r) => r.tune === name);
    const row: TuneRow = {
      tune: name,
      aliases: own[0]?.aliases ?? aliases,
      form: own.length + 1,
      n,
      exemplar,
      pattern,
    };
    const at = own.length ? rows.indexOf(own[own.length - 1]) + 1 : rows.length;
    rows.splice(at, 0, row);
    const file = path.resolve(__dirname, `../tunes_${pu}.json`);
    fs.writeFileSync(file, "[\n" + rows.map((r) => JSON.stringify(r)).join(",\n") + "\n]\n");
  }
  console.log("written");
}
