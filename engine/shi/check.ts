import type { ShiAnswer } from "../answers";
import type { RhymeBooks } from "../common/books";
import { JUDGING_KEYS, judgingLabel, type JudgingKey } from "../common/rhyme_book";
import { splitLines } from "./lines";
import { ANY, can, Meter, P, Z, type MeterJudgement, type Tone } from "./pattern";
import { isWordZi, readPoem, secondAlternative, type WordZi, type Zi } from "./reading";

export type YunKey = JudgingKey;

/** The rhyme books the engine judges by, as the request names them. */
export const YUN_KEYS = JUDGING_KEYS;

/** The regulated-verse answer, shared with the app that reads it. */
export type { ShiAnswer } from "../answers";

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

/** The rhyme: the part most even-line feet share; the first line breaks ties, then order. */
function rhymeOf(evenParts: string[][], firstParts: string[]): string | null {
  const score = new Map<string, number>();
  for (const parts of evenParts) for (const p of parts) score.set(p, (score.get(p) ?? 0) + 2);
  for (const p of firstParts) if (score.has(p)) score.set(p, score.get(p)! + 1);
  let rhyme: string | null = null;
  for (const [p, s] of score) if (rhyme === null || s > score.get(rhyme)!) rhyme = p;
  return rhyme;
}

/** How a foot stands to the rhyme, given the parts of its level readings. */
function footStatus(zi: Zi, parts: string[], first: boolean, rhyme: string | null): Foot["status"] {
  if (!zi.known || rhyme === null) return "unknown";
  if (parts.includes(rhyme)) return "ok";
  if (first && parts.some((p) => neighbours(p, rhyme))) return "neighbour";
  return "out";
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

  const rhyme = rhymeOf(evenFeet.map(levelParts), levelParts(0));

  const firstLevel = levelParts(0);
  const firstOnlyLevel = lastOf(0).known ? !can(maskOf(0), Z) : false;
  // A part poets seldom rhyme the character in (令 一先) makes no first-line foot by itself.
  const firstRare = lastOf(0).rareParts ?? [];
  const firstRhymes =
    rhyme !== null &&
    firstLevel.some((p) => !firstRare.includes(p) && (p === rhyme || neighbours(p, rhyme!)));
  const judge = (firstIsFoot: boolean): Analysis => {
    const feet: Foot[] = [];
    const ends: Tone[] = [];
    for (let i = 0; i < n; i++) {
      const isFoot = i % 2 === 1 || (i === 0 && firstIsFoot);
      ends.push(isFoot ? P : Z);
      if (!isFoot) continue;
      const zi = lastOf(i);
      feet.push({ line: i, zi, status: footStatus(zi, levelParts(i), i === 0, rhyme) });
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

/** A place in the poem (1-based line and position), the character, and a text or tone. */
type Placed = [number, number, string, string];

/** Why the lines cannot be a regulated poem: their count or their lengths. */
function shapeReason(lens: number[]): string | undefined {
  const n = lens.length;
  if (n === 0) return "诗中没有汉字";
  if (!(n === 4 || n === 8 || (n >= 10 && n % 2 === 0))) {
    return `共${n}句；律绝应为四句（绝句）、八句（律诗）或十句以上的偶数句（排律）`;
  }
  if (lens.some((k) => k !== lens[0])) {
    return `各句字数不一（${lens.join("、")}字），律绝每句应同为五言或七言`;
  }
  if (lens[0] !== 5 && lens[0] !== 7) return `每句${lens[0]}字，律绝每句应为五言或七言`;
  return undefined;
}

/** Whether a foot may be read level, its last character's mask allowing it. */
const footLevel = (masks: number[][], f: Foot): boolean =>
  can(masks[f.line][masks[f.line].length - 1], P);

/** The tone each character is read in: rhyme feet level; the rest as the meter read them. */
function readTones(meter: MeterJudgement, a: Analysis, masks: number[][]): Tone[][] {
  const read: Tone[][] = meter.lines.map((l) => [...l.read]);
  for (const f of a.feet) if (footLevel(masks, f)) read[f.line][read[f.line].length - 1] = P;
  return read;
}

/** Each wrong tone: line, position, character and the tone the place wants. */
function toneErrors(meter: MeterJudgement, chars: string[][]): Placed[] {
  const errors: Placed[] = [];
  meter.lines.forEach((l, i) => {
    for (const e of l.errors) errors.push([i + 1, e.pos + 1, chars[i][e.pos], TONE_TEXT(e.want)]);
  });
  return errors;
}

const wordReadingText = (z: WordZi) => `「${z.word}」之「${z.ch}」读${TONE_TEXT(z.mask as Tone)}声`;

function rareReadingText(z: Zi, rare: Tone): string {
  const descs = (rare === P ? z.levelDesc : z.obliqueDesc).join("、");
  return `「${z.ch}」作${TONE_TEXT(rare)}读罕见（${descs}），如确用此读可不计`;
}

/** The notes on readings, in the order they are found; `once` skips a place already noted. */
class ReadingNotes {
  readonly list: Placed[] = [];
  private readonly places = new Set<string>();

  add(i: number, j: number, ch: string, text: string): void {
    this.list.push([i + 1, j + 1, ch, text]);
    this.places.add(`${i + 1}|${j + 1}`);
  }

  once(i: number, j: number, ch: string, text: string): void {
    if (!this.places.has(`${i + 1}|${j + 1}`)) this.add(i, j, ch, text);
  }

  sorted(): Placed[] {
    return this.list.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  }
}

/** A wrong tone that a word's reading or only a rare reading would mend says so. */
function noteWrongTones(notes: ReadingNotes, zis: Zi[][], errors: Placed[]): void {
  for (const [line, pos] of errors) {
    const z = zis[line - 1][pos - 1];
    if (isWordZi(z)) notes.add(line - 1, pos - 1, z.ch, wordReadingText(z));
  }
  for (const [line, pos, , want] of errors) {
    const z = zis[line - 1][pos - 1];
    if (z.rare === undefined || TONE_TEXT(z.rare) !== want) continue;
    notes.add(line - 1, pos - 1, z.ch, rareReadingText(z, z.rare));
  }
}

/**
 * Characters the book lacks, and polyphonic ones whose other reading would change the
 * judgement: listed in `duoyin` and noted.
 */
function polyphonic(
  notes: ReadingNotes,
  zis: Zi[][],
  masks: number[][],
  a: Analysis,
  read: Tone[][],
): Placed[] {
  const duoyin: Placed[] = [];
  zis.forEach((l, i) =>
    l.forEach((z, j) => {
      if (!z.known) {
        duoyin.push([i + 1, j + 1, z.ch, "?"]);
        notes.add(i, j, z.ch, `「${z.ch}」韵书未收，平仄无从判定`);
        return;
      }
      if (z.mask !== ANY) return;
      const t = read[i][j];
      if (t === z.major) return;
      if (!readingMatters(zis, masks, a, i, j, t === P ? Z : P)) return;
      duoyin.push([i + 1, j + 1, z.ch, TONE_TEXT(t)]);
      const readings = [...z.levelDesc, ...z.obliqueDesc].join("、");
      notes.add(i, j, z.ch, `「${z.ch}」平仄两读（${readings}），此处按${TONE_TEXT(t)}声读`);
    }),
  );
  return duoyin;
}

/** The feet with the parts they are read in: the rhyme for a foot in it. */
function rhymeFeet(a: Analysis, masks: number[][]): NonNullable<ShiAnswer["yunjiao"]> {
  return a.feet.map((f) => ({
    line: f.line + 1,
    char: f.zi.ch,
    parts:
      f.status === "ok" && a.rhyme
        ? [a.rhyme]
        : f.zi.level.length && footLevel(masks, f)
          ? [...f.zi.level]
          : [...f.zi.oblique],
  }));
}

/** Feet out of the rhyme (faults), and a first line's borrowed neighbour part (a remark). */
function rhymeFindings(a: Analysis, masks: number[][]): { problems: string[]; notes: string[] } {
  const problems: string[] = [];
  const notes: string[] = [];
  for (const f of a.feet) {
    if (f.status === "out") {
      const level = footLevel(masks, f) && f.zi.level.length > 0;
      const parts = level ? f.zi.level.join("、") : `仄声${f.zi.oblique.join("、")}`;
      problems.push(`第${f.line + 1}句韵脚出韵：${f.zi.ch}〔${parts}，本诗押${a.rhyme}〕`);
    } else if (f.status === "neighbour") {
      const part = f.zi.level.find((p) => neighbours(p, a.rhyme!))!;
      notes.push(`首句「${f.zi.ch}」：借邻韵${part}`);
    }
  }
  return { problems, notes };
}

/**
 * 孤平 and 三平尾 by line; then a character the book lacks at a strict position (a rhyme foot
 * among them), which leaves the judgement unconfirmed.
 */
function guSanOf(meter: MeterJudgement, zis: Zi[][]): string[] {
  const guSan: string[] = [];
  meter.lines.forEach((l, i) => {
    if (l.guping) guSan.push(`第${i + 1}句犯孤平`);
    if (l.sanpingwei) guSan.push(`第${i + 1}句三平尾`);
  });
  zis.forEach((l, i) =>
    l.forEach((z, j) => {
      const text = `第${i + 1}句「${z.ch}」韵书未收，无法判定平仄`;
      if (!z.known && (j % 2 === 1 || j === l.length - 1) && !guSan.includes(text)) {
        guSan.push(text);
      }
    }),
  );
  return guSan;
}

/** A 孤平, a 三平尾 or an 出韵 that a rare reading would mend says that the reading exists. */
function noteRareMends(
  notes: ReadingNotes,
  zis: Zi[][],
  masks: number[][],
  a: Analysis,
  meter: MeterJudgement,
): void {
  const rareNote = (i: number, j: number) => {
    const z = zis[i][j];
    if (z.rare !== undefined) notes.once(i, j, z.ch, rareReadingText(z, z.rare));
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
      rareNote(f.line, zis[f.line].length - 1);
    }
  }
}

/** A foot out of the rhyme by the part its word rhymes in names the word (「人行」之「行」属八庚). */
function noteFootWords(notes: ReadingNotes, zis: Zi[][], a: Analysis): void {
  for (const f of a.feet) {
    const z = f.zi;
    if (f.status !== "out" || z.footWord === undefined) continue;
    notes.once(
      f.line,
      zis[f.line].length - 1,
      z.ch,
      `「${z.footWord}」之「${z.ch}」属${z.level[0]}`,
    );
  }
}

/** A break in 粘对 that a second character's word reading makes names the word too. */
function noteWordBreaks(notes: ReadingNotes, zis: Zi[][], meter: MeterJudgement): void {
  for (const b of meter.breaks) {
    for (const i of [b.line - 1, b.line]) {
      const z = zis[i][1];
      if (isWordZi(z)) notes.once(i, 1, z.ch, wordReadingText(z));
    }
  }
}

/** Checks one regulated poem against 平水韵, 中华通韵 or 中华新韵. Deterministic and free of side effects. */
export function checkShi(poem: string, yun: YunKey, books: RhymeBooks): ShiAnswer {
  const yunName = judgingLabel(yun);
  const chars = splitLines(poem);
  const lines = chars.map((l) => l.join(""));
  const base: ShiAnswer = { yun: yunName, lines };

  const n = chars.length;
  const lens = chars.map((l) => l.length);
  const shape = shapeReason(lens);
  if (shape) return { ...base, reason: shape };

  const zis = readPoem(books, yun, chars);
  const masks = zis.map((l) => l.map((z) => z.mask));
  const a = analyse(zis, masks);
  if (a.reason || !a.meter) return { ...base, reason: a.reason };
  const meter: MeterJudgement = a.meter.judgement();

  const form = (lens[0] === 5 ? "五言" : "七言") + (n === 4 ? "绝句" : n === 8 ? "律诗" : "排律");
  const firstIsFoot = a.feet.some((f) => f.line === 0);
  const format = `${meter.first === P ? "平起" : "仄起"}首句${firstIsFoot ? "入韵" : "不入韵"}`;

  const read = readTones(meter, a, masks);
  const annotate = zis.map((l, i) => l.map((z, j) => (z.known ? TONE_TEXT(read[i][j]) : "?")));
  const errors = toneErrors(meter, chars);

  const notes = new ReadingNotes();
  noteWrongTones(notes, zis, errors);
  const duoyin = polyphonic(notes, zis, masks, a, read);
  const rhyme = rhymeFindings(a, masks);
  const guSan = guSanOf(meter, zis);
  noteRareMends(notes, zis, masks, a, meter);
  noteWordBreaks(notes, zis, meter);
  noteFootWords(notes, zis, a);

  const shizhan = meter.breaks.map((b) => `第${b.line}、${b.line + 1}句${b.kind}`);
  const zheyao = n === 4 && meter.breaks.length > 0 && meter.breaks.every((b) => b.line === 2);

  const out: ShiAnswer = { form, format, yun: yunName, lines, annotate, errors };
  if (duoyin.length) out.duoyin = duoyin;
  if (notes.list.length) out.duoyin_notes = notes.sorted();
  out.yunjiao = rhymeFeet(a, masks);
  if (rhyme.problems.length) out.rhyme_problems = rhyme.problems;
  if (rhyme.notes.length) out.rhyme_notes = rhyme.notes;
  if (guSan.length) out.gu_san = guSan;
  if (shizhan.length) out.shizhan = shizhan;
  if (zheyao) out.zheyao = true;
  const { chongyun, notes: remarks } = repetition(
    chars,
    a.feet.map((f) => f.line),
  );
  if (chongyun) out.chongzi = chongyun;
  if (remarks.length) out.notes = remarks;
  return out;
}
