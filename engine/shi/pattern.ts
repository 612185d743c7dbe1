/**
 * Tonal judgement of regulated verse on tone masks: each character is a set of tones it may be
 * read in (P level, Z oblique, or both for a polyphonic character or one the book lacks).
 */
export const P = 1;
export const Z = 2;
export const ANY = P | Z;
export type Tone = typeof P | typeof Z;

export const can = (mask: number, t: Tone): boolean => (mask & t) !== 0;
export const opp = (t: Tone): Tone => (t === P ? Z : P);

/** The four base lines of 五言 (七言 puts the opposite of the first two in front). */
export type LineType = "A" | "B" | "C" | "D";
const CORE: Record<LineType, readonly Tone[]> = {
  A: [Z, Z, P, P, Z], // 仄仄平平仄
  B: [P, P, Z, Z, P], // 平平仄仄平
  C: [P, P, P, Z, Z], // 平平平仄仄
  D: [Z, Z, Z, P, P], // 仄仄仄平平
};

/** The base line whose second character is `second` and whose last is `end`, for `n` characters. */
export function baseLine(n: number, second: Tone, end: Tone): { type: LineType; tones: Tone[] } {
  const core2 = n === 7 ? opp(second) : second;
  const type: LineType = core2 === Z ? (end === Z ? "A" : "D") : end === Z ? "C" : "B";
  const core = CORE[type];
  return { type, tones: n === 7 ? [opp(core[0]), opp(core[1]), ...core] : [...core] };
}

export interface ToneError {
  /** 0-based position in the line. */
  pos: number;
  want: Tone;
}

export interface LineJudgement {
  type: LineType;
  /** The tone each character is read in. */
  read: Tone[];
  errors: ToneError[];
  guping: boolean;
  sanpingwei: boolean;
  /** A 仄仄平平仄 line whose fourth (core) position is oblique and is rescued by the next line. */
  needsRescue: boolean;
}

/**
 * Judges one line against its base line.
 * `rescueAhead`: the next line of the couplet is a 平平仄仄平 line whose third (core) character may
 * be level, so an oblique fourth here is rescued (对句相救).
 * `rescuing`: this line's third (core) character must be level to rescue the line before.
 */
export function judgeLine(
  masks: readonly number[],
  second: Tone,
  end: Tone,
  rescueAhead: boolean,
  rescuing: boolean,
): LineJudgement {
  const n = masks.length;
  const o = n - 5;
  const { type, tones } = baseLine(n, second, end);
  const read: (Tone | 0)[] = new Array<Tone | 0>(n).fill(0);
  const errors: ToneError[] = [];
  let guping = false;
  let sanpingwei = false;
  let needsRescue = false;
  const c1 = o;
  const c3 = o + 2;
  const c4 = o + 3;

  if (type === "A" && !can(masks[c4], P)) {
    if (rescueAhead) {
      needsRescue = true;
      read[c4] = Z;
    } else {
      errors.push({ pos: c4, want: P });
      read[c4] = Z;
    }
  } else if (type === "B") {
    if (can(masks[c1], P)) {
      read[c1] = P;
      if (rescuing || !can(masks[c3], Z)) read[c3] = P;
    } else {
      read[c1] = Z;
      if (can(masks[c3], P)) read[c3] = P;
      else guping = true;
    }
  } else if (type === "C" && !can(masks[c4], Z)) {
    if (can(masks[c3], Z) && can(masks[c1], P)) {
      read[c1] = P;
      read[c3] = Z;
      read[c4] = P;
    } else {
      errors.push({ pos: c4, want: Z });
      read[c4] = P;
    }
  } else if (type === "D" && !can(masks[c3], Z)) {
    read[c3] = P;
    sanpingwei = can(masks[c4], P) && can(masks[n - 1], P);
  }

  for (let i = 0; i < n; i++) {
    if (read[i] !== 0) continue;
    const want = tones[i];
    if (can(masks[i], want)) {
      read[i] = want;
    } else {
      read[i] = opp(want);
      const strict = i % 2 === 1 || i === n - 1;
      if (strict) errors.push({ pos: i, want });
    }
  }
  errors.sort((a, b) => a.pos - b.pos);
  return { type, read: read as Tone[], errors, guping, sanpingwei, needsRescue };
}

export interface Break {
  /** 0-based index of the later line of the pair. */
  line: number;
  kind: "失对" | "失粘";
}

export interface MeterJudgement {
  first: Tone;
  lines: LineJudgement[];
  breaks: Break[];
  faults: number;
}

/** Second characters that may be read either way are tried both ways, up to this many. */
const MAX_OPEN = 10;

/**
 * Judges the whole poem. `ends` gives the tone each line must end in (level for rhyme lines).
 * The second characters are linked by 对 within a couplet and 粘 between couplets, each line
 * against its neighbour, so one structural fault is one break; a line is then judged against the
 * base line of its own second character. A second character with both readings takes the one
 * that gives the fewest faults over the whole poem.
 */
export function judgeMeter(
  masks: readonly (readonly number[])[],
  ends: readonly Tone[],
): MeterJudgement {
  const open = masks.map((_, i) => i).filter((i) => masks[i][1] === ANY);
  const tried = open.slice(0, MAX_OPEN);
  let best: MeterJudgement | null = null;
  for (let combo = 0; combo < 1 << tried.length; combo++) {
    const seconds: Tone[] = [];
    for (let i = 0; i < masks.length; i++) {
      const k = tried.indexOf(i);
      if (k >= 0) seconds.push(combo & (1 << k) ? Z : P);
      else if (masks[i][1] !== ANY) seconds.push(masks[i][1] as Tone);
      else if (i === 0) seconds.push(P);
      else seconds.push(i % 2 === 1 ? opp(seconds[i - 1]) : seconds[i - 1]);
    }
    const m = judgeWith(masks, ends, seconds);
    if (!best || m.faults < best.faults) best = m;
  }
  return best!;
}

function judgeWith(
  masks: readonly (readonly number[])[],
  ends: readonly Tone[],
  seconds: readonly Tone[],
): MeterJudgement {
  const breaks: Break[] = [];
  for (let i = 1; i < masks.length; i++) {
    const pair = i % 2 === 1;
    if (pair === (seconds[i] === seconds[i - 1])) {
      breaks.push({ line: i, kind: pair ? "失对" : "失粘" });
    }
  }
  const lines: LineJudgement[] = [];
  let rescuing = false;
  for (let i = 0; i < masks.length; i++) {
    let rescueAhead = false;
    if (i % 2 === 0 && i + 1 < masks.length) {
      const next = masks[i + 1];
      const nextType = baseLine(next.length, seconds[i + 1], ends[i + 1]).type;
      rescueAhead = nextType === "B" && can(next[next.length - 3], P);
    }
    const j = judgeLine(masks[i], seconds[i], ends[i], rescueAhead, rescuing);
    rescuing = j.needsRescue;
    lines.push(j);
  }
  let faults = breaks.length;
  for (const l of lines) faults += l.errors.length + (l.guping ? 1 : 0) + (l.sanpingwei ? 1 : 0);
  return { first: seconds[0], lines, breaks, faults };
}
