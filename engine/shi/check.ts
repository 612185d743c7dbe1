import type { ShiAnswer } from "../answers";
import { isLevel, type Readings, type RhymeBooks } from "../common/books";
import {
  JUDGING_BOOKS,
  JUDGING_KEYS,
  judgingLabel,
  numeral,
  type JudgingKey,
} from "../common/rhyme_book";
import { splitLines } from "./lines";
import { ANY, can, Meter, P, Z, type MeterJudgement, type Tone } from "./pattern";

export type YunKey = JudgingKey;

/** The rhyme books the engine judges by, as the request names them. */
export const YUN_KEYS = JUDGING_KEYS;

/** The regulated-verse answer, shared with the app that reads it. */
export type { ShiAnswer } from "../answers";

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

/** 平水韵 parts that may lend a first-line foot to each other, by the last character of the name. */
export const NEIGHBOURS = [
  "东冬",
  "江阳",
  "支微齐",
  "鱼虞",
  "佳灰",
  "真文元",
  "元寒删先",
  "萧肴豪",
  "庚青蒸",
  "覃盐咸",
];

function neighbours(a: string, b: string): boolean {
  const x = a.slice(-1);
  const y = b.slice(-1);
  return x !== y && NEIGHBOURS.some((g) => g.includes(x) && g.includes(y));
}

/** One character as the chosen book reads it. */
interface Zi {
  ch: string;
  known: boolean;
  /** The tones of its usual readings (both for a character the book lacks). */
  mask: number;
  /** The tone of its rare readings, which the judgement leaves out (風 去声). */
  rare?: Tone;
  /** Of two usual tones, the one poets use more; a position taking it leaves no doubt. */
  major?: Tone;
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
  return z;
}

/** A character whose reading the word it stands in decides (长 in 长安). */
interface WordZi extends Zi {
  word: string;
}

const isWordZi = (z: Zi): z is WordZi => "word" in z;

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
function secondAlternative(z: Zi): number {
  if (isWordZi(z)) {
    const other: Tone = z.mask === P ? Z : P;
    return (other === P ? z.levelDesc : z.obliqueDesc).length > 0 ? other : 0;
  }
  return z.rare ?? 0;
}

interface Foot {
  line: number;
  zi: Zi;
  status: "ok" | "neighbour" | "out" | "unknown";
}

interface Analysis {
  reason?: string;
  rhyme: string | null;
  feet: Foot[];
  meter?: Meter;
  faults: number;
  rhymeFaults: number;
}

/** Finds the rhyme and the feet, then judges the meter, for one set of tone masks. */
function analyse(zis: Zi[][], masks: number[][]): Analysis {
  const n = zis.length;
  const lastOf = (i: number) => zis[i][zis[i].length - 1];
  const maskOf = (i: number) => masks[i][masks[i].length - 1];

  const levelParts = (i: number) => (can(maskOf(i), P) ? lastOf(i).level : []);
  const evenFeet: number[] = [];
  for (let i = 1; i < n; i += 2) evenFeet.push(i);
  const obliqueFeet = evenFeet.filter((i) => lastOf(i).known && !can(maskOf(i), P));
  if (obliqueFeet.length * 2 > evenFeet.length) {
    const chars = obliqueFeet.map((i) => `「${lastOf(i).ch}」`).join("");
    return {
      reason: `韵脚${chars}为仄声，属仄韵古体`,
      rhyme: null,
      feet: [],
      faults: 0,
      rhymeFaults: 0,
    };
  }

  // The rhyme is the part most even-line feet share; the first line breaks ties, then order.
  const score = new Map<string, number>();
  for (const i of evenFeet) for (const p of levelParts(i)) score.set(p, (score.get(p) ?? 0) + 2);
  for (const p of levelParts(0)) if (score.has(p)) score.set(p, score.get(p)! + 1);
  let rhyme: string | null = null;
  for (const [p, s] of score) if (rhyme === null || s > score.get(rhyme)!) rhyme = p;

  const firstLevel = levelParts(0);
  const firstOnlyLevel = lastOf(0).known ? !can(maskOf(0), Z) : false;
  const firstRhymes =
    rhyme !== null && firstLevel.some((p) => p === rhyme || neighbours(p, rhyme!));
  const judge = (firstIsFoot: boolean): Analysis => {
    const feet: Foot[] = [];
    const ends: Tone[] = [];
    for (let i = 0; i < n; i++) {
      const isFoot = i % 2 === 1 || (i === 0 && firstIsFoot);
      ends.push(isFoot ? P : Z);
      if (!isFoot) continue;
      const zi = lastOf(i);
      const parts = levelParts(i);
      let status: Foot["status"];
      if (!zi.known || rhyme === null) status = "unknown";
      else if (parts.includes(rhyme)) status = "ok";
      else if (i === 0 && parts.some((p) => neighbours(p, rhyme!))) status = "neighbour";
      else status = "out";
      feet.push({ line: i, zi, status });
    }
    const meter = new Meter(
      masks,
      ends,
      zis.map((l) => secondAlternative(l[1])),
    );
    const rhymeFaults = feet.filter((f) => f.status === "out").length;
    return { rhyme, feet, meter, faults: meter.faults + rhymeFaults, rhymeFaults };
  };

  // A first line whose usual level reading rhymes is a foot; it is never read oblique instead,
  // unless the oblique one is the reading poets use more (浪) and gives fewer faults.
  if (firstOnlyLevel || (can(maskOf(0), P) && lastOf(0).known && firstRhymes)) {
    const asFoot = judge(true);
    if (firstOnlyLevel || lastOf(0).major !== Z) return asFoot;
    const asEnd = judge(false);
    return asEnd.faults < asFoot.faults ? asEnd : asFoot;
  }
  return judge(false);
}

/** Whether reading character j of line i as `other` instead would add a fault. */
function readingMatters(
  zis: Zi[][],
  masks: number[][],
  a: Analysis,
  i: number,
  j: number,
  other: Tone,
): boolean {
  const last = j === masks[i].length - 1;
  if (last && i % 2 === 1) return true; // a rhyme foot: read oblique it would break the rhyme
  if (last && i === 0) {
    const flipped = masks.map((m) => [...m]);
    flipped[i][j] = other;
    const b = analyse(zis, flipped);
    return b.reason !== undefined || b.faults > a.faults;
  }
  const line = [...masks[i]];
  line[j] = other;
  return a.meter!.faultsWithLine(i, line) + a.rhymeFaults > a.faults;
}

const COUNT_TEXT = ["", "", "两", "三", "四", "五", "六", "七", "八", "九", "十"];

/**
 * Repetition: a rhyme foot used twice is 重韵 (a fault); any other repeated character is a
 * remark (重字：朝（两见）). An adjacent 叠字 pair counts once.
 */
function repetition(lines: string[][], feet: number[]): { chongyun?: string; notes: string[] } {
  const counts = new Map<string, number>();
  for (const line of lines) {
    line.forEach((c, j) => {
      if (j > 0 && line[j - 1] === c) return;
      counts.set(c, (counts.get(c) ?? 0) + 1);
    });
  }
  const footCounts = new Map<string, number>();
  for (const i of feet) {
    const c = lines[i][lines[i].length - 1];
    footCounts.set(c, (footCounts.get(c) ?? 0) + 1);
  }
  const chongyun = [...footCounts].filter(([, k]) => k > 1).map(([c]) => c);
  const notes = [...counts]
    .filter(([c, k]) => k > 1 && !chongyun.includes(c))
    .map(([c, k]) => `重字：${c}（${COUNT_TEXT[k] ?? String(k)}见）`);
  return { chongyun: chongyun.length ? `重韵：${chongyun.join("、")}` : undefined, notes };
}

const TONE_TEXT = (t: Tone) => (t === P ? "平" : "仄");

/** Checks one regulated poem against 平水韵, 中华通韵 or 中华新韵. Deterministic and free of side effects. */
export function checkShi(poem: string, yun: YunKey, books: RhymeBooks): ShiAnswer {
  const yunName = judgingLabel(yun);
  const chars = splitLines(poem);
  const lines = chars.map((l) => l.join(""));
  const base: ShiAnswer = { yun: yunName, lines };

  const n = chars.length;
  const lens = chars.map((l) => l.length);
  if (n === 0) return { ...base, reason: "诗中没有汉字" };
  if (!(n === 4 || n === 8 || (n >= 10 && n % 2 === 0))) {
    return {
      ...base,
      reason: `共${n}句；律绝应为四句（绝句）、八句（律诗）或十句以上的偶数句（排律）`,
    };
  }
  if (lens.some((k) => k !== lens[0])) {
    return { ...base, reason: `各句字数不一（${lens.join("、")}字），律绝每句应同为五言或七言` };
  }
  if (lens[0] !== 5 && lens[0] !== 7) {
    return { ...base, reason: `每句${lens[0]}字，律绝每句应为五言或七言` };
  }

  const zis = chars.map((l) =>
    inWords(
      books,
      yun,
      l,
      l.map((c) => readZi(books, yun, c)),
    ),
  );
  const masks = zis.map((l) => l.map((z) => z.mask));
  const a = analyse(zis, masks);
  if (a.reason || !a.meter) return { ...base, reason: a.reason };
  const meter: MeterJudgement = a.meter.judgement();

  const form = (lens[0] === 5 ? "五言" : "七言") + (n === 4 ? "绝句" : n === 8 ? "律诗" : "排律");
  const firstIsFoot = a.feet.some((f) => f.line === 0);
  const format = `${meter.first === P ? "平起" : "仄起"}首句${firstIsFoot ? "入韵" : "不入韵"}`;

  // Reading of each character: rhyme feet in the rhyme are level; the rest as the meter read them.
  const read: Tone[][] = meter.lines.map((l) => [...l.read]);
  for (const f of a.feet) if (can(masks[f.line][lens[0] - 1], P)) read[f.line][lens[0] - 1] = P;
  const annotate = zis.map((l, i) => l.map((z, j) => (z.known ? TONE_TEXT(read[i][j]) : "?")));

  const errors: [number, number, string, string][] = [];
  meter.lines.forEach((l, i) => {
    for (const e of l.errors) errors.push([i + 1, e.pos + 1, chars[i][e.pos], TONE_TEXT(e.want)]);
  });

  // A polyphonic character is listed when reading it the other way would change the judgement.
  const duoyin: [number, number, string, string][] = [];
  const duoyinNotes: [number, number, string, string][] = [];
  // A wrong tone that only a rare reading would mend says that the reading exists.
  for (const [line, pos, ch] of errors) {
    const z = zis[line - 1][pos - 1];
    if (!isWordZi(z)) continue;
    duoyinNotes.push([line, pos, ch, `「${z.word}」之「${ch}」读${TONE_TEXT(z.mask as Tone)}声`]);
  }
  for (const [line, pos, ch, want] of errors) {
    const z = zis[line - 1][pos - 1];
    if (z.rare === undefined || TONE_TEXT(z.rare) !== want) continue;
    const descs = (z.rare === P ? z.levelDesc : z.obliqueDesc).join("、");
    duoyinNotes.push([line, pos, ch, `「${ch}」作${want}读罕见（${descs}），如确用此读可不计`]);
  }
  zis.forEach((l, i) =>
    l.forEach((z, j) => {
      if (!z.known) {
        duoyin.push([i + 1, j + 1, z.ch, "?"]);
        duoyinNotes.push([i + 1, j + 1, z.ch, `「${z.ch}」韵书未收，平仄无从判定`]);
        return;
      }
      if (z.mask !== ANY) return;
      const t = read[i][j];
      if (t === z.major) return;
      if (!readingMatters(zis, masks, a, i, j, t === P ? Z : P)) return;
      duoyin.push([i + 1, j + 1, z.ch, TONE_TEXT(t)]);
      const readings = [...z.levelDesc, ...z.obliqueDesc].join("、");
      duoyinNotes.push([
        i + 1,
        j + 1,
        z.ch,
        `「${z.ch}」平仄两读（${readings}），此处按${TONE_TEXT(t)}声读`,
      ]);
    }),
  );

  const yunjiao = a.feet.map((f) => ({
    line: f.line + 1,
    char: f.zi.ch,
    parts:
      f.status === "ok" && a.rhyme
        ? [a.rhyme]
        : f.zi.level.length && can(masks[f.line][lens[0] - 1], P)
          ? [...f.zi.level]
          : [...f.zi.oblique],
  }));

  const rhymeProblems: string[] = [];
  const rhymeNotes: string[] = [];
  for (const f of a.feet) {
    if (f.status === "out") {
      const level = can(masks[f.line][lens[0] - 1], P) && f.zi.level.length > 0;
      const parts = level ? f.zi.level.join("、") : `仄声${f.zi.oblique.join("、")}`;
      rhymeProblems.push(`第${f.line + 1}句韵脚出韵：${f.zi.ch}〔${parts}，本诗押${a.rhyme}〕`);
    } else if (f.status === "neighbour") {
      const part = f.zi.level.find((p) => neighbours(p, a.rhyme!))!;
      rhymeNotes.push(`首句「${f.zi.ch}」：借邻韵${part}`);
    }
  }

  const guSan: string[] = [];
  meter.lines.forEach((l, i) => {
    if (l.guping) guSan.push(`第${i + 1}句犯孤平`);
    if (l.sanpingwei) guSan.push(`第${i + 1}句三平尾`);
  });
  // A character the book lacks at a strict position (a rhyme foot among them) leaves the
  // judgement unconfirmed.
  zis.forEach((l, i) =>
    l.forEach((z, j) => {
      const text = `第${i + 1}句「${z.ch}」韵书未收，无法判定平仄`;
      if (!z.known && (j % 2 === 1 || j === l.length - 1) && !guSan.includes(text)) {
        guSan.push(text);
      }
    }),
  );

  // A 孤平, a 三平尾 or an 出韵 that a rare reading would mend says that the reading exists.
  const noted = new Set(duoyinNotes.map(([l, p]) => `${l}|${p}`));
  const rareNote = (i: number, j: number) => {
    const z = zis[i][j];
    if (z.rare === undefined || noted.has(`${i + 1}|${j + 1}`)) return;
    noted.add(`${i + 1}|${j + 1}`);
    const want = TONE_TEXT(z.rare);
    const descs = (z.rare === P ? z.levelDesc : z.obliqueDesc).join("、");
    duoyinNotes.push([
      i + 1,
      j + 1,
      z.ch,
      `「${z.ch}」作${want}读罕见（${descs}），如确用此读可不计`,
    ]);
  };
  meter.lines.forEach((l, i) => {
    if (!l.guping && !l.sanpingwei) return;
    masks[i].forEach((m, j) => {
      const z = zis[i][j];
      if (z.rare === undefined) return;
      const line = [...masks[i]];
      line[j] = m | z.rare;
      if (a.meter!.faultsWithLine(i, line) + a.rhymeFaults < a.faults) rareNote(i, j);
    });
  });
  for (const f of a.feet) {
    if (f.status === "out" && f.zi.rare === P && a.rhyme !== null && f.zi.level.includes(a.rhyme)) {
      rareNote(f.line, lens[0] - 1);
    }
  }

  // A break in 粘对 that a second character's word reading makes names the word too.
  for (const b of meter.breaks) {
    for (const i of [b.line - 1, b.line]) {
      const z = zis[i][1];
      if (!isWordZi(z) || noted.has(`${i + 1}|2`)) continue;
      noted.add(`${i + 1}|2`);
      duoyinNotes.push([
        i + 1,
        2,
        z.ch,
        `「${z.word}」之「${z.ch}」读${TONE_TEXT(z.mask as Tone)}声`,
      ]);
    }
  }

  const shizhan = meter.breaks.map((b) => `第${b.line}、${b.line + 1}句${b.kind}`);
  const zheyao = n === 4 && meter.breaks.length > 0 && meter.breaks.every((b) => b.line === 2);

  const out: ShiAnswer = { form, format, yun: yunName, lines, annotate, errors };
  if (duoyin.length) out.duoyin = duoyin;
  if (duoyinNotes.length) out.duoyin_notes = duoyinNotes.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  out.yunjiao = yunjiao;
  if (rhymeProblems.length) out.rhyme_problems = rhymeProblems;
  if (rhymeNotes.length) out.rhyme_notes = rhymeNotes;
  if (guSan.length) out.gu_san = guSan;
  if (shizhan.length) out.shizhan = shizhan;
  if (zheyao) out.zheyao = true;
  const { chongyun, notes } = repetition(
    chars,
    a.feet.map((f) => f.line),
  );
  if (chongyun) out.chongzi = chongyun;
  if (notes.length) out.notes = notes;
  return out;
}
