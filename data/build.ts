/** Builds the rhyme-book file and the dictionary shards from the source packages. */
import {
  TONE_CODE,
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
import {
  perBook,
  shardName,
  type BookFileFormat,
  type BookKey,
  type ToneClass,
  type DictEntryFormat,
} from "../engine/common/rhyme_book";
import { charFrequency, songCi, tangPoems } from "./corpus";
import { coverageReadings } from "./coverage";
import { alternateReadings } from "./alternates";
import { applyClFixes } from "./cl_fixes";
import { pingshuiExtraReadings, replaceReadings } from "./pingshui_extra";
import { rareParts, rareReadings, type RareReport } from "./rare_readings";
import { glossVariants, tableVariants } from "./variants";
import { tradRadicals } from "./trad_radicals";
import { corpusPoems } from "./word_readings";
import { modernReadings, placedReadings, type ModernReadings } from "./modern_readings";
import {
  cncharReadings,
  guangyunReadings,
  mandarin,
  mandarinAlone,
  mandarinWords,
  opencc,
  radicalAndStrokes,
  simplify,
  type GyReading,
  type Opencc,
} from "./sources";

/**
 * A traditional form that folds into a simplified character brings its readings along when it
 * is opencc-js's main form of that character or occurs at least this often in the Tang corpus
 * (about 3.7 million characters); rarer forms (衕 for 同) stay out.
 */
const COMMON_FORM_MIN = 20;

/** The file as the generator writes it: every book and field but "rare" and "major" present. */
export type YunshuData = BookFileFormat &
  Required<Pick<BookFileFormat, "ty" | "sy" | "t2s" | "py">> & {
    used: Record<BookKey, Record<string, number>>;
  };

/** A dictionary entry: character, radical, strokes, and the glosses when there are any. */
type DictEntry = DictEntryFormat;

interface BuildReport {
  guangyunReadings: number;
  invalidReadings: number;
  /** Readings added from the notes 又音X and 又XY切. */
  alternateReadings: number;
  /** Characters that are not headwords, placed through the book's notes / the variant table. */
  noteVariants: number;
  tableVariants: number;
  /** Characters placed through the coverage table (later and variant forms). */
  coverageRows: number;
  /** Readings that fit no 平水韵 cell / no 词林正韵 部. */
  psUnplaced: number;
  clUnplaced: number;
  /** Readings left out because only a rare traditional form brought them in. */
  rareFormReadings: number;
  rareForms: number;
  /** Readings of common forms left out because they belong to another word (乾 qián for 干). */
  otherWordReadings: number;
  /** Readings left out of the books because they are only a family name (余 六麻). */
  nameReadings: number;
  /** Other (traditional, variant) forms that are keys of their own, their places differing. */
  ownForms: number;
  /** Characters indexed per book. */
  chars: Record<BookKey, number>;
  /** Index keys with a rare tone class in 中华通韵 (the same readings place 中华新韵). */
  modernRare: number;
  /** Readings of today's rare use left out of the modern books: a usual one has their class. */
  modernDropped: number;
  indexKeys: number;
  t2s: number;
  py: number;
  dictEntries: number;
  rare: RareReport;
}

export interface BuildResult {
  data: YunshuData;
  /** Shard name ("00" … "3f") to its entries. */
  shards: Map<string, Record<string, DictEntry>>;
  report: BuildReport;
}

export { shardName };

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

/** Whether a 廣韻 reading's gloss starts as a family name's (余 視遮切 "姓也…"). */
function nameOnly(r: GyReading): boolean {
  return /^(?:又|亦)?(?:複)?姓/u.test(r.gloss);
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
 * Which readings of other forms a simplified character takes: "word" (the file's rule: common
 * forms, and of those only the readings of the same word, see `sameWord`), "common" (every
 * reading of a common form), "all", or "own" (only the character's own readings, unless it has
 * none). The last three exist to measure the rule.
 */
export type FormRule = "word" | "common" | "all" | "own";

/** The CJK blocks whose characters 中华通韵 and 中华新韵 take when pinyin-pro reads them. */
const CJK_BLOCKS: readonly [number, number][] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0xf900, 0xfaff],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2ebef],
  [0x30000, 0x323af],
];

/**
 * The Mandarin syllable (toneless) of each 小韻, by the vote of its unambiguous members: the
 * characters with this one reading in the book and one reading in pinyin-pro.
 */
function xiaoyunSyllables(
  listed: readonly GyReading[],
  py: (zi: string) => string[],
): Map<string, string> {
  const count = new Map<string, number>();
  for (const r of listed) count.set(r.zi, (count.get(r.zi) ?? 0) + 1);
  const votes = new Map<string, Map<string, number>>();
  for (const r of listed) {
    if (r.xiaoyun === undefined || count.get(r.zi) !== 1) continue;
    const syllables = new Set(py(r.zi).map((p) => untone(p).plain));
    if (syllables.size !== 1) continue;
    const [s] = syllables;
    let v = votes.get(r.xiaoyun);
    if (!v) votes.set(r.xiaoyun, (v = new Map()));
    v.set(s, (v.get(s) ?? 0) + 1);
  }
  const out = new Map<string, string>();
  for (const [xy, v] of votes) {
    let best = "";
    let n = 0;
    for (const [s, k] of v) if (k > n) [best, n] = [s, k];
    out.set(xy, best);
  }
  return out;
}

/** The 廣韻 readings the books are built from, with what each source added. */
interface SourceReadings {
  listed: GyReading[];
  invalid: number;
  fromAlternates: GyReading[];
  fromNotes: GyReading[];
  fromTable: GyReading[];
  fromCoverage: GyReading[];
  /** Every reading filed, after the replacements. */
  readings: GyReading[];
  /** The readings the replacements took out (shown in the dictionary only). */
  displaced: GyReading[];
}

function sourceReadings(alternates: boolean): SourceReadings {
  const { readings: listed, invalid } = guangyunReadings();
  // The readings the book names only in its notes (忘 又音亡) join the listed ones.
  const fromAlternates = alternates ? alternateReadings(listed) : [];
  const headwords = [...listed, ...fromAlternates, ...pingshuiExtraReadings(listed)];
  const fromNotes = glossVariants(headwords);
  const fromTable = tableVariants(headwords);
  const fromCoverage = coverageReadings(headwords);
  // A few characters take the reading of the word poets write instead of the book's (勾 平).
  const { readings, displaced } = replaceReadings([
    ...headwords,
    ...fromNotes,
    ...fromTable,
    ...fromCoverage,
  ]);
  return {
    listed,
    invalid,
    fromAlternates,
    fromNotes,
    fromTable,
    fromCoverage,
    readings,
    displaced,
  };
}

/** Mandarin readings of characters (cached), and the 小韻 syllables they vote for. */
interface Mandarin {
  py(zi: string): string[];
  /** A character's Mandarin syllables without tones. */
  toneless(zi: string): Set<string>;
  /** The Mandarin syllable of a 小韻, when its members agree. */
  syllables: Map<string, string>;
}

function mandarinOf(listed: readonly GyReading[]): Mandarin {
  const cache = new Map<string, string[]>();
  const py = (zi: string): string[] => {
    let r = cache.get(zi);
    if (!r) cache.set(zi, (r = mandarin(zi)));
    return r;
  };
  const syllables = xiaoyunSyllables(listed, py);
  const toneless = (zi: string) => new Set(py(zi).map((p) => untone(p).plain));
  return { py, toneless, syllables };
}

/** The Mandarin syllable of a reading's 小韻, where known. */
const syllableOf = (m: Mandarin, r: GyReading): string | undefined =>
  r.xiaoyun === undefined ? undefined : m.syllables.get(r.xiaoyun);

/**
 * Whether a reading of another form `zi` is the same word as `key`: it is not when its 小韻's
 * Mandarin syllable is one that `zi` has today and `key` lacks (乾 渠焉切 is qián, a reading of
 * 乾 that 干 does not have). A form read like its key (調 and 调) keeps every reading, and
 * unknown syllables count as the same.
 */
function sameWord(m: Mandarin, r: GyReading, zi: string, key: string): boolean {
  const s = syllableOf(m, r);
  if (s === undefined) return true;
  return !m.toneless(zi).has(s) || m.toneless(key).has(s);
}

/** The 廣韻 readings by simplified character, then by the headword form that has them. */
type FormsByKey = Map<string, Map<string, GyReading[]>>;

/** Files each reading under the simplified form of its headword; `formReadings` by headword. */
function fileByKey(
  readings: readonly GyReading[],
  oc: Opencc,
): { byKey: FormsByKey; formReadings: Map<string, GyReading[]> } {
  const byKey: FormsByKey = new Map();
  for (const r of readings) {
    const key = simplify(oc, r.zi);
    let forms = byKey.get(key);
    if (!forms) byKey.set(key, (forms = new Map()));
    const list = forms.get(r.zi);
    if (list) list.push(r);
    else forms.set(r.zi, [r]);
  }

  // A headword that opencc-js simplifies to another character and yet is the simplified form of
  // a third keeps its own readings under itself too: 苧 (直呂切, 苧麻, folded into 苎) is also
  // the simplified form of 薴 (女耕切), and would otherwise read as 薴 alone.
  const byZi = new Map<string, GyReading[]>();
  for (const r of readings) byZi.set(r.zi, [...(byZi.get(r.zi) ?? []), r]);
  for (const [key, forms] of byKey) {
    const own = byZi.get(key);
    if (own && !forms.has(key)) forms.set(key, own);
  }

  // A simplified character that opencc-js writes with a headword's form but that is not that
  // form's usual simplification (锺 for 鍾, whose simplification is 钟) takes the form's readings.
  const formReadings = new Map<string, GyReading[]>();
  for (const forms of byKey.values()) for (const [zi, rs] of forms) formReadings.set(zi, rs);
  for (const [s, t] of oc.st) {
    const rs = formReadings.get(t);
    if (!byKey.has(s) && rs) byKey.set(s, new Map([[t, rs]]));
  }
  return { byKey, formReadings };
}

/**
 * Leaves a key's family-name readings out of the books, recording them in `names` (the
 * dictionary still shows them). A family name is another word: its reading stays out when
 * today's language reads the character otherwise (its 小韻's syllable, where known, is none of
 * the character's) and the other readings have its tone class, so that it would only add a
 * part: 余 視遮切 (shé) beside 六鱼, 諸 正奢切. 甄 職鄰切 (zhēn, today's) and 阮 上声 (its only
 * oblique reading) stay.
 */
function wordsOnly(
  m: Mandarin,
  names: Map<string, GyReading[]>,
  key: string,
  rs: readonly GyReading[],
): GyReading[] {
  const classes = new Set(rs.filter((r) => !nameOnly(r)).map((r) => r.sheng === "平"));
  const today = m.toneless(key);
  const lost = (r: GyReading) => {
    const s = syllableOf(m, r);
    return s === undefined || !today.has(s);
  };
  const words: GyReading[] = [];
  const left: GyReading[] = [];
  for (const r of rs)
    (nameOnly(r) && lost(r) && classes.has(r.sheng === "平") ? left : words).push(r);
  if (left.length > 0) names.set(key, left);
  else names.delete(key);
  return words;
}

/** What the generator reads the sources with, shared by the steps. */
interface Context {
  formRule: FormRule;
  oc: Opencc;
  m: Mandarin;
  /** Character counts of the Tang poems: how common a form is. */
  freq: Map<string, number>;
  /** Per key, the family-name readings left out of the books. */
  names: Map<string, GyReading[]>;
}

/** The readings a key keeps by the form rule, family names aside (see `wordsOnly`). */
function keepWords(ctx: Context, key: string, rs: readonly GyReading[]): GyReading[] {
  return ctx.formRule === "word" ? wordsOnly(ctx.m, ctx.names, key, rs) : [...rs];
}

/** Each key's own readings, and those of the common forms that are the same word. */
function keepFormReadings(ctx: Context, byKey: FormsByKey) {
  const { formRule, oc, freq } = ctx;
  let rareFormReadings = 0;
  let rareForms = 0;
  let otherWordReadings = 0;
  const kept = new Map<string, GyReading[]>();
  for (const [key, forms] of byKey) {
    const isCommon = (zi: string) =>
      formRule === "all" ||
      (formRule !== "own" && (oc.st.get(key) === zi || (freq.get(zi) ?? 0) >= COMMON_FORM_MIN));
    // A variant folded into a headword (旂 into 旗, 纔 into 才; not its main traditional form)
    // brings no second part in a tone the headword has: that is the variant's own word.
    const ownParts = new Set<number | undefined>();
    const ownTones = new Set<string>();
    for (const r of forms.get(key) ?? []) {
      ownParts.add(psPart(r.yun, r.sheng));
      ownTones.add(r.sheng);
    }
    const variantWord = (r: GyReading, zi: string) =>
      oc.st.get(key) !== zi && ownTones.has(r.sheng) && !ownParts.has(psPart(r.yun, r.sheng));
    const list: GyReading[] = [...(forms.get(key) ?? [])];
    const fromCommon: GyReading[] = [];
    for (const [zi, rs] of forms) {
      if (zi === key) continue;
      if (!isCommon(zi)) {
        rareForms++;
        rareFormReadings += rs.length;
        continue;
      }
      for (const r of rs) {
        fromCommon.push(r);
        if (formRule !== "word" || (sameWord(ctx.m, r, zi, key) && !variantWord(r, zi)))
          list.push(r);
        else otherWordReadings++;
      }
    }
    // A key that no reading of its own or of the same word reaches keeps what there is.
    if (list.length === 0) list.push(...fromCommon);
    if (list.length === 0) for (const rs of forms.values()) list.push(...rs);
    kept.set(key, keepWords(ctx, key, list));
  }
  return { kept, rareFormReadings, rareForms, otherWordReadings };
}

/** Where a reading stands: its 平水韵 part, and its 词林正韵 group (部|tone). */
interface Place {
  psNum?: number;
  clKey?: string;
}

/** The place of each reading, computed once per reading. */
function placer(readings: readonly GyReading[], m: Mandarin): (r: GyReading) => Place {
  const withMa = new Set(readings.filter((r) => r.yun === "麻").map((r) => r.zi));
  const cache = new Map<GyReading, Place>();
  return (r) => {
    let p = cache.get(r);
    if (!p) {
      const bu = clPart({
        yun: r.yun,
        sheng: r.sheng,
        hu: r.hu,
        finals: finalsOf(m.py(r.zi)),
        hasMa: withMa.has(r.zi),
      });
      p = {
        psNum: psPart(r.yun, r.sheng),
        clKey: bu === undefined ? undefined : `${bu}|${TONE_CODE[r.sheng]}`,
      };
      cache.set(r, p);
    }
    return p;
  };
}

/** 中华通韵 and 中华新韵 groups (rhyme|tone) of Mandarin readings; neutral tones left out. */
function modernOf(rs: readonly string[]): { ty?: string; sy?: string }[] {
  const out: { ty?: string; sy?: string }[] = [];
  for (const r of rs) {
    const { plain, tone } = untone(r);
    if (tone < 1 || tone > 4) continue;
    const f = finalOf(plain);
    if (!f) continue;
    const t = tyRhyme(f);
    const s = syRhyme(f);
    if (t || s) out.push({ ty: t && `${t}|${tone}`, sy: s && `${s}|${tone}` });
  }
  return out;
}

/** An index key's 廣韻 readings and the Mandarin readings the modern books place. */
interface KeyReadings {
  gy: GyReading[];
  py: string[];
}

/** A character's places in the four books, as one comparable text. */
function signature(placeOf: (r: GyReading) => Place, k: KeyReadings): string {
  const set = new Set<string>();
  for (const r of k.gy) {
    const p = placeOf(r);
    if (p.psNum !== undefined) set.add(`p${p.psNum}`);
    if (p.clKey !== undefined) set.add(`c${p.clKey}`);
  }
  for (const m of modernOf(k.py)) {
    if (m.ty) set.add(`t${m.ty}`);
    if (m.sy) set.add(`s${m.sy}`);
  }
  return [...set].sort().join(" ");
}

/**
 * Every character that pinyin-pro reads in the CJK blocks: a simplified (or unchanged)
 * character is a key of its own (`modernOnly` when the 廣韻 lacks it); another form joins the
 * forms of its simplified character (`trad`: other form → the simplified character t2s will
 * name: 餘 → 余, not 馀, which byKey also files 餘 under).
 */
function otherForms(ctx: Context, byKey: FormsByKey) {
  const { oc, m } = ctx;
  const trad = new Map<string, string>();
  for (const [key, forms] of byKey)
    for (const zi of forms.keys()) if (zi !== key && simplify(oc, zi) === key) trad.set(zi, key);
  for (const [t, s] of oc.ts) if (t !== s && !trad.has(t)) trad.set(t, s);
  const modernOnly: string[] = [];
  for (const [a, b] of CJK_BLOCKS) {
    for (let cp = a; cp <= b; cp++) {
      const zi = String.fromCodePoint(cp);
      if (m.py(zi).length === 0) continue;
      const s = simplify(oc, zi);
      if (s !== zi) {
        if (!trad.has(zi)) trad.set(zi, s);
      } else if (!byKey.has(zi)) modernOnly.push(zi);
    }
  }
  for (const s of oc.st.keys()) if (!byKey.has(s) && m.py(s).length > 0) modernOnly.push(s);
  return { trad, modernOnly };
}

/** Today's readings of a character, usual and rare. */
type Today = (zi: string) => ModernReadings;

/**
 * The index keys: the kept 廣韻 keys, the characters only today's readings place, and the
 * forms whose places differ from their simplified character's (乾 beside 干, 徵 beside 征).
 * Such a form keeps all of its own readings, and takes the simplified character's where it has
 * none. Its Mandarin readings are its simplified form's, so they alone never make it a key; as
 * a key it adds its own others, rare (徵 zhǐ).
 */
function indexKeys(
  ctx: Context,
  today: Today,
  placeOf: (r: GyReading) => Place,
  sets: {
    kept: Map<string, GyReading[]>;
    modernOnly: readonly string[];
    trad: Map<string, string>;
    formReadings: Map<string, GyReading[]>;
  },
) {
  const keys = new Map<string, KeyReadings>();
  const modern = (zi: string) => placedReadings(today(zi)).readings;
  /** The same without a form's own others: they alone never make it a key. */
  const modernShared = (zi: string) => {
    const m = today(zi);
    return placedReadings({ usual: m.usual, rare: m.rare.filter((r) => !m.extra?.includes(r)) })
      .readings;
  };
  for (const [key, list] of sets.kept) keys.set(key, { gy: list, py: modern(key) });
  for (const zi of sets.modernOnly) if (!keys.has(zi)) keys.set(zi, { gy: [], py: modern(zi) });
  let ownForms = 0;
  for (const [t, s] of sets.trad) {
    if (keys.has(t)) continue;
    const base = keys.get(s);
    const ownGy = sets.formReadings.get(t);
    const own = { gy: ownGy ? keepWords(ctx, t, ownGy) : (base?.gy ?? []), py: modernShared(t) };
    const sig = signature(placeOf, own);
    if (sig !== "" && (base === undefined || sig !== signature(placeOf, base))) {
      keys.set(t, { gy: own.gy, py: modern(t) });
      ownForms++;
    } else ctx.names.delete(t);
  }
  return { keys, ownForms };
}

/** How often a key occurs in the poems, through any of its forms (cached). */
function weigher(
  byKey: FormsByKey,
  oc: Opencc,
  useFreq: Map<string, number>,
): (key: string) => number {
  const weights = new Map<string, number>();
  return (key) => {
    let w = weights.get(key);
    if (w === undefined) {
      const forms = new Set([key, ...(byKey.get(key)?.keys() ?? [])]);
      const main = oc.st.get(key);
      if (main) forms.add(main);
      w = 0;
      for (const f of forms) w += useFreq.get(f) ?? 0;
      weights.set(key, w);
    }
    return w;
  };
}

/**
 * Files every key in the parts of the four books, and lists its readings for the dictionary:
 * the placed ones, then the family names and the displaced ones, which the books leave out.
 */
function fileKeys(
  keys: Map<string, KeyReadings>,
  names: Map<string, GyReading[]>,
  displaced: readonly GyReading[],
  placeOf: (r: GyReading) => Place,
  weight: (zi: string) => number,
) {
  const ps = new OrderedSets(weight);
  const cl = new OrderedSets(weight);
  const ty = new OrderedSets(weight);
  const sy = new OrderedSets(weight);
  const feeds = new Map<number, Set<string>>(); // 平水韵 part → 词林正韵 groups it feeds
  const placed = new Map<string, Placed[]>();
  /** The displaced readings of a key's own character, shown in its dictionary entry. */
  const displacedOf = new Map<string, GyReading[]>();
  for (const r of displaced) displacedOf.set(r.zi, [...(displacedOf.get(r.zi) ?? []), r]);
  let psUnplaced = 0;
  let clUnplaced = 0;
  let nameReadings = 0;
  for (const [key, k] of keys) {
    const lines: Placed[] = [];
    for (const r of k.gy) {
      const { psNum, clKey } = placeOf(r);
      if (psNum === undefined) psUnplaced++;
      else ps.add(String(psNum), key);
      if (clKey === undefined) clUnplaced++;
      else {
        cl.add(clKey, key);
        if (psNum !== undefined) {
          let s = feeds.get(psNum);
          if (!s) feeds.set(psNum, (s = new Set()));
          s.add(clKey);
        }
      }
      lines.push({ reading: r, psNum, inBooks: psNum !== undefined || clKey !== undefined });
    }
    for (const r of names.get(key) ?? []) {
      nameReadings++;
      lines.push({ reading: r, psNum: placeOf(r).psNum, inBooks: false });
    }
    for (const r of displacedOf.get(key) ?? [])
      lines.push({ reading: r, psNum: placeOf(r).psNum, inBooks: false });
    placed.set(key, lines);
    for (const m of modernOf(k.py)) {
      if (m.ty) ty.add(m.ty, key);
      if (m.sy) sy.add(m.sy, key);
    }
  }
  return { ps, cl, ty, sy, feeds, placed, psUnplaced, clUnplaced, nameReadings };
}

/** The 平水韵 parts' characters. */
function psCharsOf(ps: OrderedSets): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [num] of PS_PARTS) {
    const t = ps.text(String(num));
    if (t) out[String(num)] = t;
  }
  return out;
}

/**
 * The 词林正韵 groups and their characters. Each group's label names the 平水韵 parts that feed
 * it; （半） when a part is split.
 */
function clCharsOf(cl: OrderedSets, feeds: Map<number, Set<string>>) {
  const labels = new Map<string, string>();
  for (const [num, name] of PS_PARTS) {
    const groups = feeds.get(num);
    if (!groups) continue;
    for (const g of groups) {
      labels.set(g, (labels.get(g) ?? "") + name + (groups.size > 1 ? "（半）" : ""));
    }
  }
  const groups = clGroups(labels);
  const chars: Record<string, string> = {};
  for (const [bu, tone] of groups) {
    const t = cl.text(`${bu}|${tone}`);
    if (t) chars[`${bu}|${tone}`] = t;
  }
  return { groups, chars };
}

/** A modern book's characters, by rhyme and tone. */
function modernChars(names: readonly string[], sets: OrderedSets): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    for (const tone of [1, 2, 3, 4]) {
      const t = sets.text(`${name}|${tone}`);
      if (t) out[`${name}|${tone}`] = t;
    }
  }
  return out;
}

/**
 * The sheet's readings ("py") of the indexed keys, and "t2s": every other form that folds into
 * an indexed character and is no key of its own.
 */
function sheetAndForms(
  ctx: Context,
  today: Today,
  keys: Map<string, KeyReadings>,
  indexed: Set<string>,
  readings: readonly GyReading[],
  trad: Map<string, string>,
) {
  const { oc, m } = ctx;
  /** The readings the sheet shows: pinyin-pro's, a traditional form's through its simplified. */
  const sheetPy = (zi: string): string[] => {
    const t = today(zi);
    const all = [...t.usual, ...t.rare];
    const s = simplify(oc, zi);
    return s === zi ? m.py(zi) : all;
  };
  const py: Record<string, string[]> = {};
  for (const key of keys.keys()) {
    const rs = sheetPy(key);
    if (indexed.has(key) && rs.length > 0) py[key] = rs;
  }

  const t2s: Record<string, string> = {};
  const addT2s = (from: string, to: string) => {
    if (from !== to && indexed.has(to) && !indexed.has(from) && !(from in t2s)) t2s[from] = to;
  };
  for (const r of readings) addT2s(r.zi, simplify(oc, r.zi));
  for (const [from, to] of trad) addT2s(from, to);
  // A form with readings its simplified character lacks keeps them for the sheet (after the
  // simplified character's).
  for (const [from, to] of Object.entries(t2s)) {
    const rs = sheetPy(from);
    const simplified = py[to] ?? [];
    if (rs.some((r) => !simplified.includes(r))) py[from] = rs;
  }
  return { py, t2s };
}

/** The modern books' rare classes, where a book places both a usual and a rare reading. */
function modernRareOf(today: Today, keys: Map<string, KeyReadings>, indexed: Set<string>) {
  const rare: Record<"ty" | "sy", Record<string, ToneClass>> = { ty: {}, sy: {} };
  let dropped = 0;
  for (const key of keys.keys()) {
    if (!indexed.has(key)) continue;
    const m = today(key);
    const placedNow = placedReadings(m);
    dropped += m.usual.length + m.rare.length - placedNow.readings.length;
    if (!placedNow.rare) continue;
    const kept = placedNow.readings.slice(m.usual.length);
    const usualIn = modernOf(m.usual);
    const rareIn = modernOf(kept);
    for (const book of ["ty", "sy"] as const) {
      if (usualIn.some((x) => x[book]) && rareIn.some((x) => x[book]))
        rare[book][key] = placedNow.rare;
    }
  }
  return { rare, dropped };
}

/** How many characters a book's parts hold. */
function charCount(chars: Record<string, string>): number {
  const s = new Set<string>();
  for (const t of Object.values(chars)) for (const c of t) s.add(c);
  return s.size;
}

export function build(opts: { formRule?: FormRule; alternates?: boolean } = {}): BuildResult {
  const src = sourceReadings(opts.alternates !== false);
  const { readings, displaced } = src;
  const oc = opencc();
  // How common a form is: the Tang poems. Which characters poets use: Tang poems and Song lyrics.
  const freq = charFrequency(tangPoems());
  const useFreq = charFrequency(songCi(), new Map(freq));
  const m = mandarinOf(src.listed);
  const ctx: Context = { formRule: opts.formRule ?? "word", oc, m, freq, names: new Map() };

  const { byKey, formReadings } = fileByKey(readings, oc);
  const forms = keepFormReadings(ctx, byKey);
  const placeOf = placer(readings, m);
  const { trad, modernOnly } = otherForms(ctx, byKey);

  // Today's readings: the modern books place the usual ones (and a rare one of a class no usual
  // reading has, marked rare); a traditional form reads as its simplified form.
  const today = modernReadings({
    readings: m.py,
    alone: mandarinAlone,
    words: mandarinWords(),
    cnchar: cncharReadings,
    simplified: (zi) => simplify(oc, zi),
  });
  const { keys, ownForms } = indexKeys(ctx, today, placeOf, {
    kept: forms.kept,
    modernOnly,
    trad,
    formReadings,
  });

  const weight = weigher(byKey, oc, useFreq);
  const filed = fileKeys(keys, ctx.names, displaced, placeOf, weight);
  const indexed = new Set<string>();
  for (const sets of [filed.ps, filed.cl, filed.ty, filed.sy])
    for (const s of sets.map.values()) for (const c of s) indexed.add(c);

  applyClFixes(filed.cl.map);
  // A fix for a form that reads as its simplified character (捱 as 挨) is that character's.
  for (const set of filed.cl.map.values())
    for (const c of set) if (!keys.has(c) && keys.has(trad.get(c) ?? "")) set.delete(c);

  const psChars = psCharsOf(filed.ps);
  const cl = clCharsOf(filed.cl, filed.feeds);
  const sheet = sheetAndForms(ctx, today, keys, indexed, readings, trad);
  const modernRare = modernRareOf(today, keys, indexed);

  /** Each book's "chars". */
  const bookChars: Record<BookKey, Record<string, string>> = {
    ps: psChars,
    cl: cl.chars,
    ty: modernChars(TY_PARTS, filed.ty),
    sy: modernChars(SY_PARTS, filed.sy),
  };
  const data: YunshuData = {
    ps: { parts: PS_PARTS.map((p) => [...p]), chars: psChars },
    cl: { groups: cl.groups, chars: cl.chars },
    ty: { parts: [...TY_PARTS], chars: bookChars.ty },
    sy: { parts: [...SY_PARTS], chars: bookChars.sy },
    t2s: sheet.t2s,
    py: sheet.py,
    used: perBook((k) => usedCounts(bookChars[k], weight)),
  };
  const rare = rareReadings(data, undefined, (zi) => simplify(oc, zi));
  data.rare = { ...rare.field, ty: modernRare.rare.ty, sy: modernRare.rare.sy };
  data.major = rare.major;
  data.rare_parts = { ps: rareParts(data, corpusPoems().poems) };

  const shards = buildShards(indexed, filed.placed, [...readings, ...displaced], oc);
  let dictEntries = 0;
  for (const s of shards.values()) dictEntries += Object.keys(s).length;
  return {
    data,
    shards,
    report: {
      guangyunReadings: src.listed.length + src.invalid,
      alternateReadings: src.fromAlternates.length,
      noteVariants: new Set(src.fromNotes.map((r) => r.zi)).size,
      tableVariants: new Set(src.fromTable.map((r) => r.zi)).size,
      coverageRows: new Set(src.fromCoverage.map((r) => r.zi)).size,
      invalidReadings: src.invalid,
      psUnplaced: filed.psUnplaced,
      clUnplaced: filed.clUnplaced,
      rareFormReadings: forms.rareFormReadings,
      rareForms: forms.rareForms,
      otherWordReadings: forms.otherWordReadings,
      nameReadings: filed.nameReadings,
      ownForms,
      chars: perBook((k) => charCount(bookChars[k])),
      modernRare: Object.keys(modernRare.rare.ty).length,
      modernDropped: modernRare.dropped,
      indexKeys: indexed.size,
      t2s: Object.keys(sheet.t2s).length,
      py: Object.keys(sheet.py).length,
      dictEntries,
      rare: rare.report,
    },
  };
}

/** For each part, how many of its leading characters occur in the poems (they stand first). */
function usedCounts(
  chars: Record<string, string>,
  weight: (zi: string) => number,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, text] of Object.entries(chars)) {
    let n = 0;
    for (const c of text) {
      if (weight(c) <= 0) break;
      n++;
    }
    out[key] = n;
  }
  return out;
}

/** The place of a reading as the dictionary shows it, e.g. 〔平·一东〕. */
function placeLabel(r: GyReading, psNum: number | undefined): string {
  const part = psNum === undefined ? undefined : PS_PARTS.find((p) => p[0] === psNum);
  return `〔${part ? SHENG_OF_CODE[part[2]] : r.sheng}·${part ? part[1] : r.yun}〕`;
}

const NUMERALS = "[一二三四五六七八九十百]*";

/**
 * A gloss without the book's 反切 and homophone count ("…德紅切十七" → "…"): the line shows the
 * 反切 apart. The count stands at the end of the first gloss of a 小韻, after the 反切 and any
 * 又音 note.
 */
export function senseOf(gloss: string, fanqie: string | undefined): string {
  if (!fanqie) return gloss;
  const qie = new RegExp(`${fanqie}切${NUMERALS}`, "gu");
  if (!qie.test(gloss)) return gloss;
  let out = gloss.replace(qie, "");
  // A count after a trailing 又音 note, or before the closing bracket of a quoted gloss.
  out = out.replace(
    new RegExp(`(又音\\p{Script=Han})[一二三四五六七八九十百]+(?=）?$)`, "u"),
    "$1",
  );
  return out;
}

/**
 * One line of a dictionary text: the place, the 反切, then the headword when it is another form
 * and the sense: 〔平·一东〕反切 德紅切　東：春方也….
 */
function glossLine(r: GyReading, psNum: number | undefined, zi: string): string {
  const head = r.spelledAs ?? r.zi;
  const qie = r.fanqie ? `反切 ${r.fanqie}切　` : "";
  return placeLabel(r, psNum) + qie + (head === zi ? "" : `${head}：`) + senseOf(r.gloss, r.fanqie);
}

function buildShards(
  indexed: Set<string>,
  placed: Map<string, Placed[]>,
  readings: GyReading[],
  oc: Opencc,
): Map<string, Record<string, DictEntry>> {
  const entries = new Map<string, DictEntry>();
  const trad = tradRadicals();
  const entry = (zi: string, lines: string[]): DictEntry | undefined => {
    // cnchar knows simplified characters: another form takes its own from the Unihan table, or
    // its simplified form's when the table lacks it.
    let { radical, strokes } = radicalAndStrokes(zi);
    const fromTable = trad.get(zi);
    if (radical === null && strokes === null)
      ({ radical, strokes } = fromTable
        ? { radical: fromTable[0], strokes: fromTable[1] }
        : radicalAndStrokes(simplify(oc, zi)));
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
