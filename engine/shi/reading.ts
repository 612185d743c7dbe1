/** How a rhyme book, and the words of a line, read the characters of a poem. */
import { isLevel, type Readings, type RhymeBooks } from "../common/books";
import { JUDGING_BOOKS, numeral, type JudgingKey } from "../common/rhyme_book";
import { ANY, P, Z, type Tone } from "./pattern";

type YunKey = JudgingKey;

const PS_TONE_NAMES: Record<number, string> = { 12: "平声", 3: "上声", 4: "去声", 5: "入声" };
const TY_TONE_NAMES: Record<number, string> = { 1: "阴平", 2: "阳平", 3: "上声", 4: "去声" };

type JudgedBook = (typeof JUDGING_BOOKS)[YunKey];

/** How the engine reads a judging book's readings. */
interface Judge<K extends JudgedBook> {
  /** Tone names for the polyphonic note, by tone code. */
  readonly toneNames: Record<number, string>;
  /** The display name of a reading's part. */
  part(r: Readings[K][number], books: RhymeBooks): string;
  /** Whether the file's "rare" and "major" tone classes speak for this book. */
  readonly usage: boolean;
}

const JUDGES: { readonly [K in JudgedBook]: Judge<K> } = {
  ps: { toneNames: PS_TONE_NAMES, part: (r) => r.name, usage: true },
  ty: {
    toneNames: TY_TONE_NAMES,
    part: (r, books) => numeral(books.tyParts.indexOf(r.rhyme)) + r.rhyme,
    usage: false,
  },
  // 中华新韵 names carry their numeral already (一麻, 十一庚).
  sy: { toneNames: TY_TONE_NAMES, part: (r) => r.rhyme, usage: false },
};

/** Each reading of `book` as its tone class, part name and note text. */
function readingsOf<K extends JudgedBook>(
  book: K,
  r: Readings,
  books: RhymeBooks,
): [boolean, string, string][] {
  const judge: Judge<K> = JUDGES[book];
  const list: readonly Readings[K][number][] = r[book];
  return list.map((x) => {
    const part = judge.part(x, books);
    return [isLevel(book, x.tone), part, (judge.toneNames[x.tone] ?? "") + part];
  });
}

/** One character as the chosen book reads it. */
export interface Zi {
  ch: string;
  known: boolean;
  /** The tones of its usual readings (both for a character the book lacks). */
  mask: number;
  /** The tone of its rare readings, which the judgement leaves out (風 去声). */
  rare?: Tone;
  /** Of two usual tones, the one poets use more; a position taking it leaves no doubt. */
  major?: Tone;
  /** At a line's end, the word of the last two characters that gives its one rhyme part (成行 七阳). */
  footWord?: string;
  /** Level parts poets seldom rhyme it in (令 一先): alone they make no first line a foot. */
  rareParts?: readonly string[];
  /** Rhyme parts of its level readings, and of its oblique ones (display names). */
  level: string[];
  oblique: string[];
  /** Tone names with parts, for the polyphonic note, e.g. 平声十四寒. */
  levelDesc: string[];
  obliqueDesc: string[];
}

/** Characters as read, per books and rhyme book: a Zi is never changed once made. */
const readings = new WeakMap<RhymeBooks, Map<string, Zi>>();

function readZi(books: RhymeBooks, yun: YunKey, ch: string): Zi {
  let cache = readings.get(books);
  if (!cache) readings.set(books, (cache = new Map()));
  const key = yun + ch;
  let z = cache.get(key);
  if (!z) cache.set(key, (z = makeZi(books, yun, ch)));
  return z;
}

function makeZi(books: RhymeBooks, yun: YunKey, ch: string): Zi {
  const r = books.lookup(ch);
  const z: Zi = {
    ch,
    known: false,
    mask: 0,
    level: [],
    oblique: [],
    levelDesc: [],
    obliqueDesc: [],
  };
  const add = (levelTone: boolean, part: string, desc: string) => {
    z.mask |= levelTone ? P : Z;
    const parts = levelTone ? z.level : z.oblique;
    const descs = levelTone ? z.levelDesc : z.obliqueDesc;
    if (!parts.includes(part)) parts.push(part);
    if (!descs.includes(desc)) descs.push(desc);
  };
  const book = JUDGING_BOOKS[yun];
  for (const [levelTone, part, desc] of readingsOf(book, r, books)) add(levelTone, part, desc);
  z.known = z.mask !== 0;
  if (!z.known) z.mask = ANY;
  const usage = JUDGES[book].usage;
  const rare = z.mask === ANY ? books.rare(book, ch) : undefined;
  if (z.known && rare) {
    z.rare = rare === "平" ? P : Z;
    z.mask &= ~z.rare;
  }
  const major = z.mask === ANY && z.known && usage ? books.majorPs(ch) : undefined;
  if (major) z.major = major === "平" ? P : Z;
  const rareParts = z.mask === ANY && usage ? books.rarePartsPs?.(ch) : undefined;
  if (rareParts?.length) z.rareParts = rareParts;
  return z;
}

/** A character whose reading the word it stands in decides (长 in 长安). */
export interface WordZi extends Zi {
  word: string;
}

export const isWordZi = (z: Zi): z is WordZi => "word" in z;

/** Characters as the words of a line read them, per books and rhyme book. */
const wordReadings = new WeakMap<RhymeBooks, Map<string, Zi>>();

/** Whether the book gives the character readings of both classes (rare ones too). */
const twoClasses = (z: Zi): boolean => z.levelDesc.length > 0 && z.obliqueDesc.length > 0;

/**
 * A line's characters as the words they stand in read them: a word of the file's table decides
 * a polyphonic character's class when its neighbour on one side gives one, or both give the same.
 * The line's rhythm makes words of the pairs from its start (2+2+3, 2+3) and of its last two;
 * another pair decides only a character at a strict place, and only where no rhythmic word of
 * the table holds either of its characters.
 */
function inWords(books: RhymeBooks, yun: YunKey, line: string[], zis: Zi[]): Zi[] {
  if (!books.word || !zis.some(twoClasses)) return zis;
  const book = JUDGING_BOOKS[yun];
  const n = line.length;
  const pairs: (string | undefined)[] = [];
  for (let i = 0; i < n - 1; i++) pairs.push(books.word(book, line[i], line[i + 1]));
  const rhythmic = (i: number) => i % 2 === 0 || i === n - 2;
  const taken = (i: number) =>
    (i > 0 && rhythmic(i - 1) && pairs[i - 1] !== undefined) ||
    (i < n - 2 && rhythmic(i + 1) && pairs[i + 1] !== undefined);
  const decided = (m: string | undefined) => (m === "平" || m === "仄" ? m : undefined);
  return zis.map((z, j) => {
    if (!twoClasses(z)) return z;
    const strict = j % 2 === 1 || j === n - 1;
    const marks = (i: number) => (rhythmic(i) || (strict && !taken(i)) ? pairs[i] : undefined);
    const l = j > 0 ? decided(marks(j - 1)?.[1]) : undefined;
    const r = j < n - 1 ? decided(marks(j)?.[0]) : undefined;
    if (l && r && l !== r) return z;
    const cls = l ?? r;
    if (!cls) return z;
    const word = l ? line[j - 1] + line[j] : line[j] + line[j + 1];
    let cache = wordReadings.get(books);
    if (!cache) wordReadings.set(books, (cache = new Map()));
    const key = `${yun}${word}${l ? 1 : 0}`;
    let w = cache.get(key);
    if (!w) {
      const made: WordZi = {
        ...z,
        mask: cls === "平" ? P : Z,
        rare: undefined,
        major: undefined,
        word,
      };
      cache.set(key, (w = made));
    }
    return w;
  });
}

/**
 * The tone a line's second character may take as a wrong tone rather than break 粘对: its rare
 * one, or the one its word rules out (长 in 长安 read 仄 is one fault, not a 失对).
 */
export function secondAlternative(z: Zi): number {
  if (isWordZi(z)) {
    const other: Tone = z.mask === P ? Z : P;
    return (other === P ? z.levelDesc : z.obliqueDesc).length > 0 ? other : 0;
  }
  return z.rare ?? 0;
}

/** Line ends as the word of the last two characters reads them, per books and rhyme book. */
const footReadings = new WeakMap<RhymeBooks, Map<string, Zi>>();

/**
 * A line's last character of two level parts, narrowed to the part the word it ends rhymes in
 * (行 in 成行 七阳, in 人行 八庚), for 平水韵 and a file that gives the word.
 */
function atFoot(books: RhymeBooks, yun: YunKey, line: string[], zis: Zi[]): Zi[] {
  const n = line.length;
  const z = zis[n - 1];
  if (JUDGING_BOOKS[yun] !== "ps" || !books.wordPartPs || z.level.length < 2) return zis;
  const part = books.wordPartPs(line[n - 2], line[n - 1]);
  if (part === undefined || !z.level.includes(part)) return zis;
  let cache = footReadings.get(books);
  if (!cache) footReadings.set(books, (cache = new Map()));
  const word = line[n - 2] + line[n - 1];
  const key = `${yun}${word}${isWordZi(z) ? z.word : ""}`;
  let w = cache.get(key);
  if (!w) {
    w = {
      ...z,
      level: [part],
      levelDesc: z.levelDesc.filter((d) => d.endsWith(part)),
      footWord: word,
    };
    cache.set(key, w);
  }
  return [...zis.slice(0, n - 1), w];
}

/** Each character of each line as the book and the line's words read it. */
export function readPoem(books: RhymeBooks, yun: YunKey, chars: string[][]): Zi[][] {
  return chars.map((l) =>
    atFoot(
      books,
      yun,
      l,
      inWords(
        books,
        yun,
        l,
        l.map((c) => readZi(books, yun, c)),
      ),
    ),
  );
}
