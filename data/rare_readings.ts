/**
 * Usual and rare 平水韵 tone classes, counted from the Song regulated poems of the corpus.
 *
 * A Song poem of four or eight lines of five or seven characters is "otherwise regular" when one
 * tonal pattern (平起 or 仄起, first line rhymed or not, 粘对 kept) fits all its strict positions
 * by the readings the book gives, and its even-line feet share a level part. At each strict
 * position of such a poem the pattern says which class the character is used in; a character
 * with both classes in the book has a class rare when that class is under `RARE_SHARE` of its
 * uses and the character is used at least `RARE_MIN_USES` times; when both are usual, the one
 * used more often is its major class. The Tang poems, which measure the engine, are not read.
 */
import fs from "node:fs";
import path from "node:path";

import type { BookFileFormat, ClassField, ToneClass } from "../engine/common/rhyme_book";
import { corpusDir } from "./corpus";

/** A tone class below this share of a character's counted uses is rare. */
const RARE_SHARE = 0.05;
/** A character counted fewer times than this keeps every class its book gives it. */
export const RARE_MIN_USES = 20;

/** What the count reads of the rhyme-book file. */
export type PsBook = Pick<BookFileFormat, "ps"> & Required<Pick<BookFileFormat, "t2s">>;

export interface RareReport {
  /** Song poems of the right shape, and those of them found otherwise regular. */
  shaped: number;
  regular: number;
  /** Characters with both classes counted often enough to judge, and those given a rare class. */
  judged: number;
  rare: number;
}

const P = 1;
const Z = 2;

const NOTES = /（[^）]*）|\([^)]*\)|〔[^〕]*〕|\[[^\]]*\]/g;
const BREAKS = new Set("\r\n，。？！；：、,.?!;:");

/** Lines of ideographs (U+3400–U+9FFF, U+F900–U+FAFF, the supplementary planes), cut at breaks. */
export function linesOf(text: string): string[][] {
  const lines: string[][] = [];
  let line: string[] = [];
  for (const c of text.replace(NOTES, "")) {
    if (BREAKS.has(c)) {
      if (line.length) lines.push(line);
      line = [];
    } else if (
      (c >= "\u3400" && c <= "\u9fff") ||
      (c >= "\uf900" && c <= "\ufaff") ||
      c.length === 2
    )
      line.push(c);
  }
  if (line.length) lines.push(line);
  return lines;
}

/** The lines of the Song poems that have four or eight lines of five or seven characters. */
export function songShapedPoems(dir: string = path.join(corpusDir(), "quantangshi")): string[][][] {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^poet\.song\.\d+\.json$/.test(f))
    .sort((a, b) => Number(a.split(".")[2]) - Number(b.split(".")[2]));
  const out: string[][][] = [];
  for (const f of files) {
    const poems = JSON.parse(fs.readFileSync(path.join(dir, f), "utf8")) as {
      paragraphs?: string[];
    }[];
    for (const p of poems) {
      const lines = linesOf((p.paragraphs ?? []).join("\n"));
      const n = lines[0]?.length;
      if ((lines.length === 4 || lines.length === 8) && (n === 5 || n === 7)) {
        if (lines.every((l) => l.length === n)) out.push(lines);
      }
    }
  }
  return out;
}

interface Book {
  /** Tone classes (P | Z) and level part numbers per index key. */
  classes: Map<string, number>;
  levelParts: Map<string, number[]>;
  t2s: Record<string, string>;
}

function indexBook(data: PsBook): Book {
  const classes = new Map<string, number>();
  const levelParts = new Map<string, number[]>();
  for (const [num, , tone] of data.ps.parts) {
    for (const c of data.ps.chars[String(num)] ?? "") {
      classes.set(c, (classes.get(c) ?? 0) | (tone === 12 ? P : Z));
      if (tone === 12) levelParts.set(c, [...(levelParts.get(c) ?? []), num]);
    }
  }
  return { classes, levelParts, t2s: data.t2s };
}

/** The index key a character is read under: itself, else its simplified form. */
function keyOf(book: Book, c: string): string | undefined {
  if (book.classes.has(c)) return c;
  const s = book.t2s[c];
  return s !== undefined && book.classes.has(s) ? s : undefined;
}

/**
 * The class each strict position asks for under one pattern, or 0 where it is not counted (the
 * core fourth of an oblique-ending line, where rescues and the special form turn it).
 */
function wanted(lines: number, width: number, second: number, firstFoot: boolean): number[][] {
  const opp = (t: number) => (t === P ? Z : P);
  const seconds = [second];
  for (let i = 1; i < lines; i++) seconds.push(i % 2 === 1 ? opp(seconds[i - 1]) : seconds[i - 1]);
  return seconds.map((s, i) => {
    const end = i % 2 === 1 || (i === 0 && firstFoot) ? P : Z;
    const row = new Array<number>(width).fill(0);
    row[1] = s;
    row[3] = opp(s);
    if (width === 7) row[5] = s;
    if (end === Z) row[width - 2] = 0;
    row[width - 1] = end;
    return row;
  });
}

const patternCache = new Map<string, number[][]>();

/**
 * The patterns a poem of `lines` lines of `width` characters keeps at every strict place, its
 * even-line feet sharing a level part; none when it keeps no pattern. `classAt(i, j)` gives the
 * classes (P | Z) of line i's character j, `footParts(i)` the level parts of line i's last one.
 */
export function fittingPatterns(
  lines: number,
  width: number,
  classAt: (i: number, j: number) => number,
  footParts: (i: number) => readonly number[],
): number[][][] {
  let shared: readonly number[] | null = null;
  for (let i = 1; i < lines; i += 2) {
    const parts = footParts(i);
    shared = shared === null ? parts : shared.filter((p) => parts.includes(p));
    if (shared.length === 0) return [];
  }
  if (!shared) return [];
  const fits: number[][][] = [];
  for (const second of [P, Z]) {
    for (const firstFoot of [true, false]) {
      const id = `${lines}${width}${second}${firstFoot}`;
      let want = patternCache.get(id);
      if (!want) patternCache.set(id, (want = wanted(lines, width, second, firstFoot)));
      let ok = true;
      for (let i = 0; ok && i < want.length; i++) {
        for (let j = 0; j < width; j++) {
          const t = want[i][j];
          if (t !== 0 && (classAt(i, j) & t) === 0) {
            ok = false;
            break;
          }
        }
      }
      if (ok) fits.push(want);
    }
  }
  return fits;
}

/** Counts each character's uses per class at the strict positions of the regular poems. */
export function countUses(
  data: PsBook,
  poems: readonly string[][][],
): { uses: Map<string, [number, number]>; regular: number } {
  const book = indexBook(data);
  // Index keys by number, and each code point's key looked up once (-2 not yet, -1 none): the
  // corpus holds some ten million characters.
  const keyList = [...book.classes.keys()];
  const keyIndex = new Map(keyList.map((k, i) => [k, i]));
  const keyMask = keyList.map((k) => book.classes.get(k)!);
  const keyOfPoint = new Int32Array(0x110000).fill(-2);
  const counts = new Int32Array(2 * keyList.length);
  let regular = 0;
  const ids = new Int32Array(8 * 7);
  for (const poem of poems) {
    const width = poem[0].length;
    let known = true;
    for (let i = 0; known && i < poem.length; i++) {
      for (let j = 0; j < width; j++) {
        const c = poem[i][j];
        const cp = c.codePointAt(0)!;
        let id = keyOfPoint[cp];
        if (id === -2) {
          const key = keyOf(book, c);
          keyOfPoint[cp] = id = key === undefined ? -1 : keyIndex.get(key)!;
        }
        if (id < 0) {
          known = false;
          break;
        }
        ids[i * width + j] = id;
      }
    }
    if (!known) continue;
    const fits = fittingPatterns(
      poem.length,
      width,
      (i, j) => keyMask[ids[i * width + j]],
      (i) => book.levelParts.get(keyList[ids[i * width + width - 1]]) ?? [],
    );
    if (fits.length === 0) continue;
    regular++;
    for (let i = 0; i < poem.length; i++) {
      for (let j = 0; j < width; j++) {
        const t = fits[0][i][j];
        if (t === 0 || fits.some((w) => w[i][j] !== t)) continue;
        counts[2 * ids[i * width + j] + (t === P ? 0 : 1)]++;
      }
    }
  }
  const uses = new Map<string, [number, number]>();
  keyList.forEach((k, i) => {
    if (counts[2 * i] + counts[2 * i + 1] > 0) uses.set(k, [counts[2 * i], counts[2 * i + 1]]);
  });
  return { uses, regular };
}

/**
 * Uses pooled over a simplified key and its traditional forms. The corpus writes the traditional
 * form and the user may type either: a simplified key counts every use of its forms (憂 for 忧,
 * so 忧's own rare 去声 stays rare), and a traditional form with an entry of its own shares that
 * pool when it reads the same as its simplified form (當 and 当), else keeps its own uses.
 */
function pooled(
  book: Book,
  uses: ReadonlyMap<string, [number, number]>,
  simplified: (zi: string) => string | undefined,
): Map<string, [number, number]> {
  const simpOf = (k: string): string => {
    const s = simplified(k);
    return s !== undefined && s !== k && book.classes.has(s) ? s : k;
  };
  const family = new Map<string, [number, number]>();
  for (const [k, u] of uses) {
    const f = simpOf(k);
    const sum = family.get(f) ?? [0, 0];
    family.set(f, [sum[0] + u[0], sum[1] + u[1]]);
  }
  const out = new Map<string, [number, number]>();
  for (const k of book.classes.keys()) {
    const s = simpOf(k);
    const u = s === k || book.classes.get(s) === book.classes.get(k) ? family.get(s) : uses.get(k);
    if (u) out.set(k, u);
  }
  return out;
}

/** The rare classes of the characters the book gives both, from the Song regulated poems. */
export function rareReadings(
  data: PsBook,
  poems: readonly string[][][] = songShapedPoems(),
  simplified: (zi: string) => string | undefined = (zi) => data.t2s[zi],
): {
  /** The file's optional field "rare": per index key, the class that is rare. */
  field: ClassField;
  /** The field "major": of a key with two usual classes, the one used more often. */
  major: ClassField;
  report: RareReport;
} {
  const book = indexBook(data);
  const { uses: own, regular } = countUses(data, poems);
  const uses = pooled(book, own, simplified);
  const ps: Record<string, ToneClass> = {};
  const major: Record<string, ToneClass> = {};
  let judged = 0;
  for (const [key, [level, oblique]] of [...uses].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    if (book.classes.get(key) !== (P | Z) || level + oblique < RARE_MIN_USES) continue;
    judged++;
    const total = level + oblique;
    if (level / total < RARE_SHARE) ps[key] = "平";
    else if (oblique / total < RARE_SHARE) ps[key] = "仄";
    else if (level !== oblique) major[key] = level > oblique ? "平" : "仄";
  }
  return {
    field: { ps },
    major: { ps: major },
    report: { shaped: poems.length, regular, judged, rare: Object.keys(ps).length },
  };
}

/** A character must stand at an even-line foot this often for its rhyme parts to be judged. */
export const PART_MIN_USES = 10;

/**
 * Level rhyme parts that poets seldom rhyme a character of both classes in: at the even-line feet
 * of the poems, a part under `RARE_SHARE` of its feet whose rhyme the other feet fix (令 九青 11,
 * 八庚 5, 一先 0: 一先 is the 令居 of a place name). The file's optional field "rare_parts": per
 * index key, the part names; a first line ending in the character is no rhyme foot by them alone.
 */
export function rareParts(data: PsBook, poems: readonly string[][][]): Record<string, string[]> {
  const book = indexBook(data);
  const names = new Map(data.ps.parts.map(([num, name]) => [num, name]));
  const counts = new Map<string, Map<number, number>>();
  for (const poem of poems) {
    const width = poem[0].length;
    const feet: string[] = [];
    for (let i = 1; i < poem.length; i += 2) {
      const k = keyOf(book, poem[i][width - 1]);
      if (k === undefined) break;
      feet.push(k);
    }
    if (feet.length * 2 !== poem.length) continue;
    feet.forEach((c, at) => {
      const own = book.levelParts.get(c);
      if (!own || own.length < 2 || book.classes.get(c) !== (P | Z)) return;
      let shared: number[] | null = null;
      for (let m = 0; m < feet.length; m++) {
        if (m === at) continue;
        const q = book.levelParts.get(feet[m]) ?? [];
        shared = shared === null ? q : shared.filter((x) => q.includes(x));
      }
      if (!shared || shared.length !== 1 || !own.includes(shared[0])) return;
      let m = counts.get(c);
      if (!m) counts.set(c, (m = new Map()));
      m.set(shared[0], (m.get(shared[0]) ?? 0) + 1);
    });
  }
  const out: Record<string, string[]> = {};
  for (const [c, m] of [...counts].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    let n = 0;
    for (const k of m.values()) n += k;
    if (n < PART_MIN_USES) continue;
    const rare = book.levelParts
      .get(c)!
      .filter((p) => (m.get(p) ?? 0) < RARE_SHARE * n)
      .map((p) => names.get(p)!);
    if (rare.length) out[c] = rare;
  }
  return out;
}
