import { pairSections, TUNE_ROWS, tuneBook } from "./books";
import { checkForm } from "./check";
import { loadClBook } from "./cl";
import { checkCi, readLyric, type CiAnswer, type CiMatched } from "./match";
import { parsePattern } from "./pattern";
import examples from "./qinpu_examples.json";
import { QIN_READINGS } from "./tools/qin_mends";
import type { PuKey } from "./types";

// 钦谱 as generated from the transcription of the 钦定词谱 (tools/gen_qin.ts), judged by the
// generated rhyme-book file (data/out).
const cl = loadClBook();
const ask = (ci: string, cipai: string | undefined, pu: PuKey = "qin"): CiAnswer =>
  checkCi({ ci, cipai, pu }, cl);
const matched = (a: CiAnswer): CiMatched => {
  expect(a.matched).toBe(true);
  return a as CiMatched;
};

interface Example {
  tune: string;
  form: number;
  text: string;
  readings?: number[];
  tongya?: number[];
}

const EXAMPLES = examples as Example[];

describe("钦谱 rows", () => {
  const book = tuneBook("qin");

  it("hold the transcription's tunes in the book's order, each form with its example", () => {
    expect(book.tunes).toHaveLength(817);
    expect(book.tunes.slice(0, 3).map((t) => t.name)).toEqual(["竹枝", "归字谣", "渔父引"]);
    expect(TUNE_ROWS.qin.length).toBeGreaterThanOrEqual(2290);
    expect(EXAMPLES.map((e) => `${e.tune} ${e.form}`)).toEqual(
      TUNE_ROWS.qin.map((r) => `${r.tune} ${r.form}`),
    );
    // Forms that give only their example's tones are labelled.
    const derived = TUNE_ROWS.qin.filter((r) => r.derived).length;
    expect(derived).toBeGreaterThan(1000);
    expect(derived).toBeLessThan(TUNE_ROWS.qin.length);
  });

  it("every form passes its own example, but for the book's 通押 and readings the data lacks", () => {
    const failing: string[] = [];
    // Where the data has come to read a listed character as the book does, the lists are stale:
    // drop it from QIN_READINGS and run tools/gen_qin.ts again.
    const lacking = new Set<string>();
    EXAMPLES.forEach((e, k) => {
      const row = TUNE_ROWS.qin[k];
      const form = book.tunes.find((t) => t.name === e.tune)!.forms[e.form - 1];
      const { chars } = readLyric(e.text);
      if (chars.length !== row.n) return void failing.push(`${e.tune} ${e.form}: length`);
      const c = checkForm(chars, form, cl);
      for (const [i, ch] of c.errors) {
        // A character the book reads in a class our 词林正韵 data lacks (QIN_READINGS).
        if (!(e.readings ?? []).includes(i) || !QIN_READINGS.has(ch))
          failing.push(`${e.tune} ${e.form}: ${ch}@${i}`);
        else lacking.add(ch);
      }
      for (const i of e.readings ?? []) {
        if (!c.errors.some(([at]) => at === i))
          failing.push(`${e.tune} ${e.form}: ${chars[i]}@${i} reads`);
      }
      for (const r of c.rhymeProblems) {
        if (!(e.tongya ?? []).includes(r.idx)) failing.push(`${e.tune} ${e.form}: foot ${r.char}`);
      }
    });
    expect(failing).toEqual([]);
    expect([...QIN_READINGS.keys()].filter((ch) => !lacking.has(ch))).toEqual([]);
  });

  it("lets the 通押 stay few: most examples rhyme by 词林正韵", () => {
    const tongya = EXAMPLES.filter((e) => e.tongya).length;
    expect(tongya / EXAMPLES.length).toBeLessThan(0.2);
  });

  it("derived forms only free places: their fixed tones are their example's", () => {
    let fixed = 0;
    EXAMPLES.forEach((e, k) => {
      const row = TUNE_ROWS.qin[k];
      if (!row.derived) return;
      const form = book.tunes.find((t) => t.name === e.tune)!.forms[e.form - 1];
      fixed += form.tones.filter((t) => t !== "中").length;
    });
    expect(fixed).toBeGreaterThan(0);
  });
});

// 温庭筠's 更漏子 as 花间集 gives it.
const WEN_GENGLOUZI =
  "玉炉香，红蜡泪，偏照画堂秋思。眉翠薄，鬓云残，夜长衾枕寒。" +
  "梧桐树，三更雨，不道离情正苦。一叶叶，一声声，空阶滴到明。";
// 纳兰性德 于中好 (别绪如丝睡不成).
const NALAN_YUZHONGHAO =
  "别绪如丝睡不成，那堪孤枕梦边城。因听紫塞三更雨，却忆红楼半夜灯。" +
  "书郑重，恨分明，天将愁味酿多情。起来呵手封题处，偏到鸳鸯两字冰。";
// 杨万里 昭君怨 (咏荷上雨).
const YANG_ZHAOJUNYUAN =
  "午梦扁舟花底，香满西湖烟水。急雨打篷声，梦初惊。" +
  "却是池荷跳雨，散了真珠还聚。聚作水银窝，泻清波。";

describe("lyrics outside the Song canon", () => {
  it("温庭筠's 更漏子 passes, 梧桐树 a foot of the third section", () => {
    const a = matched(ask(WEN_GENGLOUZI, "更漏子"));
    expect(a).toMatchObject({ tune: "更漏子", ti_order: 1, errors: [], rhyme_problems: [] });
    expect(a.marks[25]).toBe("韵");
    // Without its name the tune is found too.
    expect(matched(ask(WEN_GENGLOUZI, undefined)).tune).toBe("更漏子");
  });

  it.each<PuKey>(["qin", "long"])("%s: 纳兰's 于中好 is judged as 鹧鸪天", (pu) => {
    const a = matched(ask(NALAN_YUZHONGHAO, "于中好", pu));
    expect([a.tune, a.pu, a.errors, a.rhyme_problems, a.notes]).toEqual([
      "鹧鸪天",
      pu,
      [],
      [],
      undefined,
    ]);
  });
});

describe("rhyme sections", () => {
  it("judges both level feet of 杨万里's 昭君怨 together: replaced, they fail", () => {
    expect(matched(ask(YANG_ZHAOJUNYUAN, "昭君怨")).rhyme_problems).toEqual([]);
    // 声 惊 become 天 (第七部) and 楼 (第十二部): the pair no longer rhymes.
    const planted = YANG_ZHAOJUNYUAN.replace("篷声", "篷天").replace("初惊", "初楼");
    expect(matched(ask(planted, "昭君怨")).rhyme_problems.map((r) => r.char)).toEqual(["楼"]);
  });

  it.each<[string, string, number[]]>([
    // pattern, the feet's sections after pairing
    [
      "a 换韵 pair split in two joins up",
      "仄仄A 仄仄A 平平B 平平C 仄仄D 仄仄D",
      [0, 0, 2, 2, 3, 3],
    ],
    [
      "a 叶 with nothing of its tone beside it joins the section before",
      "平平A 平平A 仄仄B",
      [0, 0, 0],
    ],
    ["a lone first foot joins the section after", "仄仄A 平平B 平平B", [1, 1, 1]],
    ["sections of two feet stay apart", "仄仄A 仄仄A 平平B 平平B", [0, 0, 1, 1]],
    [
      "an optional second foot leaves the first alone to pair",
      "平平A 仄仄B 仄仄B? 平平A",
      [0, 0, 0, 0],
    ],
  ])("%s", (_l, pattern, sections) => {
    const p = parsePattern(pattern);
    expect(pairSections(p.feet, p.tones).map((f) => f.section)).toEqual(sections);
  });
});

describe("tune names across the two books", () => {
  it.each<[string, string]>([
    ["惜奴娇", "惜奴娇"],
    ["瑞龙吟", "瑞龙吟"],
    ["探春慢", "探春慢"],
  ])("%s, a tune 龙谱 does not chart, is judged by 钦谱, never as a near name", (typed, tune) => {
    const qin = tuneBook("qin").tunes.find((t) => t.name === tune)!;
    const form = qin.forms[0];
    const text = EXAMPLES.find((e) => e.tune === tune && e.form === form.order)!.text;
    const a = ask(text, typed, "long");
    expect(a).toMatchObject({
      matched: true,
      tune,
      pu: "qin",
      notes: [`龙谱未收《${tune}》，按钦谱判`],
    });
    // In 钦谱 itself it is its own tune, without a note.
    expect(ask(text, typed, "qin")).toMatchObject({ matched: true, tune });
    expect((ask(text, typed, "qin") as CiMatched).notes).toBeUndefined();
  });

  it("reads a title line the same way", () => {
    const xinujiao = EXAMPLES.find((e) => e.tune === "惜奴娇" && e.form === 3)!.text;
    expect(ask("惜奴娇·元宵\n" + xinujiao, undefined, "long")).toMatchObject({
      matched: true,
      tune: "惜奴娇",
      pu: "qin",
      n_chars: 71,
      notes: ["龙谱未收《惜奴娇》，按钦谱判"],
    });
    const a = matched(ask("于中好\n" + NALAN_YUZHONGHAO, undefined, "long"));
    expect([a.tune, a.pu, a.n_chars, a.notes]).toEqual(["鹧鸪天", "long", 55, undefined]);
  });

  it("keeps the note of a near name on a length miss", () => {
    expect(ask("大江东去浪淘尽千古风流人物", "念奴矫")).toMatchObject({
      matched: false,
      reason: "length",
      tune: "念奴娇",
      notes: ["未收《念奴矫》，按《念奴娇》判"],
    });
  });

  it("reads a name both a tune and another tune's alias by the lyric's length", () => {
    // 乌夜啼 is a tune of 钦谱 (47, 48 字) and a name of 相见欢 (36 字).
    const li =
      "林花谢了春红，太匆匆。无奈朝来寒雨晚来风。胭脂泪，相留醉，几时重。自是人生长恨水长东。";
    expect(matched(ask(li, "乌夜啼"))).toMatchObject({ tune: "相见欢", errors: [] });
  });
});
