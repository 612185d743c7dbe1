/**
 * Word readings: for words of two characters that hold a character whose 平水韵 readings differ in
 * tone class, the class the word takes there. Three sources, in this order:
 *
 * - gloss: a 廣韻 reading whose gloss opens with the word (蒼 上声 "莽蒼", 蔓 平 "蔓菁",
 *   勞 去声 "勞慰"; an entry "上同（崋山…" names the word of the headword before it);
 * - pinyin: a word of pinyin-pro's own dictionaries, where the character has no entering reading
 *   (a level tone today may be an old entering one) and its readings differ in today's tone as in
 *   the old (宰相 xiàng 仄, 重阳 chóng 平);
 * - corpus: the regulated poems of 全唐诗 and 全宋诗 in chinese-poetry, leaving out those of
 *   唐诗三百首 and 千家诗, which measure the engine. A poem counts when its even-line feet share a
 *   level part and a tonal pattern fits all its strict positions by every reading the book gives,
 *   so the pattern is fixed by the poem's other characters; each strict place where the word stands
 *   adds the class the pattern asks for there. A word seen at least `WORD_MIN_USES` times with one
 *   class at `WORD_SHARE` of its places takes that class.
 *
 * A word whose corpus uses split (at least `WORD_MIN_USES`, no class at `WORD_SHARE`: 不禁) stays
 * undecided whatever the other sources say, and a word whose corpus uses go against a gloss or
 * pinyin reading (that class under `CONTRARY_SHARE`) is left undecided too. 中华通韵 and 中华新韵
 * take pinyin-pro's reading of its dictionary words alone.
 *
 *   npx tsx data/word_readings.ts   remakes the committed table data/word_readings.json
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { BookFileFormat, ToneClass, WordField } from "../engine/common/rhyme_book";
import { corpusDir, tangSongPoetFiles } from "./corpus";
import { heldOutOpenings } from "./held_out";
import { fittingPatterns, linesOf } from "./rare_readings";
import { guangyunReadings, mandarinWords, opencc, simplify, type GyReading } from "./sources";

/** A word must be seen at a strict place at least this often for the corpus to decide it. */
export const WORD_MIN_USES = 3;
/** The share of its strict places one class must have. */
export const WORD_SHARE = 0.95;
/** Uses of the other class from which on a word counts as split, whatever its share (不应 590 : 30). */
export const WORD_MAX_OTHER = 10;
/** A gloss or pinyin reading the corpus gives less than this share of its places is dropped. */
const CONTRARY_SHARE = 0.5;
/**
 * A pair AB whose B takes its class from the word it makes with the next character at this share
 * of AB's places (得相 in 得相逢, 得相見: 相逢 and 相見 are words of their own) is no word: it
 * decides nothing, and a line where B means otherwise (得相能開國, 相 the minister) is left to the
 * character's readings.
 */
export const BOUND_SHARE = 0.9;
/**
 * A character whose 廣韻 entry gives its reading of the other class as a mere alternative (忘
 * 遺忘又音亡, 看 又苦干切, 聽 又湯定切) is free by sense: the corpus decides a word of it only when
 * seen this often (兼忘 16 : 0 is not enough; 相忘 244 is).
 */
export const FREE_MIN_USES = 30;
/**
 * A word ending in a character of two level parts (行 七阳 háng, 八庚 xíng) takes the part it
 * rhymes in at the even-line feet, when seen there this often with one part at `FOOT_SHARE`:
 * 成行 七阳 112 : 3, 人行 八庚 122 : 0; 一行 (七阳 28, 八庚 17) stays undecided.
 */
export const FOOT_MIN_USES = 10;
export const FOOT_SHARE = 0.95;

/**
 * The file carries the words the corpus saw at least this often (or a gloss decides, or
 * pinyin-pro and the corpus saw them at all): fewer uses decide too little to be worth the bytes, and pairs seen so seldom are
 * more often two words side by side than one.
 */
const FIELD_MIN_USES = 10;

/**
 * Lyrics take a word's corpus reading only when the regulated poems show it this often and this
 * surely: the tunes read some pairs otherwise (须教 74 : 1 平, which 钦谱 reads 仄).
 */
const LYRIC_MIN_USES = 30;
const LYRIC_SHARE = 0.99;

/** The committed table. */
const WORD_TABLE = path.join(__dirname, "word_readings.json");

/** What the table reads of the built file. */
export type WordBook = Pick<BookFileFormat, "ps" | "ty" | "t2s">;

/** The evidence for one character of a word. */
interface WordEvidence {
  /** Position of the character in the word (0 or 1). */
  at: number;
  /** The class decided, or none. */
  class?: ToneClass;
  /** Which source decided it, or why none did. */
  by: "gloss" | "pinyin" | "corpus" | "split" | "contrary" | "bound" | "free";
  /** The opening of the 廣韻 gloss that names the word, with its class. */
  gloss?: [ToneClass, string];
  /** pinyin-pro's reading of the character in the word. */
  pinyin?: string;
  /** Strict places in the corpus: [level, oblique]. */
  corpus?: [number, number];
  /** Of those, the places where the character and the next make a word of the same class. */
  bound?: number;
}

export interface WordRow {
  word: string;
  /**
   * At the even-line feet, the 平水韵 part the word rhymes in (when decided) and the feet per part
   * whose rhyme the other feet fix.
   */
  foot?: { part?: string; counts: Record<string, number> };
  /** One mark per character for 平水韵 (and 词林正韵): 平, 仄, or · for none. */
  ps: string;
  /** The same for 中华通韵 and 中华新韵, from pinyin-pro, when it decides one. */
  ty?: string;
  evidence: WordEvidence[];
}

export interface WordTable {
  thresholds: {
    minUses: number;
    share: number;
    maxOther: number;
    contraryShare: number;
    boundShare?: number;
    freeMinUses?: number;
    footMinUses?: number;
    footShare?: number;
  };
  /** Digest of the readings the table was counted with (`readingsDigest`). */
  readings?: string;
  corpus: { poems: number; regular: number; leftOut: number };
  rows: WordRow[];
}

const P = 1;
const Z = 2;
const NONE = "·";

interface PsIndex {
  classes: Map<string, number>;
  levelParts: Map<string, number[]>;
  entering: Set<string>;
  t2s: Record<string, string>;
}

function indexPs(data: WordBook): PsIndex {
  const classes = new Map<string, number>();
  const levelParts = new Map<string, number[]>();
  const entering = new Set<string>();
  for (const [num, , tone] of data.ps.parts) {
    for (const c of data.ps.chars[String(num)] ?? "") {
      classes.set(c, (classes.get(c) ?? 0) | (tone === 12 ? P : Z));
      if (tone === 12) levelParts.set(c, [...(levelParts.get(c) ?? []), num]);
      if (tone === 5) entering.add(c);
    }
  }
  return { classes, levelParts, entering, t2s: data.t2s ?? {} };
}

/** The index key a character is read under: itself, else its simplified form. */
function keyOf(ix: PsIndex, c: string): string | undefined {
  if (ix.classes.has(c)) return c;
  const s = ix.t2s[c];
  return s !== undefined && ix.classes.has(s) ? s : undefined;
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, "utf8")) as T;
}

/** The first two lines of each poem of 唐诗三百首 and 千家诗, as the measure reads them. */
export function measuredOpenings(): Set<string> {
  const dir = corpusDir();
  const out = new Set<string>();
  const add = (paragraphs: string[] | undefined) => {
    const lines = linesOf((paragraphs ?? []).join("\n"));
    if (lines.length >= 2) out.add(lines[0].join("") + lines[1].join(""));
  };
  for (const p of readJson<{ paragraphs?: string[] }[]>(
    path.join(dir, "quantangshi", "唐诗三百首.json"),
  )) {
    add(p.paragraphs);
  }
  const qjs = readJson<{ content: { content: { paragraphs: string[] }[] }[] }>(
    path.join(dir, "mengxue", "qianjiashi.json"),
  );
  for (const section of qjs.content) for (const p of section.content) add(p.paragraphs);
  return out;
}

/**
 * Tang and Song poems of four or eight lines of five or seven characters, less the measured ones
 * (唐诗三百首, 千家诗 and the held-out poems).
 */
export function corpusPoems(): { poems: string[][][]; leftOut: number } {
  const dir = path.join(corpusDir(), "quantangshi");
  const files = tangSongPoetFiles();
  const measured = measuredOpenings();
  for (const o of heldOutOpenings()) measured.add(o);
  const poems: string[][][] = [];
  let leftOut = 0;
  for (const f of files) {
    for (const p of readJson<{ paragraphs?: string[] }[]>(path.join(dir, f))) {
      const lines = linesOf((p.paragraphs ?? []).join("\n"));
      const n = lines[0]?.length;
      if (!((lines.length === 4 || lines.length === 8) && (n === 5 || n === 7))) continue;
      if (!lines.every((l) => l.length === n)) continue;
      if (measured.has(lines[0].join("") + lines[1].join(""))) {
        leftOut++;
        continue;
      }
      poems.push(lines);
    }
  }
  return { poems, leftOut };
}

/**
 * Per word and position ("长安|0"), the classes its strict places ask for: [level, oblique].
 * With `boundTo`, also per word AB (position 1) the places where B and the next character C make
 * a word that `boundTo(BC)` gives the class the place asks for.
 */
export function countWordUses(
  data: WordBook,
  poems: readonly string[][][],
  boundTo?: (word: string) => ToneClass | undefined,
): { uses: Map<string, [number, number]>; regular: number; bound: Map<string, number> } {
  const ix = indexPs(data);
  const uses = new Map<string, [number, number]>();
  const bound = new Map<string, number>();
  let regular = 0;
  const keyCache = new Map<string, string | null>();
  const key = (c: string): string | null => {
    let k = keyCache.get(c);
    if (k === undefined) keyCache.set(c, (k = keyOf(ix, c) ?? null));
    return k;
  };
  for (const poem of poems) {
    const width = poem[0].length;
    const keys: string[][] = [];
    let known = true;
    for (const line of poem) {
      const row: string[] = [];
      for (const c of line) {
        const k = key(c);
        if (k === null) {
          known = false;
          break;
        }
        row.push(k);
      }
      if (!known) break;
      keys.push(row);
    }
    if (!known) continue;
    const fits = fittingPatterns(
      poem.length,
      width,
      (i, j) => ix.classes.get(keys[i][j])!,
      (i) => ix.levelParts.get(keys[i][width - 1]) ?? [],
    );
    if (fits.length === 0) continue;
    regular++;
    for (let i = 0; i < poem.length; i++) {
      const row = keys[i];
      for (let j = 0; j < width; j++) {
        if (ix.classes.get(row[j]) !== (P | Z)) continue;
        const t = fits[0][i][j];
        if (t === 0 || fits.some((w) => w[i][j] !== t)) continue;
        const add = (word: string, at: number) => {
          const id = `${word}|${at}`;
          let u = uses.get(id);
          if (!u) uses.set(id, (u = [0, 0]));
          u[t === P ? 0 : 1]++;
        };
        // Pairs that a line's rhythm makes words: 2+2+3 (2+3) with the last two together.
        if (j > 0 && (j % 2 === 1 || j === width - 1)) {
          add(row[j - 1] + row[j], 1);
          if (
            boundTo &&
            j < width - 1 &&
            boundTo(row[j] + row[j + 1]) === (t === P ? "平" : "仄")
          ) {
            const id = `${row[j - 1]}${row[j]}|1`;
            bound.set(id, (bound.get(id) ?? 0) + 1);
          }
        }
        if (j < width - 1 && (j % 2 === 0 || j === width - 2)) add(row[j] + row[j + 1], 0);
      }
    }
  }
  return { uses, regular, bound };
}

/**
 * Per word that ends an even line in a character of two or more level parts, the feet per part
 * name where the other even feet share exactly one part, the character's.
 */
export function countFootParts(
  data: WordBook,
  poems: readonly string[][][],
): Map<string, Map<string, number>> {
  const ix = indexPs(data);
  const names = new Map(data.ps.parts.map(([num, name]) => [num, name]));
  const out = new Map<string, Map<string, number>>();
  for (const poem of poems) {
    const width = poem[0].length;
    const feet: [string, string][] = [];
    for (let i = 1; i < poem.length; i += 2) {
      const a = keyOf(ix, poem[i][width - 2]);
      const b = keyOf(ix, poem[i][width - 1]);
      if (a === undefined || b === undefined) break;
      feet.push([a, b]);
    }
    if (feet.length * 2 !== poem.length) continue;
    feet.forEach(([a, b], at) => {
      const own = ix.levelParts.get(b);
      if (!own || own.length < 2) return;
      let shared: number[] | null = null;
      for (let m = 0; m < feet.length; m++) {
        if (m === at) continue;
        const q = ix.levelParts.get(feet[m][1]) ?? [];
        shared = shared === null ? q : shared.filter((x) => q.includes(x));
      }
      if (!shared || shared.length !== 1 || !own.includes(shared[0])) return;
      const name = names.get(shared[0])!;
      let m = out.get(a + b);
      if (!m) out.set(a + b, (m = new Map()));
      m.set(name, (m.get(name) ?? 0) + 1);
    });
  }
  return out;
}

/** The part a word's foot counts decide, if one has `FOOT_SHARE` of at least `FOOT_MIN_USES`. */
function footPart(counts: ReadonlyMap<string, number>): string | undefined {
  let n = 0;
  let best: [string, number] | undefined;
  for (const [p, k] of counts) {
    n += k;
    if (!best || k > best[1]) best = [p, k];
  }
  return best && n >= FOOT_MIN_USES && best[1] >= FOOT_SHARE * n ? best[0] : undefined;
}

const IDEOGRAPH = /^\p{Unified_Ideograph}$/u;
const ANOTHER_READING = /又音|又\p{Unified_Ideograph}{2}切/u;

/**
 * Words the 廣韻 glosses name, per word and position, with the class of the reading: a gloss
 * that opens with a word of two characters holding the headword ("莽蒼麁朗切").
 */
export function glossWords(
  data: WordBook,
  readings: readonly GyReading[] = guangyunReadings().readings,
): Map<string, [ToneClass, string]> {
  const ix = indexPs(data);
  const out = new Map<string, [ToneClass, string]>();
  const conflicts = new Set<string>();
  let prev: GyReading | undefined;
  for (const r of readings) {
    const before = prev;
    prev = r;
    let gloss = r.gloss;
    let head = r.zi;
    if (gloss.startsWith("上同")) {
      if (!before) continue;
      gloss = gloss.slice(2).replace(/^（/, "");
      head = before.zi;
    }
    // A gloss that gives the character another reading as well (零落 郎定切又魯丁切) names
    // the word without deciding it.
    if (ANOTHER_READING.test(gloss)) continue;
    const pair = [...gloss].slice(0, 2);
    if (pair.length < 2 || !pair.every((c) => IDEOGRAPH.test(c))) continue;
    const at = pair.indexOf(head);
    if (at < 0) continue;
    pair[at] = r.zi;
    const keys = pair.map((c) => keyOf(ix, c));
    if (keys.some((k) => k === undefined)) continue;
    if (ix.classes.get(keys[at]!) !== (P | Z)) continue;
    const cls: ToneClass = r.sheng === "平" ? "平" : "仄";
    const id = `${keys.join("")}|${at}`;
    const seen = out.get(id);
    if (seen && seen[0] !== cls) conflicts.add(id);
    else if (!seen) out.set(id, [cls, gloss.slice(0, 12)]);
  }
  for (const id of conflicts) out.delete(id);
  for (const [word, at, cls, source] of OWN_WORDS) {
    const keys = [...word].map((c) => keyOf(ix, c));
    if (keys.every((k) => k !== undefined)) out.set(`${keys.join("")}|${at}`, [cls, source]);
  }
  return out;
}

/**
 * Words whose 廣韻 reading the glosses give under another word or a sense, not by the word's
 * own opening: word, position, class, the 廣韻 entry it follows.
 */
const OWN_WORDS: readonly (readonly [string, number, ToneClass, string])[] = [
  ["迎劳", 1, "仄", "勞 郎到切 勞慰"],
  ["慰劳", 1, "仄", "勞 郎到切 勞慰"],
  ["射中", 1, "仄", "中 陟仲切 當也"],
  ["考中", 1, "仄", "中 陟仲切 當也"],
  ["句留", 0, "平", "句 古侯切 (勾留)"],
];

const ALT_YIN = /又音(\p{Unified_Ideograph})/gu;
const ALT_QIE = /又\p{Unified_Ideograph}(\p{Unified_Ideograph})切/gu;

/**
 * Index keys of the characters free by sense: a reading whose gloss says nothing of its own but
 * that it is another reading of the character (興 去 許應切又許陵切, 看 去 又苦干切, 忘 去 遺忘又音亡:
 * less its 反切, its count and the note, nothing or the headword's own word is left), where the
 * note names a reading of the other class.
 */
export function freeChars(
  data: WordBook,
  readings: readonly GyReading[] = guangyunReadings().readings,
): Set<string> {
  const ix = indexPs(data);
  const classesOf = new Map<string, Set<ToneClass>>();
  for (const r of readings) {
    let c = classesOf.get(r.zi);
    if (!c) classesOf.set(r.zi, (c = new Set()));
    c.add(r.sheng === "平" ? "平" : "仄");
  }
  const out = new Set<string>();
  for (const r of readings) {
    const own: ToneClass = r.sheng === "平" ? "平" : "仄";
    const rest = [
      ...r.gloss
        .replace(ALT_YIN, "")
        .replace(ALT_QIE, "")
        .replace(/\p{Unified_Ideograph}{2}切/gu, "")
        .replace(/[一二三四五六七八九十]+$/u, ""),
    ];
    if (!(rest.length === 0 || (rest.length === 2 && rest.includes(r.zi)))) continue;
    for (const re of [ALT_YIN, ALT_QIE]) {
      for (const m of r.gloss.matchAll(re)) {
        const other = classesOf.get(m[1]);
        if (other?.size !== 1 || other.has(own)) continue;
        const k = keyOf(ix, r.zi);
        if (k !== undefined && ix.classes.get(k) === (P | Z)) out.add(k);
      }
    }
  }
  return out;
}

/** A gloss less its 反切, its count and its 又 notes. */
const glossSense = (gloss: string): string[] => [
  ...gloss
    .replace(/^上同（/u, "")
    .replace(ALT_YIN, "")
    .replace(/又(?:\p{Unified_Ideograph}{2})+切/gu, "")
    .replace(/\p{Unified_Ideograph}{2}切/gu, "")
    .replace(/[一二三四五六七八九十]+）?$/u, ""),
];

/**
 * Index keys of the characters whose level readings in different 韻 are one word (車 魚 車輅又昌遮切,
 * 簪 覃 作含切又側岑切, 槐 皆 and 灰 both 木名): a reading that says nothing of its own but that it
 * has another (`freeChars`' test), or two that open with the same sense. A word's feet decide no
 * part for them.
 */
export function partFreeChars(
  data: WordBook,
  readings: readonly GyReading[] = guangyunReadings().readings,
): Set<string> {
  const ix = indexPs(data);
  const level = new Map<string, GyReading[]>();
  for (const r of readings) {
    if (r.sheng !== "平") continue;
    let l = level.get(r.zi);
    if (!l) level.set(r.zi, (l = []));
    l.push(r);
  }
  const out = new Set<string>();
  for (const [zi, rs] of level) {
    if (new Set(rs.map((r) => r.yun)).size < 2) continue;
    const k = keyOf(ix, zi);
    if (k === undefined || (ix.levelParts.get(k)?.length ?? 0) < 2) continue;
    const senses = rs.map((r) => glossSense(r.gloss));
    const bare = rs.some(
      (r, i) =>
        /又/u.test(r.gloss) &&
        (senses[i].length === 0 || (senses[i].length === 2 && senses[i].includes(zi))),
    );
    const same = rs.some((r, i) =>
      rs.some(
        (q, j) =>
          j > i &&
          q.yun !== r.yun &&
          senses[i].length >= 2 &&
          senses[i].slice(0, 2).join("") === senses[j].slice(0, 2).join(""),
      ),
    );
    if (bare || same) out.add(k);
  }
  return out;
}

const TONE_MARKS: [RegExp, number][] = [
  [/[āēīōūǖ]/, 1],
  [/[áéíóúǘ]/, 2],
  [/[ǎěǐǒǔǚ]/, 3],
  [/[àèìòùǜ]/, 4],
];

/** Today's tone of a syllable with tone marks; 0 for the neutral tone. */
export function toneOf(syllable: string): number {
  for (const [re, t] of TONE_MARKS) if (re.test(syllable)) return t;
  return 0;
}

/** Per key, the modern tone classes its 中华通韵 readings give (P | Z). */
function modernClasses(data: WordBook): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, text] of Object.entries(data.ty?.chars ?? {})) {
    const tone = Number(k.slice(k.indexOf("|") + 1));
    const cls = tone === 1 || tone === 2 ? P : Z;
    for (const c of text) out.set(c, (out.get(c) ?? 0) | cls);
  }
  return out;
}

/** The word table, with every row's evidence. */
export function wordTable(
  data: WordBook,
  sources: {
    poems?: { poems: readonly string[][][]; leftOut: number };
    words?: ReadonlyMap<string, readonly string[]>;
    readings?: readonly GyReading[];
  } = {},
): WordTable {
  const ix = indexPs(data);
  const corpus = sources.poems ?? corpusPoems();
  const { uses, regular } = countWordUses(data, corpus.poems);
  const glosses = glossWords(data, sources.readings);
  const free = freeChars(data, sources.readings);
  const dict = sources.words ?? mandarinWords();
  const modern = modernClasses(data);
  const modernKey = (c: string) => (modern.has(c) ? c : (data.t2s?.[c] ?? c));

  // pinyin-pro's words, keyed like the table: per word and position, the syllable.
  const pinyinOf = new Map<string, string>();
  const tyRows = new Map<string, string>();
  for (const [w, syllables] of dict) {
    const chars = [...w];
    if (chars.length !== 2) continue;
    const keys = chars.map((c) => keyOf(ix, c));
    if (keys.every((k) => k !== undefined)) {
      keys.forEach((k, at) => pinyinOf.set(`${keys.join("")}|${at}`, syllables[at]));
    }
    const mk = chars.map(modernKey);
    const marks = mk.map((k, at) => {
      const t = toneOf(syllables[at]);
      if (modern.get(k) !== (P | Z) || t === 0) return NONE;
      return t <= 2 ? "平" : "仄";
    });
    if (marks.some((m) => m !== NONE)) tyRows.set(mk.join(""), marks.join(""));
  }

  const ids = new Set<string>([...glosses.keys(), ...uses.keys()]);
  for (const id of pinyinOf.keys()) {
    const [w, at] = id.split("|");
    if (ix.classes.get([...w][Number(at)]) === (P | Z)) ids.add(id);
  }
  const byWord = new Map<string, WordEvidence[]>();
  for (const id of ids) {
    const [word, atText] = id.split("|");
    const at = Number(atText);
    const ch = [...word][at];
    const ev: WordEvidence = { at, by: "corpus" };
    const gloss = glosses.get(id);
    if (gloss) ev.gloss = gloss;
    const syllable = pinyinOf.get(id);
    const tone = syllable === undefined ? 0 : toneOf(syllable);
    const pinyinClass: ToneClass | undefined =
      tone === 0 || ix.entering.has(ch) || modern.get(modernKey(ch)) !== (P | Z)
        ? undefined
        : tone <= 2
          ? "平"
          : "仄";
    if (syllable !== undefined && pinyinClass) ev.pinyin = syllable;
    const u = uses.get(id);
    if (u) ev.corpus = [u[0], u[1]];
    const n = u ? u[0] + u[1] : 0;
    const shareOf = (c: ToneClass) => (n === 0 ? 1 : (c === "平" ? u![0] : u![1]) / n);
    const takes = (c: ToneClass) =>
      n >= WORD_MIN_USES &&
      shareOf(c) >= WORD_SHARE &&
      n - (c === "平" ? u![0] : u![1]) < WORD_MAX_OTHER;
    const corpusClass: ToneClass | undefined = takes("平") ? "平" : takes("仄") ? "仄" : undefined;
    const contrary = (c: ToneClass) => n >= WORD_MIN_USES && shareOf(c) < CONTRARY_SHARE;
    if (gloss && pinyinClass && gloss[0] !== pinyinClass) ev.by = "contrary";
    else if (gloss && !contrary(gloss[0])) {
      ev.by = "gloss";
      ev.class = gloss[0];
    } else if (n >= WORD_MIN_USES && corpusClass === undefined) ev.by = "split";
    else if (pinyinClass && !contrary(pinyinClass)) {
      ev.by = "pinyin";
      ev.class = pinyinClass;
    } else if (corpusClass && free.has(ch) && n < FREE_MIN_USES) ev.by = "free";
    else if (corpusClass) ev.class = corpusClass;
    else if (gloss || pinyinClass) ev.by = "contrary";
    else continue;
    let list = byWord.get(word);
    if (!list) byWord.set(word, (list = []));
    list.push(ev);
  }

  // A second character that the corpus alone decides, and that binds to the next one at nearly
  // all of the pair's places, is the next word's, not the pair's.
  const firstOf = (w: string): ToneClass | undefined =>
    byWord.get(w)?.find((e) => e.at === 0)?.class;
  const { bound } = countWordUses(data, corpus.poems, firstOf);
  for (const [word, list] of byWord) {
    const ev = list.find((e) => e.at === 1);
    if (!ev || ev.by !== "corpus" || !ev.class || !ev.corpus) continue;
    const b = bound.get(`${word}|1`) ?? 0;
    if (b < BOUND_SHARE * (ev.corpus[0] + ev.corpus[1])) continue;
    ev.by = "bound";
    ev.bound = b;
    delete ev.class;
  }

  const feet = countFootParts(data, corpus.poems);
  const partFree = partFreeChars(data, sources.readings);
  const rows: WordRow[] = [];
  for (const word of [...new Set([...byWord.keys(), ...tyRows.keys(), ...feet.keys()])].sort()) {
    const evidence = (byWord.get(word) ?? []).sort((a, b) => a.at - b.at);
    const marks = [NONE, NONE];
    for (const e of evidence) if (e.class) marks[e.at] = e.class;
    const row: WordRow = { word, ps: marks.join(""), evidence };
    const ty = tyRows.get(word);
    if (ty) row.ty = ty;
    const f = feet.get(word);
    const part = f && !partFree.has([...word][1]) ? footPart(f) : undefined;
    // Feet seen too seldom to decide are no evidence worth a row.
    if (f && (part || [...f.values()].reduce((x, y) => x + y, 0) >= FOOT_MIN_USES)) {
      row.foot = { counts: Object.fromEntries([...f].sort((x, y) => y[1] - x[1])) };
      if (part) row.foot.part = part;
    }
    if (row.ps === NONE + NONE && !ty && !row.foot && !evidence.some((e) => e.by !== "corpus"))
      continue;
    rows.push(row);
  }
  return {
    thresholds: {
      minUses: WORD_MIN_USES,
      share: WORD_SHARE,
      maxOther: WORD_MAX_OTHER,
      contraryShare: CONTRARY_SHARE,
      boundShare: BOUND_SHARE,
      freeMinUses: FREE_MIN_USES,
      footMinUses: FOOT_MIN_USES,
      footShare: FOOT_SHARE,
    },
    readings: readingsDigest(data),
    corpus: { poems: corpus.poems.length, regular, leftOut: corpus.leftOut },
    rows,
  };
}

/** A digest of the readings a table is counted with: the books' sections and "t2s". */
export function readingsDigest(data: WordBook): string {
  const text = JSON.stringify([data.ps, data.ty ?? null, data.t2s ?? null]);
  return createHash("sha256").update(text).digest("hex").slice(0, 16);
}

/** The table's text: one row a line, so a change reads well in a diff. */
export function serializeTable(t: WordTable): string {
  const head = JSON.stringify({ thresholds: t.thresholds, readings: t.readings, corpus: t.corpus });
  const rows = t.rows.map((r) => JSON.stringify(r)).join(",\n");
  return `${head.slice(0, -1)},"rows":[\n${rows}\n]}\n`;
}

/** Reads the committed table; undefined when it is missing. */
export function readTable(file: string = WORD_TABLE): WordTable | undefined {
  if (!fs.existsSync(file)) return undefined;
  return readJson<WordTable>(file);
}

/**
 * The file's optional field "words": per book, the words whose reading the judgement would not
 * reach by itself (a character with two usual classes, or the word takes the rare one).
 */
export function wordField(
  t: WordTable,
  rare: { ps: Record<string, ToneClass>; ty?: Record<string, ToneClass> } = { ps: {} },
  simplify: (zi: string) => string = (zi) => zi,
): WordField {
  const ps: Record<string, string> = {};
  const cl: Record<string, string> = {};
  const ty: Record<string, string> = {};
  const needed = (marks: string, word: string, rareOf: Record<string, ToneClass>) => {
    const chars = [...word];
    return [...marks].map((m, i) => {
      if (m === NONE) return NONE;
      const r = Object.prototype.hasOwnProperty.call(rareOf, chars[i])
        ? rareOf[chars[i]]
        : undefined;
      return r === undefined || r === m ? m : NONE;
    });
  };
  // The most used words first, so that a reader may show the first few of a character.
  const uses = (r: WordRow) =>
    Math.max(0, ...r.evidence.map((e) => (e.corpus ? e.corpus[0] + e.corpus[1] : 0)));
  const rows = [...t.rows].sort((a, b) => uses(b) - uses(a) || (a.word < b.word ? -1 : 1));
  for (const row of rows) {
    const strong = row.evidence.some(
      (e) =>
        e.by === "gloss" ||
        // pinyin-pro's dictionary is of today's words (中意, 宁肯): one the poems never show at
        // a strict place decides nothing for the old books.
        (e.by === "pinyin" && e.corpus !== undefined) ||
        (e.corpus !== undefined && e.corpus[0] + e.corpus[1] >= FIELD_MIN_USES),
    );
    const p = needed(row.ps, row.word, rare.ps);
    // A word whose uses split stays in as "··", so that the engine knows the pair is a word.
    if (strong && (p.some((m) => m !== NONE) || row.evidence.some((e) => e.by === "split"))) {
      ps[row.word] = p.join("");
    }
    const c = [...row.ps].map((m, at) => {
      const e = row.evidence.find((x) => x.at === at);
      if (m === NONE || !e) return NONE;
      if (e.by === "gloss" || (e.by === "pinyin" && e.corpus !== undefined)) return m;
      const n = e.corpus ? e.corpus[0] + e.corpus[1] : 0;
      const share = n === 0 ? 0 : (m === "平" ? e.corpus![0] : e.corpus![1]) / n;
      return n >= LYRIC_MIN_USES && share >= LYRIC_SHARE ? m : NONE;
    });
    const cm = needed(c.join(""), row.word, rare.ps);
    if (cm.some((m) => m !== NONE)) cl[row.word] = cm.join("");
    if (row.ty) {
      const m = needed(row.ty, row.word, rare.ty ?? {});
      if (m.some((x) => x !== NONE)) ty[row.word] = m.join("");
    }
  }
  // A word written with a traditional form that is a key of its own (不勝) is found under its
  // simplified spelling too, so that both scripts read it alike.
  for (const field of [ps, cl]) {
    for (const [word, marks] of Object.entries(field)) {
      const simple = [...word].map(simplify).join("");
      if (simple !== word && !Object.prototype.hasOwnProperty.call(field, simple)) {
        field[simple] = marks;
      }
    }
  }
  return { ps, cl, ty };
}

function main(): void {
  // Loaded here so that reading the table never builds the file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { build } = require("./build") as typeof import("./build");
  const t0 = performance.now();
  const data = build().data;
  const t1 = performance.now();
  const table = wordTable(data);
  fs.writeFileSync(WORD_TABLE, serializeTable(table), "utf8");
  const by = new Map<string, number>();
  for (const r of table.rows) for (const e of r.evidence) by.set(e.by, (by.get(e.by) ?? 0) + 1);
  console.log(`word table: ${WORD_TABLE}`);
  console.log(
    `rows: ${table.rows.length}; evidence by source: ${JSON.stringify(Object.fromEntries(by))}`,
  );
  console.log(
    `corpus: ${table.corpus.poems} poems in shape (${table.corpus.leftOut} of 唐诗三百首, 千家诗 and the held-out poems left out), ${table.corpus.regular} otherwise regular`,
  );
  console.log(
    `build ${((t1 - t0) / 1000).toFixed(1)} s, table ${((performance.now() - t1) / 1000).toFixed(1)} s`,
  );
}

if (require.main === module) main();

/** Counts the table again from the sources and writes it over the committed one. */
export function remakeWordTable(data: BookFileFormat): WordTable {
  const table = wordTable(data as WordBook);
  fs.writeFileSync(WORD_TABLE, serializeTable(table), "utf8");
  return table;
}

/**
 * The built file with the field "words" from the committed table; the file as it is when the
 * table is missing.
 */
export function withWords<T extends BookFileFormat>(data: T): T {
  const table = readTable();
  if (!table) return data;
  const oc = opencc();
  const rare = { ps: data.rare?.ps ?? {}, ty: data.rare?.ty };
  const simple = (zi: string) => simplify(oc, zi);
  return {
    ...data,
    words: wordField(table, rare, simple),
    word_parts: { ps: wordPartField(table, simple) },
  };
}

/**
 * The file's optional field "word_parts": per word ending in a character of two level parts,
 * the part its feet rhyme in; a word with a traditional form of its own is under its simplified
 * spelling too.
 */
export function wordPartField(
  t: WordTable,
  simplify: (zi: string) => string = (zi) => zi,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of t.rows) if (r.foot?.part) out[r.word] = r.foot.part;
  for (const [word, part] of Object.entries(out)) {
    const simple = [...word].map(simplify).join("");
    if (!Object.prototype.hasOwnProperty.call(out, simple)) out[simple] = part;
  }
  return out;
}
