/**
 * Where the 廣韻 text of tshet-uinh writes a word with another character than the one used
 * today. The tshet-uinh text keeps the book's own spellings (䰟 for 魂, 閒 for 間, 劒 for 劍),
 * so these characters would otherwise have no place in 平水韵 at all.
 *
 * Two sources:
 * - the book's own notes: a gloss that says 亦作X, 或作X, 說文作X, 俗作X … gives X the reading
 *   of that entry, when X is not a headword itself (`glossVariants`);
 * - the table below, for characters frequent in the Tang corpus that neither the headwords nor
 *   the notes reach. Each line is "character: 廣韻 spelling(s)", optionally "/" and the tones
 *   to take (for 着, only the 入声 readings of 著). The generator checks that every spelling is
 *   a headword with a reading in the given tones.
 */
import type { Sheng } from "./books";
import { type GyReading, readingsByZi } from "./sources";

const TABLE = `
間:閒 魂:䰟 劍:劒 聯:聮 鞍:鞌 斾:旆 皓:晧 臯:皐 廻:迴 髪:髮 迤:迆 胸:胷 煮:煑 着:著/入
你:伱 呌:叫 匝:帀 逈:迥 拆:坼 讐:讎 緲:渺 粧:妝 琉:瑠 秖:秪 倘:儻 歘:欻 鶒:鷘 徴:徵
暌:睽 峩:峨 畧:略 撐:橕牚 毘:毗 麽:麼 舃:舄 衞:衛 穉:稺 肇:肈 怱:悤 匆:悤 稿:稾 湼:涅
郄:郤 祛:袪 輙:輒 壖:堧 殼:㱿 孽:孼 廐:廏 恡:悋 蕚:萼 敍:敘 鳯:鳳 蒂:蔕 嶤:嶢 尅:剋
徭:傜 槩:概 柿:柹 斵:斲 緡:緍 蚋:蜹 撃:擊 緼:縕 隟:隙 陁:陀 羗:羌 扼:搤 濶:闊 瀟:潚/平
熔:鎔 敧:攲 鶗:鵜 蝴:胡 葡:蒲 鶺:脊 臙:燕/平 娼:倡 嵓:巖 做:作/去 隠:隱 澘:潸 覷:覰
碇:矴 鲀:豚
`;

export interface TableVariant {
  zi: string;
  spellings: string[];
  tones: Sheng[] | null;
}

export const VARIANT_TABLE: TableVariant[] = TABLE.trim()
  .split(/\s+/)
  .map((item) => {
    const [zi, rest] = item.split(":");
    const [spell, tones] = rest.split("/");
    return {
      zi,
      spellings: [...spell],
      tones: tones ? ([...tones] as Sheng[]) : null,
    };
  });

const NOTE =
  /(?:亦作|或作|說文作|本作|俗作|通作|今作|古作|又作|正作|字作|古文作|籀文作)(\p{Script=Han})/gu;

/** Readings that the book's notes give to characters that are not headwords. */
export function glossVariants(readings: GyReading[]): GyReading[] {
  const heads = new Set(readings.map((r) => r.zi));
  for (const v of VARIANT_TABLE) heads.add(v.zi);
  const out: GyReading[] = [];
  const seen = new Set<string>();
  for (const r of readings) {
    for (const m of r.gloss.matchAll(NOTE)) {
      const zi = m[1];
      if (heads.has(zi)) continue;
      const key = `${zi}|${r.yun}|${r.sheng}|${r.hu ?? ""}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ ...r, zi, spelledAs: r.zi });
    }
  }
  return out;
}

/** Readings that the table gives, from the named spellings; throws on a spelling that has none. */
export function tableVariants(readings: GyReading[]): GyReading[] {
  const byZi = readingsByZi(readings);
  const out: GyReading[] = [];
  for (const v of VARIANT_TABLE) {
    for (const s of v.spellings) {
      const rs = (byZi.get(s) ?? []).filter((r) => !v.tones || v.tones.includes(r.sheng));
      if (rs.length === 0) throw new Error(`variant table: ${v.zi} → ${s} has no reading`);
      for (const r of rs) out.push({ ...r, zi: v.zi, spelledAs: s });
    }
  }
  return out;
}
