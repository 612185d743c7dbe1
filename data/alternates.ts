/**
 * Readings that the 廣韻 names only in a note: 忘 (巫放切, 去声) says 又音亡, but the book never
 * lists 忘 under 亡's 陽韻 平声. A note 又音X or 又XY切 gives the character the rhyme and tone of X
 * (or of the lower speller Y), when all of that character's readings agree on them.
 */
import { type GyReading, readingsByZi } from "./sources";

const NOTE_YIN = /又音(\p{Script=Han})/gu;
const NOTE_QIE = /又\p{Script=Han}(\p{Script=Han})切/gu;

export function alternateReadings(readings: GyReading[]): GyReading[] {
  const byZi = readingsByZi(readings);
  /** The one rhyme and tone of a character, or undefined when its readings differ. */
  const placeOf = (zi: string): GyReading | undefined => {
    const rs = byZi.get(zi);
    if (!rs || rs.some((r) => r.yun !== rs[0].yun || r.sheng !== rs[0].sheng)) return undefined;
    return rs[0];
  };
  const out: GyReading[] = [];
  const have = new Set(readings.map((r) => `${r.zi}|${r.yun}|${r.sheng}`));
  for (const r of readings) {
    if (r.gloss.startsWith("上同")) continue;
    for (const re of [NOTE_YIN, NOTE_QIE]) {
      for (const m of r.gloss.matchAll(re)) {
        const p = placeOf(m[1]);
        if (!p) continue;
        const key = `${r.zi}|${p.yun}|${p.sheng}`;
        if (have.has(key)) continue;
        have.add(key);
        // Its dictionary line is the note itself; the full gloss stands under the listed reading.
        out.push({
          ...r,
          yun: p.yun,
          sheng: p.sheng,
          hu: p.hu,
          gloss: m[0],
          xiaoyun: p.xiaoyun,
          fanqie: undefined,
        });
      }
    }
  }
  return out;
}
