/**
 * Readings that the 平水韵 lists and the tshet-uinh 廣韻 does not carry for today's character:
 * later rhyme books added some (涯 with 麻 in 王维 and 李商隐, 漫 level in 杜甫, 探 去声 in 岑参,
 * 衰 with 灰 in 贺知章),
 * and others stand in the 廣韻 only under another spelling (拕 for 拖, 彊 for 强 上声), or the
 * later books give them (殷 上声 "殷其雷" and 褦襶 去声 in the 集韻), or a character writes
 * another's word (阤 for 陀 in 陂阤; 苹, the simplified form of 蘋 in 白苹, takes 蘋's 十一真). The
 * Tang and Song poems use them all. Each is given in the 廣韻's terms (韻 by its 平声 name, and 聲),
 * so that both 平水韵 and 词林正韵 place it the usual way.
 *
 * The rows with a 反切 name the reading they follow and where it is found; their dictionary line
 * shows that 反切 and the source instead of "平水韵增收".
 */
import type { GyReading } from "./sources";

const EXTRA: {
  zi: string;
  yun: string;
  sheng: GyReading["sheng"];
  note: string;
  hu?: string;
  fanqie?: string;
  /** Where the reading is found, for a row with a 反切. */
  source?: string;
}[] = [
  { zi: "涯", yun: "麻", sheng: "平", note: "水際" },
  { zi: "漫", yun: "寒", sheng: "平", note: "大水貌" },
  { zi: "探", yun: "覃", sheng: "去", note: "試也" },
  { zi: "样", yun: "陽", sheng: "去", note: "式樣" },
  { zi: "厌", yun: "鹽", sheng: "平", note: "飽也" },
  { zi: "娉", yun: "青", sheng: "平", note: "娉婷" },
  { zi: "娆", yun: "宵", sheng: "平", note: "嬌娆" },
  { zi: "强", yun: "陽", sheng: "上", note: "勉强" },
  { zi: "拖", yun: "歌", sheng: "平", note: "曳也" },
  { zi: "澌", yun: "支", sheng: "平", note: "流冰" },
  { zi: "圈", yun: "仙", sheng: "平", note: "圓也" },
  { zi: "衰", yun: "灰", sheng: "平", note: "減也" },
  // 集韻 倚謹切 "雷聲"; 乃代切 and 丁代切 "褦襶，不曉事".
  { zi: "殷", yun: "殷", sheng: "上", note: "殷雷，雷聲" },
  { zi: "褦", yun: "咍", sheng: "去", note: "褦襶，不曉事" },
  { zi: "襶", yun: "咍", sheng: "去", note: "褦襶" },
  // 陀 徒河切 "陂陀不平之皃", written 陂阤.
  { zi: "阤", yun: "歌", sheng: "平", note: "陂阤，同陀" },
  // 蘋 符真切 "大萍也": simplified texts write 白蘋 as 白苹.
  { zi: "苹", yun: "真", sheng: "平", note: "白苹，即白蘋" },
  // 歛 written for 斂 (良冉切 收也, 上; 力驗切 聚也, 去): 白居易 風轉雲頭歛. The book's own 歛
  // is 呼談切 "欲也" (平) alone; pinyin-pro reads 歛 liǎn as well as hān.
  {
    zi: "歛",
    yun: "鹽",
    sheng: "上",
    hu: "開",
    fanqie: "良冉",
    note: "收也，同斂",
    source: "廣韻 斂",
  },
  {
    zi: "歛",
    yun: "鹽",
    sheng: "去",
    hu: "開",
    fanqie: "力驗",
    note: "聚也，同斂",
    source: "廣韻 斂",
  },
  // The traditional forms with entries of their own take the same readings.
  { zi: "強", yun: "陽", sheng: "上", note: "勉強" },
  { zi: "厭", yun: "鹽", sheng: "平", note: "飽也" },
  { zi: "嬈", yun: "宵", sheng: "平", note: "嬌嬈" },
  // 知 read as 智 (去, 知義切): 集韻 知義切 "與智同"; 苏轼 哨遍 "弃知" (绝圣弃智).
  { zi: "知", yun: "支", sheng: "去", hu: "開", fanqie: "知義", note: "同智", source: "集韻" },
  // 冥 written for 暝 (莫定切 "夕也", 去): 烟冥, 日冥 at oblique places of 周邦彦 and 吴文英.
  { zi: "冥", yun: "青", sheng: "去", fanqie: "莫定", note: "夕也，同暝", source: "廣韻 暝" },
  // 桁 written for 笐 (下浪切 "衣架", 去): 衣桁, 一桁 (one rail of a screen or blind).
  {
    zi: "桁",
    yun: "唐",
    sheng: "去",
    hu: "開",
    fanqie: "下浪",
    note: "衣架，同笐",
    source: "廣韻 笐",
  },
  // 茆 for 茅 (莫交切, 平): 鄭玄 reads the 茆 of 周禮 茆菹 as 茅; 茆舍, 茆庐.
  { zi: "茆", yun: "肴", sheng: "平", fanqie: "莫交", note: "同茅", source: "周禮 鄭注 讀作茅" },
  // 阘茸 is the book's 傝䢇 (䢇 而隴切, 上): its gloss says 或作㩉茸.
  {
    zi: "茸",
    yun: "鍾",
    sheng: "上",
    fanqie: "而隴",
    note: "阘茸，不肖也",
    source: "廣韻 䢇 或作㩉茸",
  },
  // 集韻 母總切 "瞈矇，目不明" (上, the 小韻 of 蠓 懵).
  { zi: "矇", yun: "東", sheng: "上", fanqie: "母總", note: "瞈矇，目不明", source: "集韻" },
  // The 平水韵 side of four characters that 词林正韵 places by a reading the 廣韻 lacks: 攢
  // 聚也 level (集韻 徂丸切, the 廣韻's 在丸切 小韻 of 欑 "木叢"; 远岫攒); 挨 宜佳切 (集韻, 捱到天明;
  // 捱 reads as 挨); 杆 as 干 古寒切 (集韻 居寒切; 阑杆). 平水韵 lists them in 十四寒 and 九佳.
  {
    zi: "攢",
    yun: "寒",
    sheng: "平",
    hu: "合",
    fanqie: "在丸",
    note: "聚也",
    source: "集韻 徂丸切",
  },
  {
    zi: "挨",
    yun: "佳",
    sheng: "平",
    hu: "開",
    fanqie: "宜佳",
    note: "捱也，拒也",
    source: "集韻",
  },
  {
    zi: "杆",
    yun: "寒",
    sheng: "平",
    hu: "開",
    fanqie: "古寒",
    note: "欄杆，同干",
    source: "集韻 居寒切",
  },
];

export function pingshuiExtraReadings(listed: GyReading[]): GyReading[] {
  const have = new Set(listed.map((r) => `${r.zi}|${r.yun}|${r.sheng}`));
  return EXTRA.filter((e) => !have.has(`${e.zi}|${e.yun}|${e.sheng}`)).map((e) => ({
    zi: e.zi,
    yun: e.yun,
    sheng: e.sheng,
    hu: e.hu ?? null,
    gloss: `${e.note}（${e.source ?? "平水韵增收"}）`,
    ...(e.fanqie ? { fanqie: e.fanqie } : {}),
  }));
}

/**
 * Characters whose readings in the tshet-uinh 廣韻 (their own entries, or one a note gives them)
 * are not the word the poets write: each row's reading takes the place of all of them, in both
 * books, so that 平水韵 and 词林正韵 agree. The readings it displaces stay in the dictionary.
 */
const REPLACED: {
  zi: string;
  yun: string;
  sheng: GyReading["sheng"];
  hu: string | null;
  fanqie: string;
  note: string;
}[] = [
  // 勾 stands in the book only as 俗作勾 in 句's 古候切 (去, 句當) entry; 勾 is 句 古侯切 (平,
  // 說文曲也), the 小韻 of 鉤 and 溝: 勾留, 勾引.
  { zi: "勾", yun: "侯", sheng: "平", hu: null, fanqie: "古侯", note: "曲也，同鉤" },
  // 夠 is listed level only (恪侯切, 古侯切 多也); 夠 (gòu, 足够) is the 古候切 小韻 of 遘 構
  // 彀 (去, 二十六宥), as in 纳兰性德's 霜天晓角 (怎能够 at an oblique foot). 够 reads as 夠.
  { zi: "夠", yun: "侯", sheng: "去", hu: null, fanqie: "古候", note: "足也，多也" },
  // 恍 is in the book only as 古黃切 (平, 武也); 恍惚 is 集韻 虎晃切 (蕩, 上), with 慌 呼晃切.
  { zi: "恍", yun: "唐", sheng: "上", hu: "合", fanqie: "虎晃", note: "恍惚" },
  // 莉's entries are 芘莉 (郎奚切, 平) and a family name (直尼切, 直之切); 茉莉 reads 利, 力至切
  // (至, 去: 四寘).
  { zi: "莉", yun: "脂", sheng: "去", hu: "開", fanqie: "力至", note: "茉莉，花名" },
];

/**
 * The readings with the table's rows in place of the readings of their characters, and the
 * readings they displace (for the dictionary).
 */
export function replaceReadings(readings: readonly GyReading[]): {
  readings: GyReading[];
  displaced: GyReading[];
} {
  const zis = new Set(REPLACED.map((r) => r.zi));
  const kept: GyReading[] = [];
  const displaced: GyReading[] = [];
  for (const r of readings) (zis.has(r.zi) ? displaced : kept).push(r);
  for (const e of REPLACED)
    kept.push({
      zi: e.zi,
      yun: e.yun,
      sheng: e.sheng,
      hu: e.hu,
      gloss: e.note,
      fanqie: e.fanqie,
    });
  return { readings: kept, displaced };
}
