/** Measures the rhyme-book data against the chinese-poetry corpus. */
import type { YunshuData } from "./build";
import { untone } from "./books";
import { distinctIdeographs, song300, tang300Regulated, tangPoems, tangStrains } from "./corpus";
import { mandarin } from "./sources";

/** Level / oblique classes of a character in 平水韵: bit 1 level, bit 2 oblique. */
type Classes = number;
const LEVEL = 1;
const OBLIQUE = 2;

interface Share {
  found: number;
  total: number;
  percent: number;
}

export interface Measures {
  /** Distinct characters of 唐诗三百首's 律诗 and 绝句 found in 平水韵. */
  psCoverage: Share & { missing: string[] };
  /** Distinct characters of 宋词三百首 found in 词林正韵. */
  clCoverage: Share & { missing: string[] };
  /** Positions of the corpus's tonal strings whose mark a single-class character matches. */
  agreement: Share & { poems: number; polyphonicPositions: number; unknownPositions: number };
  /** Distinct characters with both level and oblique readings, among those found in 平水韵. */
  polyphonicTang300: Share;
  polyphonicStrains: Share;
  /** The same with rare classes left out: characters whose level and oblique are both usual. */
  usualPolyphonicTang300: Share;
  /** Characters pinyin-pro reads (with a tone) in U+4E00–U+9FFF found in 中华通韵 / 中华新韵. */
  tyCoverage: Share & { missing: string[] };
  syCoverage: Share & { missing: string[] };
}

const share = (found: number, total: number): Share => ({
  found,
  total,
  percent: total === 0 ? 0 : Math.round((found / total) * 10000) / 100,
});

/** Finds a character as the app does: itself, else its simplified form from "t2s". */
function indexOf(data: YunshuData) {
  const ps = new Map<string, Classes>();
  for (const [num, , tone] of data.ps.parts) {
    for (const c of data.ps.chars[String(num)] ?? "") {
      ps.set(c, (ps.get(c) ?? 0) | (tone === 12 ? LEVEL : OBLIQUE));
    }
  }
  const cl = new Set<string>();
  for (const [bu, tone] of data.cl.groups)
    for (const c of data.cl.chars[`${bu}|${tone}`] ?? "") cl.add(c);
  const find = <T>(m: { get(k: string): T | undefined }, c: string): T | undefined => {
    const v = m.get(c);
    if (v !== undefined || cl.has(c)) return v;
    const s = data.t2s[c];
    return s === undefined ? undefined : m.get(s);
  };
  const modern = (book: "ty" | "sy") => {
    const set = new Set<string>();
    for (const t of Object.values(data[book].chars)) for (const c of t) set.add(c);
    return set;
  };
  const ty = modern("ty");
  const sy = modern("sy");
  /** Whether the app finds a ty / sy place for `c`: under itself, else under its t2s form. */
  const inModern = (set: Set<string>, c: string) =>
    ps.has(c) || cl.has(c) || ty.has(c) || sy.has(c)
      ? set.has(c)
      : data.t2s[c] !== undefined && set.has(data.t2s[c]);
  const rare = data.rare?.ps ?? {};
  return {
    /** Whether the file marks a class of `c` rare (keyed like the lookup). */
    hasRare: (c: string) => (ps.has(c) || cl.has(c) ? c in rare : (data.t2s[c] ?? "") in rare),
    inTy: (c: string) => inModern(ty, c),
    inSy: (c: string) => inModern(sy, c),
    psClasses: (c: string) => find(ps, c),
    inCl: (c: string) => cl.has(c) || (data.t2s[c] !== undefined && cl.has(data.t2s[c])),
  };
}

export function measure(data: YunshuData): Measures {
  const idx = indexOf(data);

  const tang300 = distinctIdeographs(tang300Regulated());
  const psMissing = tang300.filter((c) => idx.psClasses(c) === undefined);
  const song = distinctIdeographs(song300());
  const clMissing = song.filter((c) => !idx.inCl(c));

  const polyShare = (chars: string[], usualOnly = false) => {
    let found = 0;
    let both = 0;
    for (const c of chars) {
      const k = idx.psClasses(c);
      if (k === undefined) continue;
      found++;
      if (k === (LEVEL | OBLIQUE) && !(usualOnly && idx.hasRare(c))) both++;
    }
    return share(both, found);
  };

  const strains = tangStrains();
  let poems = 0;
  let marked = 0;
  let agree = 0;
  let poly = 0;
  let unknown = 0;
  const strainChars = new Set<string>();
  for (const p of tangPoems()) {
    const s = p.id === undefined ? undefined : strains.get(p.id);
    const lines = p.paragraphs ?? [];
    if (!s || s.length !== lines.length) continue;
    // Only poems whose strings line up with the text character by character.
    if (lines.some((l, i) => [...l].length !== [...s[i]].length)) continue;
    poems++;
    lines.forEach((line, i) => {
      const chars = [...line];
      const marks = [...s[i]];
      chars.forEach((c, j) => {
        const m = marks[j];
        if (m !== "平" && m !== "仄") return;
        strainChars.add(c);
        const k = idx.psClasses(c);
        if (k === undefined) {
          unknown++;
          return;
        }
        if (k === (LEVEL | OBLIQUE)) {
          poly++;
          return;
        }
        marked++;
        if ((k === LEVEL) === (m === "平")) agree++;
      });
    });
  }

  return {
    psCoverage: { ...share(tang300.length - psMissing.length, tang300.length), missing: psMissing },
    clCoverage: { ...share(song.length - clMissing.length, song.length), missing: clMissing },
    agreement: {
      ...share(agree, marked),
      poems,
      polyphonicPositions: poly,
      unknownPositions: unknown,
    },
    polyphonicTang300: polyShare(tang300),
    usualPolyphonicTang300: polyShare(tang300, true),
    polyphonicStrains: polyShare([...strainChars]),
    tyCoverage: modernShare(idx.inTy),
    syCoverage: modernShare(idx.inSy),
  };
}

/** Of the characters pinyin-pro reads with a tone in U+4E00–U+9FFF, those `found` places. */
function modernShare(found: (c: string) => boolean): Share & { missing: string[] } {
  let total = 0;
  const missing: string[] = [];
  for (let cp = 0x4e00; cp <= 0x9fff; cp++) {
    const c = String.fromCodePoint(cp);
    if (!mandarin(c).some((r) => untone(r).tone > 0)) continue;
    total++;
    if (!found(c)) missing.push(c);
  }
  return { ...share(total - missing.length, total), missing };
}
