import { parsePattern } from "./pattern";
import tradNames from "./trad_names.json";
import tunesLong from "./tunes_long.json";
import tunesQin from "./tunes_qin.json";
import type { CiForm, CiTune, PuKey, TuneBook } from "./types";

export const PU_TITLES: Record<PuKey, string> = { qin: "钦谱", long: "龙谱" };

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

function buildBook(key: PuKey): TuneBook {
  const tunes: CiTune[] = [];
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
      tune = { name: row.tune, aliases, forms: [] };
      tunes.push(tune);
    }
    const p = parsePattern(row.pattern);
    const form: CiForm = {
      n: row.n,
      ...p,
      order: row.form,
      source: row.pattern,
      exemplar: row.exemplar,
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
