/**
 * Tonal judgement of regulated verse on tone masks: each character is a set of tones it may be
 * read in (P level, Z oblique, or both for a polyphonic character or one the book lacks).
 */
export const P = 1;
export const Z = 2;
export const ANY = P | Z;
export type Tone = typeof P | typeof Z;

export const can = (mask: number, t: Tone): boolean => (mask & t) !== 0;
const opp = (t: Tone): Tone => (t === P ? Z : P);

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

interface ToneError {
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

interface Break {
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

interface CoupletOption {
  first: Tone;
  second: Tone;
  lines: [LineJudgement, LineJudgement];
  /** Faults inside the couplet: tone errors, 孤平, 三平尾 and 失对. */
  faults: number;
}

const lineFaults = (l: LineJudgement) =>
  l.errors.length + (l.guping ? 1 : 0) + (l.sanpingwei ? 1 : 0);

/**
 * Every reading of the couplet's two second characters, judged. A second character may also
 * take its rare tone (`rareA`, `rareB`): the line is then judged against that base line and the
 * character is a wrong tone there, one fault instead of a break in 粘对.
 */
function coupletOptions(
  a: readonly number[],
  b: readonly number[],
  endA: Tone,
  endB: Tone,
  rareA: number,
  rareB: number,
): CoupletOption[] {
  const out: CoupletOption[] = [];
  for (const sa of [P, Z] as Tone[]) {
    if (!can(a[1] | rareA, sa)) continue;
    for (const sb of [P, Z] as Tone[]) {
      if (!can(b[1] | rareB, sb)) continue;
      // 对句相救 lives inside the couplet: an oblique fourth in 仄仄平平仄 rescued by the
      // level third of the 平平仄仄平 line after it.
      const rescueAhead = baseLine(b.length, sb, endB).type === "B" && can(b[b.length - 3], P);
      const la = judgeLine(a, sa, endA, rescueAhead, false);
      const lb = judgeLine(b, sb, endB, false, la.needsRescue);
      const faults = lineFaults(la) + lineFaults(lb) + (sa === sb ? 1 : 0);
      out.push({ first: sa, second: sb, lines: [la, lb], faults });
    }
  }
  return out;
}

const idx = (t: Tone) => t - 1;
const INF = Number.MAX_SAFE_INTEGER;

/**
 * Judges the whole poem, couplet by couplet. `ends` gives the tone each line must end in (level
 * for rhyme lines). The second characters are linked by 对 within a couplet and 粘 between
 * couplets, each line against its neighbour, so one structural fault is one break; a line is then
 * judged against the base line of its own second character. A second character with both readings
 * takes the one that gives the fewest faults over the whole poem (a shortest path over couplets).
 */
export class Meter {
  private readonly options: CoupletOption[][];
  /** forward[c][t]: least faults of couplets 0..c with couplet c's second line read t. */
  private readonly forward: number[][];
  /** backward[c][t]: least faults of couplets c.. when the line before couplet c reads t. */
  private readonly backward: number[][];

  /**
   * `rareSeconds[i]`: the rare tone of line i's second character (0 when it has none), which
   * the judgement may take as a wrong tone rather than break 粘对 over it.
   */
  constructor(
    private readonly masks: readonly (readonly number[])[],
    private readonly ends: readonly Tone[],
    private readonly rareSeconds: readonly number[] = [],
  ) {
    const k = masks.length / 2;
    this.options = [];
    for (let c = 0; c < k; c++) this.options.push(this.optionsOf(c, masks));
    this.forward = [];
    for (let c = 0; c < k; c++) {
      const row = [INF, INF];
      for (const o of this.options[c]) {
        const before = c === 0 ? 0 : this.linkFrom(this.forward[c - 1], o.first);
        row[idx(o.second)] = Math.min(row[idx(o.second)], before + o.faults);
      }
      this.forward.push(row);
    }
    this.backward = new Array<number[]>(k + 1);
    this.backward[k] = [0, 0];
    for (let c = k - 1; c >= 0; c--) {
      const row = [INF, INF];
      for (const prev of [P, Z] as Tone[]) {
        for (const o of this.options[c]) {
          const cost = (prev !== o.first ? 1 : 0) + o.faults + this.backward[c + 1][idx(o.second)];
          row[idx(prev)] = Math.min(row[idx(prev)], cost);
        }
      }
      this.backward[c] = row;
    }
  }

  private optionsOf(c: number, masks: readonly (readonly number[])[]): CoupletOption[] {
    const i = 2 * c;
    const rare = (line: number) => this.rareSeconds[line] ?? 0;
    return coupletOptions(
      masks[i],
      masks[i + 1],
      this.ends[i],
      this.ends[i + 1],
      rare(i),
      rare(i + 1),
    );
  }

  /** Least cost of reaching a couplet whose first line reads `t`, 失粘 counted. */
  private linkFrom(prevRow: number[], t: Tone): number {
    return Math.min(prevRow[idx(t)], prevRow[idx(opp(t))] + 1);
  }

  /** The least number of faults over the poem. */
  get faults(): number {
    return Math.min(...this.forward[this.forward.length - 1]);
  }

  /** The least number of faults if line `line` had the tone masks `lineMasks` instead. */
  faultsWithLine(line: number, lineMasks: readonly number[]): number {
    const c = Math.floor(line / 2);
    const masks = this.masks.map((m, i) => (i === line ? lineMasks : m));
    let best = INF;
    for (const o of this.optionsOf(c, masks)) {
      const before = c === 0 ? 0 : this.linkFrom(this.forward[c - 1], o.first);
      best = Math.min(best, before + o.faults + this.backward[c + 1][idx(o.second)]);
    }
    return best;
  }

  /** The best reading, traced back through the couplets (level tried first on ties). */
  judgement(): MeterJudgement {
    const k = this.options.length;
    const lines: LineJudgement[] = new Array<LineJudgement>(2 * k);
    const seconds: Tone[] = new Array<Tone>(2 * k);
    let prev: Tone | null = null;
    for (let c = 0; c < k; c++) {
      let pick: CoupletOption | null = null;
      let pickCost = INF;
      for (const o of this.options[c]) {
        const link = prev === null ? 0 : prev !== o.first ? 1 : 0;
        const cost = link + o.faults + this.backward[c + 1][idx(o.second)];
        if (cost < pickCost) {
          pick = o;
          pickCost = cost;
        }
      }
      lines[2 * c] = pick!.lines[0];
      lines[2 * c + 1] = pick!.lines[1];
      seconds[2 * c] = pick!.first;
      seconds[2 * c + 1] = pick!.second;
      prev = pick!.second;
    }
    const breaks: Break[] = [];
    for (let i = 1; i < 2 * k; i++) {
      const pair = i % 2 === 1;
      if (pair === (seconds[i] === seconds[i - 1])) {
        breaks.push({ line: i, kind: pair ? "失对" : "失粘" });
      }
    }
    let faults = breaks.length;
    for (const l of lines) faults += lineFaults(l);
    return { first: seconds[0], lines, breaks, faults };
  }
}

/** Judges the whole poem; see `Meter`. */
export function judgeMeter(
  masks: readonly (readonly number[])[],
  ends: readonly Tone[],
): MeterJudgement {
  return new Meter(masks, ends).judgement();
}
