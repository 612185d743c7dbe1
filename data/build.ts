/** Builds the rhyme-book file and the dictionary shards from the source packages. */
import {
  clGroups,
  clPart,
  finalOf,
  PS_PARTS,
  psPart,
  SY_PARTS,
  syRhyme,
  TY_PARTS,
  tyRhyme,
  untone,
  type Sheng,
} from "./books";
import { charFrequency, tangPoems } from "./corpus";
import { alternateReadings } from "./alternates";
import { applyClFixes } from "./cl_fixes";
import { pingshuiExtraReadings } from "./pingshui_extra";
import { glossVariants, tableVariants } from "./variants";
import {
  guangyunReadings,
  mandarin,
  opencc,
  radicalAndStrokes,
  simplify,
  type GyReading,
} from "./sources";

/**
 * A traditional form that folds into a simplified character brings its readings along when it
 * is opencc-js's main form of that character or occurs at least this often in the Tang corpus
 * (about 3.7 million characters); rarer forms (衕 for 同) stay out.
 */
export const COMMON_FORM_MIN = 20;

export interface YunshuData {
  ps: { parts: [number, string, number][]; chars: Record<string, string> };
  cl: { groups: [number, number, string][]; chars: Record<string, string> };
  ty: { parts: string[]; chars: Record<string, string> };
  sy: { parts: string[]; chars: Record<string, string> };
  t2s: Record<string, string>;
  py: Record<string, string[]>;
}

/** A dictionary entry: character, radical, strokes, and the glosses when there are any. */
export type DictEntry =
  [string, string | null, number | null] | [string, string | null, number | null, string];

export interface BuildReport {
  guangyunReadings: number;
  invalidReadings: number;
  /** Readings added from the notes 又音X and 又XY切. */
  alternateReadings: number;
  /** Characters that are not headwords, placed through the book's notes / the variant table. */
  noteVariants: number;
  tableVariants: number;
  /** Readings that fit no 平水韵 cell / no 词林正韵 部. */
  psUnplaced: number;
  clUnplaced: number;
  /** Readings left out because only a rare traditional form brought them in. */
  rareFormReadings: number;
  rareForms: number;
  /** Characters indexed per book. */
  chars: Record<"ps" | "cl" | "ty" | "sy", number>;
  indexKeys: number;
  t2s: number;
  py: number;
  dictEntries: number;
}

export interface BuildResult {
  data: YunshuData;
  /** Shard name ("00" … "3f") to its entries. */
  shards: Map<string, Record<string, DictEntry>>;
  report: BuildReport;
}

/** Shard name of a character: the low six bits of its first code point, two hex digits. */
export function shardName(zi: string): string {
  return (zi.codePointAt(0)! & 0x3f).toString(16).padStart(2, "0");
}

const SHENG_OF_CODE: Record<number, Sheng> = { 12: "平", 3: "上", 4: "去", 5: "入" };

/** Mandarin finals of a character (toneless), for the 词林正韵 split rhymes. */
function finalsOf(readings: string[]): string[] {
  const out: string[] = [];
  for (const r of readings) {
    const f = finalOf(untone(r).plain);
    if (f) out.push(f);
  }
  return out;
}

/** A kept 廣韻 reading of an index key, with its 平水韵 part when it has one. */
interface Placed {
  reading: GyReading;
  psNum?: number;
  inBooks: boolean;
}

/** Characters per part; a part's text lists the characters most used in the poems first. */
class OrderedSets {
  readonly map = new Map<string, Set<string>>();
  constructor(private readonly weight: (zi: string) => number) {}
  add(key: string, zi: string): void {
    let s = this.map.get(key);
    if (!s) this.map.set(key, (s = new Set()));
    s.add(zi);
  }
  text(key: string): string {
    // Array sort is stable: characters of equal weight keep the 廣韻's order.
    return [...(this.map.get(key) ?? [])].sort((a, b) => this.weight(b) - this.weight(a)).join("");
  }
}

/**
 * Which traditional forms bring their readings to the simplified character they fold into:
 * "common" (the rule above, used for the file), "all", "own" (only the character's own readings,
 * unless it has none), or "strict" (see below). The last three exist to measure the rule.
 */
export type FormRule = "common" | "all" | "own" | "strict";

export function build(opts: { formRule?: FormRule; alternates?: boolean } = {}): BuildResult {
  const formRule = opts.formRule ?? "common";
  const { readings: listed, invalid } = guangyunReadings();
  // The readings the book names only in its notes (忘 又音亡) join the listed ones.
  const fromAlternates = opts.alternates === false ? [] : alternateReadings(listed);
  const headwords = [...listed, ...fromAlternates, ...pingshuiExtraReadings(listed)];
  const fromNotes = glossVariants(headwords);
  const fromTable = tableVariants(headwords);
  const readings = [...headwords, ...fromNotes, ...fromTable];
  const oc = opencc();
  const freq = charFrequency(tangPoems());

  const pyCache = new Map<string, string[]>();
  const py = (zi: string): string[] => {
    let r = pyCache.get(zi);
    if (!r) pyCache.set(zi, (r = mandarin(zi)));
    return r;
  };

  // File each 廣韻 reading under the simplified form of its headword.
  const byKey = new Map<string, Map<string, GyReading[]>>();
  for (const r of readings) {
    const key = simplify(oc, r.zi);
    let forms = byKey.get(key);
    if (!forms) byKey.set(key, (forms = new Map()));
    const list = forms.get(r.zi);
    if (list) list.push(r);
    else forms.set(r.zi, [r]);
  }

  // A simplified character that opencc-js writes with a headword's form but that is not that
  // form's usual simplification (锺 for 鍾, whose simplification is 钟) takes the form's readings.
  const formReadings = new Map<string, GyReading[]>();
  for (const forms of byKey.values()) for (const [zi, rs] of forms) formReadings.set(zi, rs);
  for (const [s, t] of oc.st) {
    const rs = formReadings.get(t);
    if (!byKey.has(s) && rs) byKey.set(s, new Map([[t, rs]]));
  }

  // Keep a key's own readings, and those of the forms that are common.
  let rareFormReadings = 0;
  let rareForms = 0;
  const kept = new Map<string, GyReading[]>();
  for (const [key, forms] of byKey) {
    const isCommon = (zi: string) =>
      zi === key ||
      formRule === "all" ||
      (formRule === "common" && (oc.st.get(key) === zi || (freq.get(zi) ?? 0) >= COMMON_FORM_MIN));
    let keepForms = [...forms.keys()].filter(isCommon);
    if (formRule === "strict") {
      // Measured only: a simplified headword that is rare as itself, and whose main traditional
      // form is another character (蚕 tiǎn beside 蠶 cán), keeps only the common forms' readings.
      const main = oc.st.get(key);
      keepForms = [...forms.keys()].filter(
        (zi) =>
          zi === main ||
          (freq.get(zi) ?? 0) >= COMMON_FORM_MIN ||
          (zi === key && (main === undefined || !forms.has(main))),
      );
    }
    // A key that only rare forms reach keeps them all: they are its only readings.
    const chosen = keepForms.length > 0 ? keepForms : [...forms.keys()];
    const list: GyReading[] = [];
    for (const [zi, rs] of forms) {
      if (chosen.includes(zi)) list.push(...rs);
      else {
        rareForms++;
        rareFormReadings += rs.length;
      }
    }
    kept.set(key, list);
  }

  // How often a key occurs in the Tang corpus, through any of its forms.
  const weights = new Map<string, number>();
  const weight = (key: string): number => {
    let w = weights.get(key);
    if (w === undefined) {
      const forms = new Set([key, ...(byKey.get(key)?.keys() ?? [])]);
      const main = oc.st.get(key);
      if (main) forms.add(main);
      w = 0;
      for (const f of forms) w += freq.get(f) ?? 0;
      weights.set(key, w);
    }
    return w;
  };
  const ps = new OrderedSets(weight);
  const cl = new OrderedSets(weight);
  const feeds = new Map<number, Set<string>>(); // 平水韵 part → 词林正韵 groups it feeds
  const placed = new Map<string, Placed[]>();
  const withMa = new Set(readings.filter((r) => r.yun === "麻").map((r) => r.zi));
  let psUnplaced = 0;
  let clUnplaced = 0;
  for (const [key, list] of kept) {
    const lines: Placed[] = [];
    for (const r of list) {
      const psNum = psPart(r.yun, r.sheng);
      if (psNum === undefined) psUnplaced++;
      else ps.add(String(psNum), key);
      const bu = clPart({
        yun: r.yun,
        sheng: r.sheng,
        hu: r.hu,
        finals: finalsOf(py(r.zi)),
        hasMa: withMa.has(r.zi),
      });
      const tone = { 平: 12, 上: 3, 去: 4, 入: 5 }[r.sheng];
      if (bu === undefined) clUnplaced++;
      else {
        cl.add(`${bu}|${tone}`, key);
        if (psNum !== undefined) {
          let s = feeds.get(psNum);
          if (!s) feeds.set(psNum, (s = new Set()));
          s.add(`${bu}|${tone}`);
        }
      }
      lines.push({ reading: r, psNum, inBooks: psNum !== undefined || bu !== undefined });
    }
    placed.set(key, lines);
  }

  applyClFixes(cl.map);

  const psChars: Record<string, string> = {};
  for (const [num] of PS_PARTS) {
    const t = ps.text(String(num));
    if (t) psChars[String(num)] = t;
  }

  // Each 词林正韵 group's label names the 平水韵 parts that feed it; （半） when a part is split.
  const labels = new Map<string, string>();
  for (const [num, name] of PS_PARTS) {
    const groups = feeds.get(num);
    if (!groups) continue;
    for (const g of groups) {
      labels.set(g, (labels.get(g) ?? "") + name + (groups.size > 1 ? "（半）" : ""));
    }
  }
  const groups = clGroups(labels);
  const clChars: Record<string, string> = {};
  for (const [bu, tone] of groups) {
    const t = cl.text(`${bu}|${tone}`);
    if (t) clChars[`${bu}|${tone}`] = t;
  }

  // 中华通韵 and 中华新韵 from the Mandarin readings of the index keys and opencc-js's simplified forms.
  const modern: string[] = [...kept.keys()];
  const seen = new Set(modern);
  for (const s of oc.st.keys()) {
    if (!seen.has(s)) {
      seen.add(s);
      modern.push(s);
    }
  }
  const ty = new OrderedSets(weight);
  const sy = new OrderedSets(weight);
  const pyOut: Record<string, string[]> = {};
  const indexed = new Set<string>();
  for (const zi of modern) {
    const rs = py(zi);
    let inModern = false;
    for (const r of rs) {
      const { plain, tone } = untone(r);
      if (tone < 1 || tone > 4) continue;
      const f = finalOf(plain);
      if (!f) continue;
      const t = tyRhyme(f);
      const s = syRhyme(f);
      if (t) ty.add(`${t}|${tone}`, zi);
      if (s) sy.add(`${s}|${tone}`, zi);
      if (t || s) inModern = true;
    }
    const inOld = (placed.get(zi) ?? []).some((l) => l.inBooks);
    if (inOld || inModern) indexed.add(zi);
  }
  const modernChars = (names: readonly string[], sets: OrderedSets) => {
    const out: Record<string, string> = {};
    for (const name of names) {
      for (const tone of [1, 2, 3, 4]) {
        const t = sets.text(`${name}|${tone}`);
        if (t) out[`${name}|${tone}`] = t;
      }
    }
    return out;
  };

  for (const zi of modern) {
    if (!indexed.has(zi)) continue;
    const rs = py(zi);
    if (rs.length > 0) pyOut[zi] = rs;
  }

  // t2s: every traditional or variant form that folds into an indexed character.
  const t2s: Record<string, string> = {};
  const addT2s = (from: string, to: string) => {
    if (from !== to && indexed.has(to) && !indexed.has(from) && !(from in t2s)) t2s[from] = to;
  };
  for (const r of readings) addT2s(r.zi, simplify(oc, r.zi));
  for (const [from, to] of oc.ts) addT2s(from, to);
  // A traditional form read otherwise than its simplified form (乾 qián, 干 gān) keeps its own
  // readings, which the lookup prefers.
  for (const [from, to] of Object.entries(t2s)) {
    const rs = py(from);
    const simplified = pyOut[to] ?? [];
    if (rs.some((r) => !simplified.includes(r))) pyOut[from] = rs;
  }

  const data: YunshuData = {
    ps: { parts: PS_PARTS.map((p) => [...p]), chars: psChars },
    cl: { groups, chars: clChars },
    ty: { parts: [...TY_PARTS], chars: modernChars(TY_PARTS, ty) },
    sy: { parts: [...SY_PARTS], chars: modernChars(SY_PARTS, sy) },
    t2s,
    py: pyOut,
  };

  const shards = buildShards(indexed, placed, readings, oc);

  const count = (chars: Record<string, string>) => {
    const s = new Set<string>();
    for (const t of Object.values(chars)) for (const c of t) s.add(c);
    return s.size;
  };
  let dictEntries = 0;
  for (const s of shards.values()) dictEntries += Object.keys(s).length;
  return {
    data,
    shards,
    report: {
      guangyunReadings: listed.length + invalid,
      alternateReadings: fromAlternates.length,
      noteVariants: new Set(fromNotes.map((r) => r.zi)).size,
      tableVariants: new Set(fromTable.map((r) => r.zi)).size,
      invalidReadings: invalid,
      psUnplaced,
      clUnplaced,
      rareFormReadings,
      rareForms,
      chars: {
        ps: count(psChars),
        cl: count(clChars),
        ty: count(data.ty.chars),
        sy: count(data.sy.chars),
      },
      indexKeys: indexed.size,
      t2s: Object.keys(t2s).length,
      py: Object.keys(pyOut).length,
      dictEntries,
    },
  };
}

/** The place of a reading as the dictionary shows it, e.g. 〔平·一东〕. */
function placeLabel(r: GyReading, psNum: number | undefined): string {
  const part = psNum === undefined ? undefined : PS_PARTS.find((p) => p[0] === psNum);
  return `〔${part ? SHENG_OF_CODE[part[2]] : r.sheng}·${part ? part[1] : r.yun}〕`;
}

/** One line of a dictionary text: the place, the headword when it is another, the gloss. */
function glossLine(r: GyReading, psNum: number | undefined, zi: string): string {
  const head = r.spelledAs ?? r.zi;
  return placeLabel(r, psNum) + (head === zi ? "" : `${head}：`) + r.gloss;
}

function buildShards(
  indexed: Set<string>,
  placed: Map<string, Placed[]>,
  readings: GyReading[],
  oc: ReturnType<typeof opencc>,
): Map<string, Record<string, DictEntry>> {
  const entries = new Map<string, DictEntry>();
  const entry = (zi: string, lines: string[]): DictEntry | undefined => {
    const { radical, strokes } = radicalAndStrokes(zi);
    if (lines.length > 0) return [zi, radical, strokes, lines.join("\n")];
    if (radical === null && strokes === null) return undefined;
    return [zi, radical, strokes];
  };

  for (const zi of indexed) {
    const lines: string[] = [];
    for (const { reading, psNum } of placed.get(zi) ?? []) {
      const line = glossLine(reading, psNum, zi);
      if (!lines.includes(line)) lines.push(line);
    }
    const e = entry(zi, lines);
    if (e) entries.set(zi, e);
  }

  // Traditional headwords carry their own glosses.
  const own = new Map<string, string[]>();
  for (const r of readings) {
    if (indexed.has(r.zi) || !indexed.has(simplify(oc, r.zi))) continue;
    const line = glossLine(r, psPart(r.yun, r.sheng), r.zi);
    const lines = own.get(r.zi);
    if (!lines) own.set(r.zi, [line]);
    else if (!lines.includes(line)) lines.push(line);
  }
  for (const [zi, lines] of own) {
    const e = entry(zi, lines);
    if (e) entries.set(zi, e);
  }

  const shards = new Map<string, Record<string, DictEntry>>();
  for (let i = 0; i < 64; i++) shards.set(i.toString(16).padStart(2, "0"), {});
  for (const [zi, e] of entries) shards.get(shardName(zi))![zi] = e;
  return shards;
}
