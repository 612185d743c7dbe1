/**
 * 词林正韵 places that the rule by 廣韻 rhyme (books.ts) gets wrong for single characters.
 *
 * - The labials of 有/厚 that the Song poets rhyme with 语/麌 (尚能饭否, 负 妇 阜 母 亩): the book
 *   lists them in 第四部 上声 as well as in 第十二部.
 * - 台 keeps the 咍 place of 第五部 only, like every other 咍 character (来 开 哉): its 之 reading
 *   (yí, the pronoun of old texts) put it in 第三部 too, so 亭台 rhymed with 杯 回 while 来 did not.
 *
 * - Readings the book gives that the rule misses, each row naming the reading it follows: 攒
 *   在丸切 (桓, 第七部 平: 远岫攒); 挨 and 捱 宜佳切 (皆, 第五部 平: 捱到天明); 杆 as 干 古寒切
 *   (寒, 第七部 平: 阑杆); 苧 (紵) 直吕切 (语, 第四部 上: 吴文英 莺啼序 半苧).
 *
 * 勾 够 恍 莉, whose readings themselves were wrong, are mended before both books (the table of
 * replaced readings in pingshui_extra.ts).
 *
 * Keys are 部|tone code, as in the file's "cl" groups.
 */
export const CL_ADD: readonly [zi: string, group: string][] = [
  ["否", "4|3"],
  ["负", "4|3"],
  ["妇", "4|3"],
  ["阜", "4|3"],
  ["母", "4|3"],
  ["亩", "4|3"],
  ["攒", "7|12"],
  ["挨", "5|12"],
  ["捱", "5|12"],
  ["杆", "7|12"],
  ["苧", "4|3"],
];

export const CL_DROP: readonly [zi: string, group: string][] = [["台", "3|12"]];

/** Applies the table to the groups being built (group key → characters). */
export function applyClFixes(groups: Map<string, Set<string>>): void {
  for (const [zi, g] of CL_DROP) groups.get(g)?.delete(zi);
  for (const [zi, g] of CL_ADD) {
    let s = groups.get(g);
    if (!s) groups.set(g, (s = new Set()));
    s.add(zi);
  }
}
