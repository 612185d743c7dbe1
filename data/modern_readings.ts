/**
 * The Mandarin readings that 中华通韵 and 中华新韵 take as today's standard use.
 *
 * pinyin-pro lists every reading a character has had (风 fěng, 知 zhì, 何 hè, 衣 yì …). A reading
 * is usual when it is pinyin-pro's reading of the character alone, or when pinyin-pro's word
 * dictionary reads the character so in some word and cnchar's polyphone table lists it as well
 * (看 kān in 看守, 兴 xìng in 高兴); the others are rare. `NAME_ONLY` lists the few readings that
 * pass that test through a name alone. A traditional or variant character is read as its
 * simplified form (間 as 间: jiān and jiàn; 許 as 许: xǔ), as pinyin-pro itself reads traditional
 * text; readings of its own that the simplified form lacks are rare. A form that cnchar, a
 * dictionary of simplified text, lists is a character of today's text in its own right (乾 qián,
 * 徵 zhǐ, 後, 於): it is read by the rule above, and its simplified form's usual readings that
 * pinyin-pro gives it too are usual (乾 gān, not 干's gàn). (A form whose simplified character is
 * read only in the neutral tone, 墶 beside 垯 da, keeps its own.)
 */
import { untone } from "./books";

/** A character's Mandarin readings with tone marks, split by today's use. */
export interface ModernReadings {
  usual: string[];
  rare: string[];
  /** Of the rare ones, a traditional form's own that its simplified form lacks (許 xū). */
  extra?: string[];
}

/**
 * Readings that pinyin-pro's word dictionary uses in a name only; each row names the word. A
 * word-reading table decides such a word; the character alone is not read so.
 */
const NAME_ONLY: Readonly<Record<string, readonly string[]>> = {
  哪: ["né"], // 哪吒, the only word of pinyin-pro's dictionary with né
};

/** Where the rule reads its evidence (the registry packages, or a fixture in tests). */
export interface ModernSources {
  /** Every reading of a character (pinyin-pro's polyphonic list), most used first. */
  readings(zi: string): string[];
  /** pinyin-pro's reading of the character alone. */
  alone(zi: string): string;
  /** pinyin-pro's word dictionary: each word with one reading per character. */
  words: ReadonlyMap<string, readonly string[]>;
  /** cnchar's polyphone table. */
  cnchar(zi: string): string[];
  /** The simplified form of a character (itself when it has none). */
  simplified(zi: string): string;
}

/** The tone class of a Mandarin reading: "平" for 1 and 2, "仄" for 3 and 4, none for neutral. */
function modernClass(reading: string): "平" | "仄" | undefined {
  const { tone } = untone(reading);
  if (tone === 1 || tone === 2) return "平";
  if (tone === 3 || tone === 4) return "仄";
  return undefined;
}

/** Makes the reader of today's readings over the given sources; results are cached. */
export function modernReadings(src: ModernSources): (zi: string) => ModernReadings {
  const inWords = new Map<string, Set<string>>();
  for (const [word, readings] of src.words) {
    [...word].forEach((c, i) => {
      let s = inWords.get(c);
      if (!s) inWords.set(c, (s = new Set()));
      s.add(readings[i]);
    });
  }
  const own = (zi: string): ModernReadings => {
    const all = src.readings(zi);
    const alone = src.alone(zi);
    // A character read alone in the neutral tone (们 men) is usual in its first toned reading.
    const first = modernClass(alone) ? alone : all.find((r) => modernClass(r) !== undefined);
    const words = inWords.get(zi) ?? new Set<string>();
    const names = NAME_ONLY[zi] ?? [];
    // cnchar is asked only where a word already uses the reading (it is slow to ask).
    let listed: Set<string> | undefined;
    const inCnchar = (r: string) => (listed ??= new Set(src.cnchar(zi))).has(r);
    const usual: string[] = [];
    const rare: string[] = [];
    for (const r of all) {
      const today = r === first || (words.has(r) && !names.includes(r) && inCnchar(r));
      (today ? usual : rare).push(r);
    }
    return { usual, rare };
  };
  const cache = new Map<string, ModernReadings>();
  /** A form of simplified `s`: read as `s`, or, when cnchar lists it, in its own right too. */
  const asForm = (zi: string, base: ModernReadings): ModernReadings => {
    if (src.cnchar(zi).length > 0) {
      const self = own(zi);
      const shared = (r: string) => base.usual.includes(r);
      return {
        usual: [...self.usual, ...self.rare.filter(shared)],
        rare: self.rare.filter((r) => !shared(r)),
      };
    }
    const known = new Set([...base.usual, ...base.rare]);
    const extra = src.readings(zi).filter((r) => !known.has(r));
    return { usual: base.usual, rare: [...base.rare, ...extra], extra };
  };
  const of = (zi: string): ModernReadings => {
    let m = cache.get(zi);
    if (!m) {
      const s = src.simplified(zi);
      const toned = s !== zi && src.readings(s).some((r) => modernClass(r) !== undefined);
      m = toned ? asForm(zi, of(s)) : own(zi);
      cache.set(zi, m);
    }
    return m;
  };
  return of;
}

/**
 * The readings a modern book places: the usual ones, and a rare one only where no usual reading
 * has its tone class (风 fěng stays, marked rare; 行 héng, level like xíng, goes). `rare` is then
 * the class of the rare readings kept, if any.
 */
export function placedReadings(m: ModernReadings): { readings: string[]; rare?: "平" | "仄" } {
  const usualClasses = new Set(m.usual.map(modernClass));
  const kept = m.rare.filter((r) => {
    const c = modernClass(r);
    return c !== undefined && !usualClasses.has(c);
  });
  const rare = kept.length > 0 ? modernClass(kept[0]) : undefined;
  return rare ? { readings: [...m.usual, ...kept], rare } : { readings: [...m.usual] };
}
