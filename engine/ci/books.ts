import { parsePattern } from "./pattern";
import tradNames from "./trad_names.json";
import { TUNES, type TuneSource } from "./tunes";
import type { CiForm, CiTune, PuKey, TuneBook } from "./types";

export const PU_TITLES: Record<PuKey, string> = { qin: "钦谱", long: "龙谱" };

const BOOK_LETTER: Record<PuKey, string> = { qin: "q", long: "l" };

function buildTune(src: TuneSource, key: PuKey): CiTune | null {
  const forms: CiForm[] = [];
  const order = key === "long" && src.longOrder ? src.longOrder : src.forms.map((_, i) => i);
  for (const f of order.map((i) => src.forms[i])) {
    if (!f.pu.includes(BOOK_LETTER[key])) continue;
    const p = parsePattern(f.p);
    forms.push({ n: p.tones.length, ...p, order: forms.length + 1, source: f.p });
  }
  if (forms.length === 0) return null;
  const trad = tradNames as Record<string, string[]>;
  const aliases: string[] = [];
  for (const a of [src.name, ...src.aliases]) {
    if (a !== src.name && !aliases.includes(a)) aliases.push(a);
    for (const t of trad[a] ?? []) if (t !== src.name && !aliases.includes(t)) aliases.push(t);
  }
  return { name: src.name, aliases, forms };
}

function buildBook(key: PuKey): TuneBook {
  const tunes: CiTune[] = [];
  for (const src of TUNES) {
    const t = buildTune(src, key);
    if (t) tunes.push(t);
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

/** The tune book for "qin" (钦谱) or "long" (龙谱), built once from the tune sources. */
export function tuneBook(key: PuKey): TuneBook {
  let b = built.get(key);
  if (!b) {
    b = buildBook(key);
    built.set(key, b);
  }
  return b;
}

/** Every name (simplified and traditional) of every tune source, for the traditional-name table. */
export function allSourceNames(): string[] {
  const out: string[] = [];
  for (const t of TUNES) for (const n of [t.name, ...t.aliases]) if (!out.includes(n)) out.push(n);
  return out;
}
