/**
 * Readings that the 平水韵 lists and the tshet-uinh 廣韻 does not carry for today's character:
 * later rhyme books added some (涯 with 麻 in 王维 and 李商隐, 漫 level in 杜甫, 探 去声 in 岑参,
 * 衰 with 灰 in 贺知章),
 * and others stand in the 廣韻 only under another spelling (拕 for 拖, 彊 for 强 上声), or the
 * later books give them (殷 上声 "殷其雷" and 褦襶 去声 in the 集韻), or a character writes
 * another's word (阤 for 陀 in 陂阤; 苹, the simplified form of 蘋 in 白苹, takes 蘋's 十一真). The Tang and Song poems use them all. Each is given in the 廣韻's terms (韻 by its 平声 name, and 聲), so
 * that both 平水韵 and 词林正韵 place it the usual way.
 */
import type { GyReading } from "./sources";

const EXTRA: { zi: string; yun: string; sheng: GyReading["sheng"]; note: string }[] = [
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
  // The traditional forms with entries of their own take the same readings.
  { zi: "強", yun: "陽", sheng: "上", note: "勉強" },
  { zi: "厭", yun: "鹽", sheng: "平", note: "飽也" },
  { zi: "嬈", yun: "宵", sheng: "平", note: "嬌嬈" },
];

export function pingshuiExtraReadings(listed: GyReading[]): GyReading[] {
  const have = new Set(listed.map((r) => `${r.zi}|${r.yun}|${r.sheng}`));
  return EXTRA.filter((e) => !have.has(`${e.zi}|${e.yun}|${e.sheng}`)).map((e) => ({
    zi: e.zi,
    yun: e.yun,
    sheng: e.sheng,
    hu: null,
    gloss: `${e.note}（平水韵增收）`,
  }));
}
