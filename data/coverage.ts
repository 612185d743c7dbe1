/**
 * Characters of the printed 平水韵 tables that neither the 廣韻 text of tshet-uinh, its notes,
 * nor the spelling table reach: later forms (滾 for 袞, 磚 for 甎) and characters that later
 * rhyme books added (瘋, 騙, 嫦). Each row names the 廣韻 headword whose reading it follows,
 * optionally with the tones to take ("/平").
 */
import { type Sheng, untone } from "./books";
import { type GyReading, mandarin, openccTable, readingsByZi } from "./sources";

const TABLE = `
鬰:鬱 鶑:鶯 鬭:鬬 髙:高 馿:驢 閙:鬧 潑:鏺 虀:齏 踈:疎 潄:漱 撒:薩 樗:攄 熳:漫/去 窩:渦
碗:椀 邉:邊 羮:羹 磚:甎 焙:佩 覊:羈 笻:筇 烱:炯 撾:檛 幙:幕 瀕:濱 搘:支 滾:袞 姮:恆
纒:纏 箎:篪 倆:兩/上 嫦:常 蠧:蠹 醾:彌 婷:亭 嶄:嶃 薝:詹 憇:憩 榕:容 翺:翱 嘴:觜/上 閴:闃
爺:耶 倐:倏 餳:𩛿 囘:回 卮:巵 鬛:鬣 揶:耶 粃:秕 阨:厄 漥:窪 賺:𧸖 逺:遠 氊:氈 淘:桃
夐:敻 糵:櫱 髠:髡 闗:關 沍:冱 廄:廏 婿:壻 噀:巽 鷥:絲 屭:屓 簌:速 瞇:眯 胚:肧 寜:寧
觧:解 槖:橐 啣:銜 脇:脅 廼:迺 籯:盈 觫:速 嚢:囊 斚:斝 灔:灩 鐡:鐵 逰:遊 礲:礱 寃:冤
劚:斸 惓:權 甦:蘇 嵂:律 釡:釜 籖:籤 狥:徇 颶:具 憗:憖 凖:準/上 甆:瓷 朣:同 彜:彝 璈:敖
圞:鸞 嘷:嗥 賖:賒 飇:飆 琊:牙 冏:囧 髩:鬢 勗:勖 辣:辢 篛:箬 糢:模 氷:冰 囓:齧 徃:往
虻:蝱 襴:闌 禆:裨 曵:曳 瑙:腦 瑪:馬 另:零/去 咒:呪 玫:枚 麄:麤 晰:析 刼:劫 緫:總 崪:崒
蠨:蕭 塼:甎 墖:塔 覔:覓 餙:飾 畊:耕 橤:蘂 餵:餧/去 漩:旋/平 埜:野 抝:拗 惣:總 軛:軶 顚:顛
隲:騭 幛:障/去 塌:榻 螂:郎 騘:驄 槜:檇 剏:創 卭:邛 鋣:耶 挍:校 搬:般 擕:攜 竃:竈 瘟:溫
惝:敞 菂:的 蕋:蘂 棕:椶 刦:劫 茘:荔 慿:憑 皞:昊 藳:稾 沲:沱 躲:朵 芯:心 瘋:風/平 騙:片
丟:兜 恓:西 濾:慮/去 罡:剛 倂:併 駈:驅 箆:篦 艓:牒 甪:祿 垞:茶 皈:歸 嫜:章 砆:夫 匄:丐
酧:酬 韲:齏 痺:痹 幈:屏/平 嬝:嫋 裩:褌 筓:笄 谹:宏 熖:焰 騐:驗 尫:尪 堘:塍 蔲:蔻 嫓:媲
猧:渦 戞:戛 橰:槔 壥:廛 蟛:彭 厫:敖 翶:翱 揑:涅 膓:腸 懨:懕 揔:總 亷:廉 葢:蓋/去 耼:聃
眘:慎 楡:榆 耉:耇 颷:飆 慠:傲 巓:巔 鵞:鵝 攅:攢 茉:末 拿:拏 揪:揫 埓:埒 牗:牖 衘:銜
坵:丘 嚻:囂 餠:餅 鎻:鎖 昻:昂 濵:濱 眀:明 纎:纖 聨:聮 劔:劒 矓:朧 煅:鍛 畆:畝 頬:頰
飬:養 冩:寫 戸:戶 覉:羈 皜:晧 扄:扃 籐:藤 槹:槔 簮:簪 崕:崖 凴:憑 磁:慈 褲:袴 樨:犀
醄:桃
`;

export interface CoverageRow {
  zi: string;
  follows: string;
  tones: Sheng[] | null;
}

export const COVERAGE_TABLE: CoverageRow[] = TABLE.trim()
  .split(/\s+/)
  .filter((item) => item !== "")
  .map((item) => {
    const [zi, rest] = item.split(":");
    const [follows, tones] = rest.split("/");
    return { zi, follows, tones: tones ? ([...tones] as Sheng[]) : null };
  });

/** The readings the table gives; throws on a row whose form has no reading in those tones. */
export function coverageReadings(readings: GyReading[]): GyReading[] {
  const byZi = readingsByZi([...readings, ...shinjitaiReadings(readings)]);
  const out: GyReading[] = [];
  for (const row of COVERAGE_TABLE) {
    if (byZi.has(row.zi)) throw new Error(`coverage table: ${row.zi} is a headword`);
    const rs = (byZi.get(row.follows) ?? []).filter(
      (r) => !row.tones || row.tones.includes(r.sheng),
    );
    if (rs.length === 0)
      throw new Error(`coverage table: ${row.zi} → ${row.follows} has no reading`);
    for (const r of rs) out.push({ ...r, zi: row.zi, spelledAs: row.follows });
  }
  return [...shinjitaiReadings(readings), ...out];
}

/**
 * Readings that Japanese forms in the poems (浄 頼 歳 …) take from the traditional form that
 * opencc-js's JPShinjitaiCharacters gives them, when both are read alike today.
 */
function shinjitaiReadings(readings: GyReading[]): GyReading[] {
  const byZi = readingsByZi(readings);
  const syllables = (zi: string) => new Set(mandarin(zi).map((p) => untone(p).plain));
  const out: GyReading[] = [];
  for (const [jp, trad] of openccTable("JPShinjitaiCharacters")) {
    if (jp === trad || byZi.has(jp)) continue;
    const rs = byZi.get(trad);
    if (!rs) continue;
    const own = syllables(jp);
    if (![...syllables(trad)].some((s) => own.has(s))) continue;
    for (const r of rs) out.push({ ...r, zi: jp, spelledAs: trad });
  }
  return out;
}
