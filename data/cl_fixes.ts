/**
 * 词林正韵 places that the rule by 廣韻 rhyme (books.ts) gets wrong for single characters.
 *
 * - The labials of 有/厚 that the Song poets rhyme with 语/麌 (尚能饭否, 负 妇 阜 母 亩): the book
 *   lists them in 第四部 上声 as well as in 第十二部.
 * - 台 keeps the 咍 place of 第五部 only, like every other 咍 character (来 开 哉): its 之 reading
 *   (yí, the pronoun of old texts) put it in 第三部 too, so 亭台 rhymed with 杯 回 while 来 did not.
 *
 * 勾 够 恍 莉, whose readings themselves were wrong, are mended before both books (the table of
 * replaced readings in pingshui_extra.ts); so are the level readings of 攒 挨 杆 (the table of
 * readings the 廣韻 lacks there) and 苧's own 直呂切 (build.ts keeps a headword's readings under
 * itself when it is also another form's simplified character), which this table used to add to
 * 词林正韵 alone.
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
