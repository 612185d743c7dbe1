// Writes 钦谱 (tunes_qin.json) from the transcription of the 钦定词谱 in
// /work/shared/sources/qinpu-transcription: every tune and form in the book's order, with the
// names, tones, marks, rhyme places and rhyme sections of each form, and the example lyric of
// each form (qinpu_examples.json, the test fixture). Forms that carry only their example's tones
// get free places derived from the tune's marked forms and from the book's own marks of the same
// lines elsewhere (rows labelled "derived"). Only facts are taken: no text of the files but the
// example lyrics, which are public-domain poems.
// usage: npx tsx engine/ci/tools/gen_qin.ts [--sources DIR] [--out DIR] [--report]
import fs from "node:fs";
import path from "node:path";

import type { TuneRow } from "../books";
import { checkForm } from "../check";
import { loadClBook, toneClass, type ClBook } from "../cl";
import { parsePattern } from "../pattern";
import type { CiForm, Mark, Tone } from "../types";
import { cjk, heldOutLyrics, songLyrics, type CorpusLyric } from "./corpus";
import {
  QIN_ALIAS_DROPS,
  QIN_ALIAS_MOVES,
  QIN_DROPS,
  QIN_MENDS,
  QIN_READINGS,
  QIN_TEXT_MENDS,
} from "./qin_mends";

const args = process.argv.slice(2);
const opt = (k: string) => (args.includes(k) ? args[args.indexOf(k) + 1] : undefined);
const SOURCES = path.resolve(opt("--sources") ?? "/work/shared/sources");
const OUT_DIR = path.resolve(opt("--out") ?? path.join(__dirname, ".."));

interface IndexEntry {
  idx: number;
  names: string[];
}

interface SourceForm {
  ge_lyu_str: string;
  rhyme_pos: number[];
  yun_classify: Record<string, number[]>;
  origin: string;
}

/** One form as read: the example's characters, the book's tones, marks and rhyme sections. */
interface QinForm {
  tune: string;
  order: number;
  chars: string[];
  /** The example as printed, punctuation kept (characters outside the basic block mended). */
  text: string;
  tones: Tone[];
  marks: Mark[];
  /** Rhyme section of each foot, by index. */
  feet: Map<number, number>;
  /** The book marks 可平可仄 in this form. */
  marked: boolean;
  derived: boolean;
}

const PUNCT: Record<string, Mark> = {
  "，": "句",
  "。": "句",
  "、": "读",
  "；": "句",
  "？": "句",
  "！": "句",
  "：": "句",
};

/** The example's characters and the book's tones, marks and feet of one form. */
function readForm(tune: string, order: number, f: SourceForm): QinForm | string {
  let text = f.origin;
  for (const [from, to] of QIN_TEXT_MENDS) text = text.split(from).join(to);
  const chars: string[] = [];
  const marks: Mark[] = [];
  for (const c of text) {
    if (c in PUNCT) {
      if (chars.length > 0) marks[marks.length - 1] = PUNCT[c];
    } else if (!/\s/.test(c)) {
      chars.push(c);
      marks.push("-");
    }
  }
  const tones = [...f.ge_lyu_str] as Tone[];
  if (tones.length !== chars.length) return `${tones.length} tones for ${chars.length} characters`;
  if (tones.some((t) => t !== "平" && t !== "仄" && t !== "中"))
    return "a tone other than 平 仄 中";
  const feet = new Map<number, number>();
  const keys: string[] = [];
  const sectionOf = new Map<number, string>();
  for (const [k, list] of Object.entries(f.yun_classify))
    for (const p of list) sectionOf.set(Math.abs(p), k);
  for (const p of [...f.rhyme_pos].sort((a, b) => a - b)) {
    if (p < 0 || p >= chars.length) return `rhyme place ${p} outside the form`;
    const k = sectionOf.get(p) ?? "?";
    if (!keys.includes(k)) keys.push(k);
    feet.set(p, keys.indexOf(k));
    marks[p] = "韵";
  }
  // A 。 that ends no rhyme is a plain line end; the last character always ends a line.
  if (marks[chars.length - 1] === "-" || marks[chars.length - 1] === "读")
    marks[chars.length - 1] = "句";
  return {
    tune,
    order,
    chars,
    text,
    tones,
    marks,
    feet,
    marked: tones.includes("中"),
    derived: false,
  };
}

/** Runs of places ending at a mark (a line, or a part of one before a pause). */
function segments(marks: readonly Mark[]): [number, number][] {
  const out: [number, number][] = [];
  let start = 0;
  marks.forEach((m, i) => {
    if (m !== "-") {
      out.push([start, i + 1]);
      start = i + 1;
    }
  });
  if (start < marks.length) out.push([start, marks.length]);
  return out;
}

/** A segment's tones with the example's own tone at each free place; null where a reading is open. */
function bareTones(form: QinForm, [a, b]: [number, number], cl: ClBook): string | null {
  let s = "";
  for (let i = a; i < b; i++) {
    let t: string = form.tones[i];
    if (t === "中") {
      const c = toneClass(cl.readings(form.chars[i]));
      if (!c) return null;
      t = c;
    }
    s += t;
  }
  return s;
}

const keyOf = (bare: string, foot: boolean) => bare + (foot ? "韵" : "");

interface LineRule {
  n: number;
  free: number[];
}

/**
 * The book's own marks of each line shape: over every marked form, for each line (as its
 * example's tones, and whether it ends on a foot), how often the book leaves each place free.
 */
function learnLineRules(forms: QinForm[], cl: ClBook): Map<string, LineRule> {
  const rules = new Map<string, LineRule>();
  for (const f of forms) {
    if (!f.marked) continue;
    for (const seg of segments(f.marks)) {
      const bare = bareTones(f, seg, cl);
      if (!bare) continue;
      const foot = f.feet.has(seg[1] - 1);
      const key = keyOf(bare, foot);
      const r = rules.get(key) ?? { n: 0, free: Array<number>(bare.length).fill(0) };
      r.n++;
      for (let i = seg[0]; i < seg[1]; i++) if (f.tones[i] === "中") r.free[i - seg[0]]++;
      rules.set(key, r);
    }
  }
  return rules;
}

/** Least marked lines of a shape before its marks are taken as the book's rule for it. */
const RULE_MIN = 5;
/** Share of those lines that must leave a place free. */
const RULE_SHARE = 0.5;

/** Whether a marked line can stand for a bare one: same length, every fixed place agrees. */
function agrees(m: QinForm, ms: [number, number], u: QinForm, us: [number, number]): boolean {
  if (ms[1] - ms[0] !== us[1] - us[0]) return false;
  for (let k = 0; k < ms[1] - ms[0]; k++) {
    const t = m.tones[ms[0] + k];
    if (t !== "中" && t !== u.tones[us[0] + k]) return false;
  }
  return true;
}

/** Lines of `u` paired in order with agreeing lines of `m` (most characters paired). */
function pairLines(m: QinForm, u: QinForm): [number, number][] {
  const a = segments(m.marks);
  const b = segments(u.marks);
  const w = Array.from({ length: a.length + 1 }, () => Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      let best = Math.max(w[i + 1][j], w[i][j + 1]);
      if (agrees(m, a[i], u, b[j])) best = Math.max(best, w[i + 1][j + 1] + (b[j][1] - b[j][0]));
      w[i][j] = best;
    }
  }
  const out: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (agrees(m, a[i], u, b[j]) && w[i][j] === w[i + 1][j + 1] + (b[j][1] - b[j][0])) {
      out.push([i, j]);
      i++;
      j++;
    } else if (w[i][j] === w[i + 1][j]) i++;
    else j++;
  }
  return out;
}

/**
 * Free places of a form that gives only its example's tones: a line that agrees with a line of
 * one of the tune's marked forms takes that line's marks (the book refers its 又一体 to the
 * forms before them); any other line takes the marks the book gives lines of its shape.
 * Rhyme feet stay fixed.
 */
function derive(u: QinForm, marked: QinForm[], rules: Map<string, LineRule>): void {
  const segs = segments(u.marks);
  // Lines the book marks in this form keep its marks.
  const done = new Set<number>();
  segs.forEach(([a, b], j) => {
    if (u.tones.slice(a, b).includes("中")) done.add(j);
  });
  let best: { m: QinForm; pairs: [number, number][]; size: number } | null = null;
  for (const m of marked) {
    const pairs = pairLines(m, u);
    const size = pairs.reduce((s, [, j]) => s + segs[j][1] - segs[j][0], 0);
    if (!best || size > best.size) best = { m, pairs, size };
  }
  const tones = u.tones.slice();
  if (best) {
    const ma = segments(best.m.marks);
    for (const [i, j] of best.pairs) {
      if (done.has(j)) continue;
      done.add(j);
      for (let k = 0; k < segs[j][1] - segs[j][0]; k++) {
        const at = segs[j][0] + k;
        if (best.m.tones[ma[i][0] + k] === "中" && !u.feet.has(at)) tones[at] = "中";
      }
    }
  }
  segs.forEach((seg, j) => {
    if (done.has(j)) return;
    const bare = u.tones.slice(seg[0], seg[1]).join("");
    const foot = u.feet.has(seg[1] - 1);
    const r = rules.get(keyOf(bare, foot));
    if (!r || r.n < RULE_MIN) return;
    r.free.forEach((c, k) => {
      const at = seg[0] + k;
      if (c / r.n >= RULE_SHARE && !u.feet.has(at)) tones[at] = "中";
    });
  });
  u.derived = tones.some((t, i) => t !== u.tones[i]) || !u.marked;
  u.tones = tones;
}

const SPELL: Record<Tone, string> = { 平: "p", 仄: "z", 中: "x" };

/**
 * The pattern notation of pattern.ts in its ASCII spelling (p 平, z 仄, x 中, ' for a pause, ","
 * or a section letter per line end): the engine's bundle carries 2,293 of them.
 */
function toPattern(f: Pick<QinForm, "tones" | "marks" | "feet">): string {
  let out = "";
  f.tones.forEach((t, i) => {
    out += SPELL[t];
    const m = f.marks[i];
    if (m === "读") out += "'";
    else if (m === "句") out += ", ";
    else if (m === "韵") out += String.fromCharCode(65 + (f.feet.get(i) ?? 0)) + " ";
  });
  return out.trim();
}

/** The names of each tune 龙榆生 charts: its 名称 elements and the 又名《…》 of its notes. */
function longNames(xml: string): string[][] {
  const out: string[][] = [];
  for (const m of xml.matchAll(/<词牌>([\s\S]*?)<\/词牌>/g)) {
    const names = [...m[1].matchAll(/<名称>([^<]*)<\/名称>/g)].map((x) => x[1].trim());
    for (const p of m[1].matchAll(/<段落>([\s\S]*?)<\/段落>/g)) {
      const head = /^\s*(?:又名|一作)((?:《[^》]+》[、，或]?)+)/.exec(p[1].replace(/<[^>]+>/g, ""));
      for (const n of head?.[1].match(/《[^》]+》/g) ?? [])
        if (!names.includes(n.slice(1, -1))) names.push(n.slice(1, -1));
    }
    out.push(names.filter(Boolean));
  }
  return out;
}

/** Authors of the corpus lyrics, by their first twelve characters. */
function authorIndex(): Map<string, Set<string>> {
  const by = new Map<string, Set<string>>();
  const all: CorpusLyric[] = [...songLyrics(), ...heldOutLyrics().flatMap((c) => c.lyrics)];
  for (const l of all) {
    const k = cjk(l.text).slice(0, 12);
    const s = by.get(k) ?? new Set<string>();
    s.add(l.author);
    by.set(k, s);
  }
  return by;
}

/** One form's example lyric, with what in it our checker reads otherwise than the book. */
interface QinExample {
  tune: string;
  form: number;
  text: string;
  /** Places of characters the book reads in a class our 词林正韵 data lacks (QIN_READINGS). */
  readings?: number[];
  /** Feet that rhyme with their section across 部 that 词林正韵 keeps apart (通押). */
  tongya?: number[];
}

function main(): void {
  const dir = path.join(SOURCES, "qinpu-transcription");
  const index = JSON.parse(
    fs.readFileSync(path.join(dir, "ci_index.json"), "utf8"),
  ) as IndexEntry[];
  const cl = loadClBook();
  const drops: string[] = [];
  const tunes: { names: string[]; forms: QinForm[] }[] = [];
  for (const t of [...index].sort((a, b) => a.idx - b.idx)) {
    const raw = JSON.parse(
      fs.readFileSync(path.join(dir, "qin", `cipai_${t.idx}.json`), "utf8"),
    ) as SourceForm[];
    const forms: QinForm[] = [];
    raw.forEach((f, k) => {
      const why = QIN_DROPS.get(`${t.names[0]} ${k + 1}`);
      if (why) return void drops.push(`${t.names[0]} ${k + 1}: ${why}`);
      const r = readForm(t.names[0], k + 1, f);
      if (typeof r === "string") drops.push(`${t.names[0]} ${k + 1}: ${r}`);
      else forms.push(r);
    });
    if (forms.length) tunes.push({ names: t.names, forms });
  }
  const all = tunes.flatMap((t) => t.forms);
  // The transcription's slips are mended before any place is freed.
  for (const m of QIN_MENDS) {
    const f = all.find((x) => x.tune === m.tune && x.order === m.form);
    if (!f) throw new Error(`mend of a missing form: ${m.tune} ${m.form}`);
    if (f.tones[m.at] !== m.from)
      throw new Error(`mend ${m.tune} ${m.form} @${m.at}: ${f.tones[m.at]}`);
    f.tones[m.at] = m.to;
  }
  const rules = learnLineRules(all, cl);
  for (const t of tunes) {
    const marked = t.forms.filter((f) => f.marked);
    // A 又一体 the book marks in some lines only refers the others to the forms before it.
    for (const f of t.forms) {
      if (!f.marked || f.order > 1)
        derive(
          f,
          marked.filter((m) => m !== f),
          rules,
        );
    }
  }

  // Names: the book's own, 龙榆生's list for the same tune, and the earlier rows' lists.
  const nameToTune = new Map<string, string>();
  for (const t of tunes)
    for (const n of t.names) if (!nameToTune.has(n)) nameToTune.set(n, t.names[0]);
  const earlier = JSON.parse(
    fs.readFileSync(path.join(__dirname, "qin_aliases.json"), "utf8"),
  ) as Record<string, string[]>;
  const long = longNames(
    fs.readFileSync(path.join(SOURCES, "longpu", "tangsong_ci_format.xml"), "utf8"),
  );
  const aliases = new Map<string, string[]>();
  const add = (tune: string, n: string) => {
    const list = aliases.get(tune) ?? [];
    if (n !== tune && !list.includes(n) && !QIN_ALIAS_DROPS.has(`${tune} ${n}`)) list.push(n);
    aliases.set(tune, list);
  };
  for (const t of tunes) for (const n of t.names.slice(1)) add(t.names[0], n);
  for (const names of long) {
    const tune = nameToTune.get(names.find((n) => nameToTune.has(n)) ?? "");
    if (tune) for (const n of names) add(tune, n);
  }
  for (const [old, list] of Object.entries(earlier)) {
    const tune = nameToTune.get([old, ...list].find((n) => nameToTune.has(n)) ?? "");
    if (!tune) {
      drops.push(`names of the earlier row ${old}: no tune of the book among them`);
      continue;
    }
    for (const n of [old, ...list]) add(tune, n);
  }
  // A name listed for a tune that is also a tune of the book (诉衷情令 under 诉衷情, 相见欢 under
  // 乌夜啼): each lists the other, so either name finds the forms of both.
  for (const [tune, list] of [...aliases]) {
    for (const n of list) if (nameToTune.get(n) === n && n !== tune) add(n, tune);
  }
  for (const [name, tune] of QIN_ALIAS_MOVES) {
    for (const [t, list] of aliases)
      if (t !== tune)
        aliases.set(
          t,
          list.filter((n) => n !== name),
        );
    add(tune, name);
  }

  const authors = authorIndex();
  const rows: (TuneRow & { derived?: boolean })[] = [];
  const examples: QinExample[] = [];
  const failing: string[] = [];
  for (const t of tunes) {
    for (const f of t.forms) {
      const opening = cjk(f.text.split(/[，。、；？！：]/)[0]);
      const who = authors.get(f.chars.join("").slice(0, 12));
      const author = who && who.size === 1 ? [...who][0] : "";
      const row: TuneRow & { derived?: boolean } = {
        tune: t.names[0],
        aliases: aliases.get(t.names[0]) ?? [],
        form: f.order,
        n: f.chars.length,
        exemplar: `${author}「${opening}」`,
        pattern: toPattern(f),
        ...(f.derived ? { derived: true } : {}),
      };
      const p = parsePattern(row.pattern);
      const form: CiForm = {
        n: row.n,
        ...p,
        order: row.form,
        source: row.pattern,
        exemplar: row.exemplar,
      };
      const c = checkForm(f.chars, form, cl);
      const ex: QinExample = { tune: t.names[0], form: f.order, text: f.text };
      const gaps = c.errors.filter((e) => QIN_READINGS.has(e[1])).map((e) => e[0]);
      if (gaps.length) ex.readings = gaps;
      if (c.rhymeProblems.length) ex.tongya = c.rhymeProblems.map((r) => r.idx);
      if (c.errors.length > gaps.length) {
        const why = [
          ...c.errors.map((e) => `${e[1]}@${e[0]} 应${e[2]}`),
          ...c.rhymeProblems.map((r) => `${r.char}@${r.idx} ${r.parts.join("/")}≠${r.group_part}`),
        ];
        failing.push(`${row.tune} ${row.form}${f.derived ? " (derived)" : ""}: ${why.join(" ")}`);
      }
      rows.push(row);
      examples.push(ex);
    }
  }
  const lines = (xs: unknown[]) => "[\n" + xs.map((x) => JSON.stringify(x)).join(",\n") + "\n]\n";
  fs.writeFileSync(path.join(OUT_DIR, "tunes_qin.json"), lines(rows));
  fs.writeFileSync(path.join(OUT_DIR, "qinpu_examples.json"), lines(examples));
  const places = rows.reduce((s, r) => s + r.n, 0);
  const free = rows.reduce((s, r) => s + [...r.pattern].filter((c) => c === "x").length, 0);
  const derivedRows = rows.filter((r) => r.derived);
  const dPlaces = derivedRows.reduce((s, r) => s + r.n, 0);
  const dFree = derivedRows.reduce((s, r) => s + [...r.pattern].filter((c) => c === "x").length, 0);
  console.log(
    `tunes ${tunes.length}, forms ${rows.length} (${derivedRows.length} derived), dropped ${drops.length}`,
  );
  console.log(
    `free places: ${((free / places) * 100).toFixed(1)} % of ${places}; derived rows ${((dFree / dPlaces) * 100).toFixed(1)} %`,
  );
  console.log(
    `line rules (≥ ${RULE_MIN} marked lines): ${[...rules.values()].filter((r) => r.n >= RULE_MIN).length}`,
  );
  console.log(`examples failing their row's tones: ${failing.length}`);
  const gapped = examples.filter((e) => e.readings).length;
  const tongya = examples.filter((e) => e.tongya).length;
  console.log(
    `examples at a reading our 词林正韵 lacks: ${gapped}; rhyming across 部 (通押): ${tongya}`,
  );
  if (args.includes("--report")) {
    for (const d of drops) console.log(`dropped ${d}`);
    for (const f of failing) console.log(`fails ${f}`);
  }
}

if (require.main === module) main();
