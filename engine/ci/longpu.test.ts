import { TUNE_ROWS, tuneBook } from "./books";
import { checkForm } from "./check";
import { loadClBook } from "./cl";
import examples from "./longpu_examples.json";
import { readLyric } from "./match";
import { chart, extraChoices, readBook, sectionRule, toPattern } from "./tools/gen_long";

// Every 龙谱 form against the book's example lyric for it (longpu_examples.json), judged by the
// generated rhyme-book file (data/out).
const cl = loadClBook();

interface Example {
  tune: string;
  form: number;
  label: string;
  author: string;
  text: string;
}

/**
 * Characters an example may be faulted at, each for a reason outside the form: feet that rhyme
 * across 部 which 词林正韵 keeps apart (通押: -n/-ng, -m/-n, 三/五 灰咍, 十七/十八 入声 …), and
 * characters whose reading the rhyme data lacks.
 */
const OUTSIDE_THE_FORM: Record<string, string> = {
  "浪淘沙 1": "隈", // 三/五
  "醉太平 1": "真君", // 六/十一
  "忆少年 1": "祗", // read 只 (zhǐ); the data has 支 平 only
  "木兰花 3": "展", // 七/十四
  "千秋岁 1": "带盖在改海", // 五/三 (秦观)
  "法曲献仙音 1": "计", // 三/四 (姜夔)
  "满江红 2": "说读忽鹤", // 十七/十八/十五/十六 (苏轼)
  "满江红 3": "南", // 十四/七
  "长亭怨慢 1": "矣此", // 三/四 (姜夔)
  "双双燕 1": "润俊稳信", // 六/十一 (史达祖)
  "念奴娇 2": "壁", // 十七/十八 (苏轼)
  "绕佛阁 1": "敛", // 十四/七
  "绛都春 1": "后", // 十二/八
  "眉妩 1": "稳恨问", // 六/十一
  "拜星月慢 1": "暗", // 十四/七
  "疏影 1": "北", // 十七/十五 (姜夔)
  "蕃女怨 1": "回", // 三/五 (温庭筠)
  "定西番 1": "梅台来徊", // 三/五 (温庭筠), two feet each
};

describe("龙谱 rows", () => {
  const rows = TUNE_ROWS.long;
  const book = tuneBook("long");
  const formOf = (e: Example) =>
    book.tunes.find((t) => t.name === e.tune)!.forms.find((f) => f.order === e.form)!;

  it("hold the book's 153 tunes in its order, each form with its example", () => {
    expect(book.tunes).toHaveLength(153);
    const names = [...new Set(rows.map((r) => r.tune))];
    expect(names.slice(0, 3)).toEqual(["十六字令", "南歌子", "渔歌子"]);
    expect(names.slice(-2)).toEqual(["定风波", "最高楼"]);
    const keys = rows.map((r) => `${r.tune} ${r.form}`);
    expect((examples as Example[]).map((e) => `${e.tune} ${e.form}`)).toEqual(keys);
  });

  it.each((examples as Example[]).map((e) => [`${e.tune} ${e.form} ${e.label}`, e] as const))(
    "%s passes its example",
    (_k, e) => {
      const form = formOf(e);
      const chars = readLyric(e.text).chars;
      expect(chars).toHaveLength(form.n);
      const c = checkForm(chars, form, cl);
      const allowed = OUTSIDE_THE_FORM[`${e.tune} ${e.form}`] ?? "";
      const faulted = [...c.errors.map(([, ch]) => ch), ...c.rhymeProblems.map((p) => p.char)];
      expect(faulted.filter((ch) => !allowed.includes(ch))).toEqual([]);
    },
  );

  it("catch every opposite tone put at a 平 or 仄 place of an example, and none at a 中 place", () => {
    // 东 reads 平 only, 去 仄 only.
    const level = "东";
    const oblique = "去";
    let caught = 0;
    let planted = 0;
    for (const e of examples as Example[]) {
      const form = formOf(e);
      const chars = readLyric(e.text).chars;
      const feet = new Set(form.feet.map((f) => f.idx));
      form.tones.forEach((tone, i) => {
        const swaps = tone === "中" ? [level, oblique] : [tone === "平" ? oblique : level];
        for (const ch of swaps) {
          const c = checkForm([...chars.slice(0, i), ch, ...chars.slice(i + 1)], form, cl);
          const alarm = c.errors.some(([j]) => j === i);
          if (tone !== "中") {
            planted++;
            if (alarm) caught++;
          } else if (!feet.has(i))
            expect([e.tune, e.form, i, alarm]).toEqual([e.tune, e.form, i, false]);
        }
      });
    }
    expect(caught).toBe(planted);
    expect(planted).toBeGreaterThan(13_000);
  });

  it("name the examples' reasons only where the example is faulted there", () => {
    // An entry of the table that the example no longer needs is stale.
    for (const [key, chars] of Object.entries(OUTSIDE_THE_FORM)) {
      const e = (examples as Example[]).find((x) => `${x.tune} ${x.form}` === key)!;
      const form = formOf(e);
      const c = checkForm(readLyric(e.text).chars, form, cl);
      const faulted = [...c.errors.map(([, ch]) => ch), ...c.rhymeProblems.map((p) => p.char)];
      expect([key, faulted.length > 0]).toEqual([key, true]);
      expect([key, [...chars].every((ch) => e.text.includes(ch))]).toEqual([key, true]);
    }
  });
});

describe("reading the book's marks", () => {
  it.each([
    // marks, kind, our pattern
    ["－％。\n＋│－－││－％。", "平韵格", "平A 中仄平平仄仄平A"],
    // 领格字 ！ is a 仄 place, ～ a 平 one; 、 a pause; （、） an optional pause, kept as a pause.
    ["！＋－＋（、）＋│＊，～│－＊。", "仄韵格", "仄中平中、中仄A 平仄平A"],
    // An optional rhyme inside a line ends the line there and rhymes with the next rhyme.
    ["＋－＋│＃－－│＊。", "仄韵格", "中平中仄A? 平平仄A"],
    // A blank line is a stanza; 去 is an oblique place.
    ["－│－＊。\n\n－去│＊。", "仄韵格", "平仄平A | 平仄仄A"],
    // 通叶: level and oblique rhymes share a section; 转换: each stanza rhymes anew.
    ["－－％，－－＊。", "平仄韵通叶格", "平平A 平平A"],
    ["－│＊，－－％。\n\n－│＊，－－％。", "平仄韵转换格", "平仄A 平平B | 平仄C 平平D"],
    // 错叶: the level rhyme runs on, each run of oblique feet between level ones is new.
    ["－－％，│＊，－－％，│＊，│＊，－％。", "平仄韵错叶格", "平平A 仄B 平平A 仄C 仄C 平A"],
  ])("%s (%s)", (marks, kind, want) => {
    expect(toPattern(chart(marks), sectionRule("x", { label: "", kind }), [])).toBe(want);
  });

  it("puts a 衬字 before the character its mark follows, as the examples have it", () => {
    const c = chart("！＋－ˇ＋％。");
    expect(extraChoices(c.extras).map((ch) => toPattern(c, "marks", ch))).toEqual([
      "仄中平中A",
      "仄中中平中A",
    ]);
  });

  it("reads tunes, names and patterns from the book's file", () => {
    const xml =
      "<唐宋词格律><类别><名称>平韵格</名称><词牌><名称>甲调</名称><名称>乙名</名称>" +
      "<说明><段落>又名《丙名》、《丁名》。廿字。</段落><段落>《某集》入“宫”。</段落></说明>" +
      '<正文><格律 说明="定格"><![CDATA[－％。]]></格律></正文>' +
      '<正文><格律 说明="变格" 类别="仄韵格" 例词="某句"><![CDATA[│＊。]]></格律></正文>' +
      "</词牌></类别></唐宋词格律>";
    expect(readBook(xml)).toEqual([
      {
        names: ["甲调", "乙名", "丙名", "丁名"],
        patterns: [
          { label: "定格", kind: "平韵格", openings: [], marks: "－％。" },
          { label: "变格", kind: "仄韵格", openings: ["某句"], marks: "│＊。" },
        ],
      },
    ]);
  });
});
