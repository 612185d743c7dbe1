import { PU_TITLES } from "../common/tune_books";
import { cjkSpelling, parsePattern } from "./pattern";
import tradNames from "./trad_names.json";
import tunesLong from "./tunes_long.json";
import tunesQin from "./tunes_qin.json";
import usage from "./usage.json";
import type { CiForm, CiTune, Foot, PuKey, Tone, TuneBook } from "./types";

/**
 * One form of a tune book file (tunes_qin.json, tunes_long.json): the tune, its aliases, the
 * form's number in the book, the lyric it follows ("author「opening」"), its length and its
 * pattern in the notation of pattern.ts (tones, pauses, line ends, rhyme sections).
 */
export interface TuneRow {
  tune: string;
  aliases: string[];
  form: number;
  n: number;
  exemplar: string;
  pattern: string;
  /** The book gives only its example's tones here: the free places were derived (tools/gen_qin.ts). */
  derived?: boolean;
}

export const TUNE_ROWS: Record<PuKey, readonly TuneRow[]> = {
  qin: tunesQin as TuneRow[],
  long: tunesLong as TuneRow[],
};

/** What is wrong with one row's shape; empty when nothing is. */
export function rowFaults(row: TuneRow): string[] {
  const out: string[] = [];
  let p;
  try {
    p = parsePattern(row.pattern);
  } catch (e) {
    return [(e as Error).message];
  }
  if (p.tones.length !== row.n) out.push(`${p.tones.length} tones for n ${row.n}`);
  if (p.marks.length !== p.tones.length) out.push("marks and tones differ in length");
  const sections = new Set(p.feet.map((f) => f.section));
  for (const s of sections) {
    if (!p.feet.some((f) => f.section === s && !f.optional))
      out.push(`section ${s} has no fixed foot`);
  }
  p.feet.forEach((f) => {
    if (p.marks[f.idx] !== "韵") out.push(`foot ${f.idx} not marked 韵`);
  });
  if (!row.tune || !Number.isInteger(row.form) || row.form < 1) out.push("tune or form number");
  return out;
}

/**
 * Feet with a section each can be judged in: a section with a single required foot has nothing to
 * rhyme with, so it is judged with the section it pairs with, one of the sections of the required
 * feet next to it: the one whose foot takes the same tone (a 换韵 pair split in two), else the one
 * before it (a 叶 back to the rhyme before: 西江月's last foot), else the one after.
 */
export function pairSections(feet: readonly Foot[], tones: readonly Tone[]): Foot[] {
  const req = feet.filter((f) => !f.optional);
  const root = new Map<number, number>();
  const find = (s: number): number => {
    let r = s;
    while (root.has(r) && root.get(r) !== r) r = root.get(r)!;
    return r;
  };
  const sameTone = (a: number, b: number) =>
    tones[a] === "中" || tones[b] === "中" || tones[a] === tones[b];
  const count = (s: number) => req.filter((f) => find(f.section) === find(s)).length;
  for (const f of req) {
    if (count(f.section) !== 1) continue;
    const k = req.indexOf(f);
    const around = [req[k - 1], req[k + 1]].filter((x): x is Foot => !!x);
    const pick = around.find((x) => sameTone(x.idx, f.idx)) ?? around[0];
    if (pick) root.set(find(f.section), find(pick.section));
  }
  return feet.map((f) => ({ ...f, section: find(f.section) }));
}

/** Per book: tune → [Song lyrics filed under it, lyrics per form number] (tools/usage.ts). */
const USAGE = usage as unknown as Record<PuKey, Record<string, [number, Record<string, number>]>>;

function buildBook(key: PuKey): TuneBook {
  const tunes: CiTune[] = [];
  const used = USAGE[key] ?? {};
  const trad = tradNames as Record<string, string[]>;
  for (const row of TUNE_ROWS[key]) {
    const faults = rowFaults(row);
    if (faults.length > 0) throw new Error(`${key} ${row.tune} ${row.form}: ${faults.join("; ")}`);
    let tune = tunes.find((t) => t.name === row.tune);
    if (!tune) {
      const aliases: string[] = [];
      for (const a of [row.tune, ...row.aliases]) {
        if (a !== row.tune && !aliases.includes(a)) aliases.push(a);
        for (const t of trad[a] ?? []) if (t !== row.tune && !aliases.includes(t)) aliases.push(t);
      }
      tune = { name: row.tune, aliases, forms: [], uses: used[row.tune]?.[0] ?? 0 };
      tunes.push(tune);
    }
    const p = parsePattern(row.pattern);
    const form: CiForm = {
      n: row.n,
      ...p,
      feet: pairSections(p.feet, p.tones),
      order: row.form,
      source: cjkSpelling(row.pattern),
      exemplar: row.exemplar,
      derived: row.derived === true,
      uses: used[row.tune]?.[1][String(row.form)] ?? 0,
    };
    tune.forms.push(form);
  }
  return { key, title: PU_TITLES[key], tunes };
}

/** Traditional to simplified, for the characters of tune names (read off the traditional-name table). */
export const NAME_T2S: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const [simp, trads] of Object.entries(tradNames as Record<string, string[]>)) {
    for (const t of trads) {
      const a = [...simp];
      const b = [...t];
      if (a.length !== b.length) continue;
      b.forEach((c, i) => {
        if (c !== a[i] && !m.has(c)) m.set(c, a[i]);
      });
    }
  }
  return m;
})();

const built = new Map<PuKey, TuneBook>();

/** The tune book for "qin" (钦谱) or "long" (龙谱), built once from its file. */
export function tuneBook(key: PuKey): TuneBook {
  let b = built.get(key);
  if (!b) {
    b = buildBook(key);
    built.set(key, b);
  }
  return b;
}

/** Every name (simplified) of every tune of both books, for the traditional-name table. */
export function allSourceNames(): string[] {
  const out: string[] = [];
  for (const rows of Object.values(TUNE_ROWS)) {
    for (const r of rows) for (const n of [r.tune, ...r.aliases]) if (!out.includes(n)) out.push(n);
  }
  return out;
}
