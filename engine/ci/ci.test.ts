import { booksFromData } from "../common/books";
import { rowFaults, TUNE_ROWS, tuneBook, type TuneRow } from "./books";
import { checkForm, partNumeral } from "./check";
import { clBookOf, loadClBook } from "./cl";
import { checkCi, findTune, readLyric, type CiAnswer, type CiMatched } from "./match";
import { cjkSpelling, parsePattern } from "./pattern";
import tradNames from "./trad_names.json";
import { tradNameTable } from "./tools/trad_names";
import type { CiForm, PuKey } from "./types";

// The well-known lyrics are judged against the generated rhyme-book file (data/out).
const cl = loadClBook();
const ask = (ci: string, cipai: string | undefined, pu: PuKey = "qin"): CiAnswer =>
  checkCi({ ci, cipai, pu }, cl);
const matched = (a: CiAnswer): CiMatched => {
  expect(a.matched).toBe(true);
  return a as CiMatched;
};

const SU_HUANXISHA =
  "山下兰芽短浸溪，松间沙路净无泥。萧萧暮雨子规啼。谁道人生无再少？门前流水尚能西！休将白发唱黄鸡。";
const YAN_HUANXISHA =
  "一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？无可奈何花落去，似曾相识燕归来。小园香径独徘徊。";
const RUMENGLING =
  "昨夜雨疏风骤，浓睡不消残酒。试问卷帘人，却道海棠依旧。知否，知否？应是绿肥红瘦。";
const PUSAMAN =
  "小山重叠金明灭，鬓云欲度香腮雪。懒起画蛾眉，弄妆梳洗迟。照花前后镜，花面交相映。新帖绣罗襦，双双金鹧鸪。";
const NIANNUJIAO =
  "大江东去，浪淘尽，千古风流人物。故垒西边，人道是，三国周郎赤壁。乱石穿空，惊涛拍岸，卷起千堆雪。江山如画，一时多少豪杰。" +
  "遥想公瑾当年，小乔初嫁了，雄姿英发。羽扇纶巾，谈笑间，樯橹灰飞烟灭。故国神游，多情应笑我，早生华发。人生如梦，一尊还酹江月。";
const QINYUANCHUN =
  "孤馆灯青，野店鸡号，旅枕梦残。渐月华收练，晨霜耿耿，云山摛锦，朝露漙漙。世路无穷，劳生有限，似此区区长鲜欢。微吟罢，凭征鞍无语，往事千端。" +
  "当时共客长安。似二陆初来俱少年。有笔头千字，胸中万卷，致君尧舜，此事何难。用舍由时，行藏在我，袖手何妨闲处看。身长健，但优游卒岁，且斗尊前。";
const SHUIDIAO =
  "明月几时有？把酒问青天。不知天上宫阙，今夕是何年。我欲乘风归去，又恐琼楼玉宇，高处不胜寒。起舞弄清影，何似在人间。" +
  "转朱阁，低绮户，照无眠。不应有恨，何事长向别时圆？人有悲欢离合，月有阴晴圆缺，此事古难全。但愿人长久，千里共婵娟。";
const YUMEIREN =
  "春花秋月何时了？往事知多少。小楼昨夜又东风，故国不堪回首月明中。雕栏玉砌应犹在，只是朱颜改。问君能有几多愁？恰似一江春水向东流。";
const XIAOCHONGSHAN =
  "昨夜寒蛩不住鸣。惊回千里梦，已三更。起来独自绕阶行。人悄悄，帘外月胧明。白首为功名。旧山松竹老，阻归程。欲将心事付瑶琴。知音少，弦断有谁听。";
const XIANGJIANHUAN =
  "无言独上西楼，月如钩。寂寞梧桐深院锁清秋。剪不断，理还乱，是离愁。别是一般滋味在心头。";
const SHENGSHENGMAN =
  "寻寻觅觅，冷冷清清，凄凄惨惨戚戚。乍暖还寒时候，最难将息。三杯两盏淡酒，怎敌他、晚来风急。雁过也，正伤心，却是旧时相识。" +
  "满地黄花堆积。憔悴损，如今有谁堪摘。守着窗儿，独自怎生得黑。梧桐更兼细雨，到黄昏、点点滴滴。这次第，怎一个、愁字了得。";
const ZHANGXIAN_LINJIANGXIAN =
  "自古伤心惟远别，登山临水迟留。暮尘衰草一番秋。寻常景物，到此尽成愁。况与佳人分凤侣，盈盈粉泪难收。高城深处是青楼。红尘远道，明日忍回头。";

/** The required tones at the rhyme feet (positions marked 韵), in order. */
const footTones = (a: CiMatched) =>
  [...a.marks].flatMap((m, i) => (m === "韵" ? [a.pattern[i]] : []));

describe("well-known lyrics, field by field", () => {
  it.each<[string, string, string | undefined, PuKey, Partial<CiMatched>, string]>([
    [
      "苏轼 浣溪沙",
      SU_HUANXISHA,
      "浣溪沙",
      "qin",
      {
        n_chars: 42,
        tune: "浣溪沙",
        pu: "qin",
        ti_order: 1,
        marks: "------韵------韵------韵------句------韵------韵",
        errors: [],
        rhyme_problems: [],
      },
      "平平平平平",
    ],
    [
      // 杯 回 徊 stand in 第三部, 来 in 第五部: 词林正韵 keeps them apart.
      "晏殊 浣溪沙",
      YAN_HUANXISHA,
      "浣溪沙",
      "long",
      {
        n_chars: 42,
        tune: "浣溪沙",
        pu: "long",
        ti_order: 1,
        errors: [],
        // 杯 回 徊 (灰, 第三部) against 台 来 (咍, 第五部): both 咍 feet are read alike.
        rhyme_problems: [
          { idx: 13, char: "台", parts: ["五"], group_part: "三" },
          { idx: 34, char: "来", parts: ["五"], group_part: "三" },
        ],
      },
      "平平平平平",
    ],
    [
      "李清照 如梦令",
      RUMENGLING,
      "如梦令",
      "qin",
      {
        n_chars: 33,
        tune: "如梦令",
        ti_order: 1,
        marks: "-----韵-----韵----句-----韵-韵-韵-----韵",
        pattern: "中仄中平中仄中仄中平中仄中仄仄平平中仄中平中仄中仄中仄中仄中平中仄",
        errors: [],
        rhyme_problems: [],
      },
      "仄仄仄仄仄仄",
    ],
    [
      // Four rhyme sections: 灭雪 (入), 眉迟 (平), 镜映 (去), 襦鸪 (平), each checked on its own.
      "温庭筠 菩萨蛮",
      PUSAMAN,
      "菩萨蛮",
      "long",
      {
        n_chars: 44,
        tune: "菩萨蛮",
        ti_order: 1,
        marks: "------韵------韵----韵----韵----韵----韵----韵----韵",
        errors: [],
        rhyme_problems: [],
      },
      "仄仄平平仄仄平平",
    ],
    [
      // 壁 (锡韵) is 第十七部 among the 第十八部 feet of the rest; 钦谱 gives this lyric as its 又一体 2.
      "苏轼 念奴娇",
      NIANNUJIAO,
      "念奴娇·赤壁怀古",
      "qin",
      {
        n_chars: 100,
        tune: "念奴娇",
        ti_order: 2,
        errors: [],
        rhyme_problems: [{ idx: 25, char: "壁", parts: ["十七"], group_part: "十八" }],
      },
      "仄仄仄仄仄仄仄仄",
    ],
    [
      "苏轼 沁园春",
      QINYUANCHUN,
      "沁园春",
      "qin",
      { n_chars: 114, tune: "沁园春", ti_order: 1, errors: [], rhyme_problems: [] },
      "平平平平平平平平平",
    ],
    [
      "李煜 虞美人",
      YUMEIREN,
      "虞美人",
      "long",
      {
        n_chars: 56,
        tune: "虞美人",
        // 龙榆生 charts 恰似一江春水向东流 as one line of nine, without a pause.
        marks: "------韵----韵------韵--------韵------韵----韵------韵--------韵",
        errors: [],
        rhyme_problems: [],
      },
      "仄仄平平仄仄平平",
    ],
    [
      // 琴 (侵, 第十三部) among 第十一部 feet: the well-known slip of this lyric.
      "岳飞 小重山",
      XIAOCHONGSHAN,
      "小重山",
      "qin",
      {
        n_chars: 58,
        tune: "小重山",
        errors: [],
        rhyme_problems: [{ idx: 49, char: "琴", parts: ["十三"], group_part: "十一" }],
      },
      "平平平平平平平平",
    ],
    [
      "李煜 相见欢, named in traditional characters",
      XIANGJIANHUAN,
      "相見歡",
      "qin",
      {
        n_chars: 36,
        tune: "相见欢",
        ti_order: 1,
        marks: "-----韵--韵-----读--韵--韵--韵--韵-----读--韵",
        errors: [],
        rhyme_problems: [],
      },
      "平平平仄仄平平",
    ],
    [
      "李清照 声声慢, the oblique form",
      SHENGSHENGMAN,
      "声声慢",
      "long",
      { n_chars: 97, tune: "声声慢", errors: [], rhyme_problems: [] },
      "仄仄仄仄仄仄仄仄仄仄",
    ],
  ])("%s", (_label, ci, cipai, pu, want, feet) => {
    const a = matched(ask(ci, cipai, pu));
    expect(a).toMatchObject({ matched: true, pu, ...want });
    expect(a.chars).toEqual(readLyric(ci).chars);
    expect(a.chars).toHaveLength(a.n_chars);
    expect(a.marks).toHaveLength(a.n_chars);
    expect(a.pattern).toMatch(new RegExp(`^[平仄中]{${a.n_chars}}$`));
    expect(footTones(a).join("")).toBe(feet);
    for (const [i, ch] of a.duoyin_hints) expect(a.chars[i]).toBe(ch);
  });

  it("lists polyphonic characters at positions that count, never as faults", () => {
    const a = matched(ask(RUMENGLING, "如梦令"));
    // 卷 (上 and 去 … and 平 in 卷曲) stands at a 仄 position of 试问卷帘人.
    expect(a.duoyin_hints).toContainEqual([14, "卷"]);
    expect(a.errors).toEqual([]);
  });

  it("reads a lyric written in traditional characters through the simplified forms", () => {
    const trad = "昨夜雨疏風驟，濃睡不消殘酒。試問捲簾人，卻道海棠依舊。知否，知否？應是綠肥紅瘦。";
    const a = matched(ask(trad, "如夢令"));
    expect(a).toMatchObject({ tune: "如梦令", n_chars: 33, errors: [], rhyme_problems: [] });
    expect(a.chars.slice(0, 6).join("")).toBe("昨夜雨疏風驟");
  });

  it("answers the same lyric from both books, numbering forms in each book's order", () => {
    // 张先's 临江仙 is the 58-character form with 7-6-7-4-5 lines: 钦谱 lists it after the
    // 6-6-7-5-5 form, which fixes the third place of 翠竹暗流珠泪怨; 龙谱 charts it as its 定格.
    const q = matched(ask(ZHANGXIAN_LINJIANGXIAN, "临江仙", "qin"));
    expect(q).toMatchObject({ ti_order: 2, errors: [[31, "佳", "仄"]], rhyme_problems: [] });
    const l = matched(ask(ZHANGXIAN_LINJIANGXIAN, "临江仙", "long"));
    expect(l).toMatchObject({ ti_order: 1, errors: [], rhyme_problems: [] });
    expect(l.marks).toBe(q.marks);
  });
});

describe("matching", () => {
  it("reports a known tune without a form of the lyric's length", () => {
    const short =
      "一曲新词酒一杯，去年天气旧亭台。夕阳西下几时回？无可奈何花落去，似曾相识燕归来。";
    expect(ask(short, "浣溪沙", "qin")).toEqual({
      matched: false,
      n_chars: 35,
      reason: "length",
      tune: "浣溪沙",
      pu: "qin",
      expect_lengths: [42, 44, 46],
    });
    // 龙谱 charts 摊破浣溪沙 as 浣溪沙's 格二.
    expect(ask(short, "浣溪沙", "long")).toMatchObject({
      reason: "length",
      expect_lengths: [42, 48],
    });
  });

  it.each([
    ["no name, 95 characters", SHUIDIAO, "水调歌头"],
    ["no name, 44 characters shared by several tunes", PUSAMAN, "菩萨蛮"],
    ["no name, 36 characters", XIANGJIANHUAN, "相见欢"],
    ["no name, no punctuation", SHUIDIAO.replace(/[，。？]/g, ""), "水调歌头"],
  ])("chooses the best form of that length: %s", (_l, ci, tune) => {
    const a = matched(ask(ci, undefined));
    expect(a.tune).toBe(tune);
    expect(a.errors).toEqual([]);
  });

  it("answers not matched, without a reason, when no tune has the length", () => {
    expect(ask("春眠不觉晓处处闻啼鸟夜来风雨声", undefined, "long")).toEqual({
      matched: false,
      n_chars: 15,
      pu: "long",
    });
  });

  const BOTH: PuKey[] = ["qin", "long"];
  it.each<[string, string, PuKey[]]>([
    ["菩薩蠻", "菩萨蛮", BOTH],
    ["念奴嬌", "念奴娇", BOTH],
    ["百字令", "念奴娇", BOTH],
    // 龙谱 does not chart 一斛珠: a lyric so named is judged by 钦谱.
    ["醉落魄", "一斛珠", ["qin"]],
    ["《如夢令》", "如梦令", BOTH],
    ["念奴娇·赤壁怀古", "念奴娇", BOTH],
    [" 金缕曲 ", "贺新郎", BOTH],
    ["賀新郎", "贺新郎", BOTH],
    ["鷓鴣天", "鹧鸪天", BOTH],
    ["满江紅", "满江红", BOTH],
  ])("finds %s as %s", (typed, name, books) => {
    for (const pu of books) expect(findTune(tuneBook(pu), typed)?.name).toBe(name);
  });

  it("uses the writer's punctuation to choose between forms of one length", () => {
    // The 58-character 临江仙 forms differ only in where their lines break.
    const a = matched(ask(ZHANGXIAN_LINJIANGXIAN, "临江仙"));
    const lines = a.marks.replace(/[^句韵]/g, "").length;
    expect(lines).toBe(10);
    expect(a.marks.slice(0, 7)).toBe("------句");
  });
});

describe("tune names as a poet types them", () => {
  const YUE_FEI_MJH =
    "怒发冲冠，凭栏处、潇潇雨歇。抬望眼、仰天长啸，壮怀激烈。三十功名尘与土，八千里路云和月。莫等闲、白了少年头，空悲切。" +
    "靖康耻，犹未雪。臣子恨，何时灭。驾长车，踏破贺兰山缺。壮志饥餐胡虏肉，笑谈渴饮匈奴血。待从头、收拾旧山河，朝天阙。";

  it.each<[string, string, string, number]>([
    ["满江红·写怀\n", YUE_FEI_MJH, "满江红", 93],
    ["《满江红》\n", YUE_FEI_MJH, "满江红", 93],
    ["满江紅 怒发冲冠\n", YUE_FEI_MJH, "满江红", 93],
    ["  水调歌头 明月几时有\n", SHUIDIAO, "水调歌头", 95],
    ["《浣溪沙》\n", SU_HUANXISHA, "浣溪沙", 42],
    ["水调歌头·丙辰中秋，欢饮达旦，大醉，作此篇，兼怀子由\n", SHUIDIAO, "水调歌头", 95],
  ])("a first line %j names the tune and is not counted", (title, text, tune, n) => {
    for (const pu of ["qin", "long"] as PuKey[]) {
      const a = matched(ask(title + text, undefined, pu));
      // Judged as if the tune were typed (钦谱 fixes 激 and 靖 in 岳飞's 满江红).
      const named = matched(ask(text, tune, pu));
      expect([a.tune, a.n_chars, a.chars[0], a.errors, a.rhyme_problems]).toEqual([
        tune,
        n,
        text[0],
        named.errors,
        named.rhyme_problems,
      ]);
      expect(a.notes).toBeUndefined();
    }
  });

  it.each<[string, string]>([
    ["a lyric on one line, opening with the tune's name", "满江红" + YUE_FEI_MJH],
    ["a first line that is verse, not a name", "春花秋月何时了\n往事知多少"],
    ["a title line without a known tune", "赤壁怀古\n" + NIANNUJIAO],
    [
      "a first line of verse that opens with a tune's alias",
      "江南好，风景旧曾谙。\n日出江花红胜火，春来江水绿如蓝。能不忆江南。",
    ],
    [
      "a first line that is an alias and the lyric's first words",
      "江南好\n风景旧曾谙。日出江花红胜火，春来江水绿如蓝。能不忆江南。",
    ],
  ])("keeps the first line: %s", (_l, text) => {
    const a = ask(text, undefined);
    expect(a.n_chars).toBe([...text].filter((c) => /[\u4e00-\u9fff]/.test(c)).length);
  });

  it("a typed tune field wins over a title line, which is then counted as text", () => {
    expect(ask("《满江红》\n" + YUE_FEI_MJH, "满江红")).toMatchObject({
      matched: false,
      reason: "length",
      n_chars: 96,
    });
  });

  it.each<[string, string, string, string]>([
    ["念奴矫", NIANNUJIAO, "念奴娇", "未收《念奴矫》，按《念奴娇》判"],
    ["《满江虹》", YUE_FEI_MJH, "满江红", "未收《满江虹》，按《满江红》判"],
    ["水调歌投", SHUIDIAO, "水调歌头", "未收《水调歌投》，按《水调歌头》判"],
  ])("a misspelt name %s is judged as the one tune a character away", (typed, text, tune, note) => {
    const a = matched(ask(text, typed));
    expect([a.tune, a.notes]).toEqual([tune, [note]]);
    const bare = typed.replace(/[《》]/g, "");
    expect(matched(ask(`《${bare}》\n${text}`, undefined)).notes).toEqual([note]);
  });

  it("a name far from every tune is not matched, with the nearest names", () => {
    const a = ask(NIANNUJIAO, "念娇");
    expect(a).toEqual({
      matched: false,
      n_chars: 100,
      reason: "tune",
      tune: "念娇",
      pu: "qin",
      suggest: ["念奴娇"],
    });
    const b = ask(NIANNUJIAO, "浣花溪曲") as { suggest: string[] };
    expect(b.suggest[0]).toBe("浣溪沙");
    expect(b.suggest.length).toBe(5);
    // Two tunes a character away: the poet chooses.
    expect(ask(NIANNUJIAO, "满庭红")).toMatchObject({ reason: "tune" });
    expect((ask(NIANNUJIAO, "满庭红") as { suggest: string[] }).suggest.slice(0, 2).sort()).toEqual(
      ["满庭芳", "满江红"].sort(),
    );
    expect(ask(NIANNUJIAO, "xyz")).toMatchObject({ reason: "tune", tune: "xyz", suggest: [] });
  });
});

describe("lyrics of 宋词三百首 read in the review", () => {
  const YUE_FEI =
    "怒发冲冠，凭阑处、潇潇雨歇。抬望眼、仰天长啸，壮怀激烈。三十功名尘与土，八千里路云和月。莫等闲、白了少年头，空悲切。" +
    "靖康耻，犹未雪。臣子恨，何时灭。驾长车踏破，贺兰山缺。壮志饥餐胡虏肉，笑谈渴饮匈奴血。待从头、收拾旧山河，朝天阙。";
  const JIANG_KUI_YANGZHOU =
    "淮左名都，竹西佳处，解鞍少驻初程。过春风十里，尽荠麦青青。自胡马窥江去后，废池乔木，犹厌言兵。渐黄昏，清角吹寒，都在空城。" +
    "杜郎俊赏，算而今、重到须惊。纵豆蔻词工，青楼梦好，难赋深情。二十四桥仍在，波心荡、冷月无声。念桥边红药，年年知为谁生。";
  const XIN_MOYUER =
    "更能消、几番风雨，匆匆春又归去。惜春长怕花开早，何况落红无数。春且住，见说道、天涯芳草无归路。怨春不语。算只有殷勤，画檐蛛网，尽日惹飞絮。" +
    "长门事，准拟佳期又误。蛾眉曾有人妒。千金纵买相如赋，脉脉此情谁诉？君莫舞，君不见、玉环飞燕皆尘土！闲愁最苦！休去倚危栏，斜阳正在，烟柳断肠处。";
  const WU_TANGDUOLING =
    "何处合成愁。离人心上秋。纵芭蕉、不雨也飕飕。都道晚凉天气好，有明月、怕登楼。" +
    "年事梦中休。花空烟水流。燕辞归、客尚淹留。垂柳不萦裙带住，漫长是、系行舟。";
  const ZHANG_XIAN_YULOUCHUN =
    "楼下雪飞楼上宴。歌咽笙簧声韵颤。尊前有个好人人，十二阑干同倚遍。帘重不知金屋晚。信马归来肠欲断。多情无奈苦相思，醉眼开时犹似见。";
  const SHI_SHUANGSHUANGYAN =
    "过春社了，度帘幕中间，去年尘冷。差池欲住，试入旧巢相并。还相雕梁藻井。又软语、商量不定。飘然快拂花梢，翠尾分开红影。" +
    "芳径。芹泥雨润。爱贴地争飞，竞夸轻俊。红楼归晚，看足柳昏花暝。应自栖香正稳。便忘了、天涯芳信。愁损翠黛双蛾，日日画阑独凭。";

  const XIN_YONGYULE =
    "千古江山，英雄无觅，孙仲谋处。舞榭歌台，风流总被，雨打风吹去。斜阳草树，寻常巷陌，人道寄奴曾住。想当年，金戈铁马，气吞万里如虎。" +
    "元嘉草草，封狼居胥，赢得仓皇北顾。四十三年，望中犹记，烽火扬州路。可堪回首，佛狸祠下，一片神鸦社鼓。凭谁问，廉颇老矣，尚能饭否。";

  const XIN_POZHENZI =
    "醉里挑灯看剑，梦回吹角连营。八百里分麾下炙，五十弦翻塞外声。沙场秋点兵。" +
    "马作的卢飞快，弓如霹雳弦惊。了却君王天下事，赢得生前身后名。可怜白发生。";

  it.each<[string, string, string, PuKey, number, number, number]>([
    // name, text, tune, book, form, tone errors, rhyme problems
    // 否 rhymes in 第四部 上声; 神 stands at a 可平可仄 place.
    // 钦谱 fixes the fifth place of 赢得仓皇北顾 and of 一片神鸦社鼓 (苏轼's 明月如霜, its 正体).
    ["辛弃疾 永遇乐 (尚能饭否, 一片神鸦)", XIN_YONGYULE, "永遇乐", "qin", 1, 2, 0],
    ["辛弃疾 永遇乐 in 龙谱", XIN_YONGYULE, "永遇乐", "long", 1, 0, 0],
    // 身 stands at the free fifth place of a 仄仄平平仄仄平 line (生前身后名).
    ["辛弃疾 破阵子", XIN_POZHENZI, "破阵子", "qin", 1, 0, 0],
    ["辛弃疾 破阵子 in 龙谱", XIN_POZHENZI, "破阵子", "long", 1, 0, 0],
    ["岳飞 满江红 (犹未雪)", YUE_FEI, "满江红", "long", 1, 0, 0],
    ["姜夔 扬州慢 (念桥边红药)", JIANG_KUI_YANGZHOU, "扬州慢", "qin", 1, 0, 0],
    // 龙谱 charts 君 (君不见) and 休 (休去倚危栏) oblique.
    ["辛弃疾 摸鱼儿 (休去倚危栏)", XIN_MOYUER, "摸鱼儿", "long", 1, 2, 0],
    ["吴文英 唐多令 61 字", WU_TANGDUOLING, "唐多令", "qin", 2, 0, 0],
    // 钦谱's 正体 (顾夐's 拂水双飞) fixes the third place of 尊前有个好人人.
    ["张先 玉楼春, oblique openings (顾夐's form)", ZHANG_XIAN_YULOUCHUN, "玉楼春", "qin", 1, 1, 0],
    // 史达祖 rhymes 润 俊 稳 信 (第六部) with 冷 并 井 (第十一部), which 词林正韵 keeps apart.
    ["史达祖 双双燕", SHI_SHUANGSHUANGYAN, "双双燕", "qin", 1, 0, 4],
  ])("%s", (_n, text, tune, pu, order, errors, rhymes) => {
    const a = matched(ask(text, tune, pu));
    expect([a.tune, a.ti_order, a.errors.length, a.rhyme_problems.length]).toEqual([
      tune,
      order,
      errors,
      rhymes,
    ]);
  });

  it("keeps the forms only 钦谱 holds out of 龙谱", () => {
    const wu =
      "何处合成愁。离人心上秋。纵芭蕉、不雨也飕飕。都道晚凉天气好，有明月、怕登楼。年事梦中休。花空烟水流。燕辞归、客尚淹留。垂柳不萦裙带住，漫长是、系行舟。";
    expect(ask(wu, "唐多令", "long")).toMatchObject({ matched: false, expect_lengths: [60] });
  });

  // Places the books fix that the forms had left free: the lyric passes, and a level character
  // put at the place is an error there.
  const LI_YIJIANMEI =
    "红藕香残玉簟秋。轻解罗裳，独上兰舟。云中谁寄锦书来，雁字回时，月满西楼。" +
    "花自飘零水自流。一种相思，两处闲愁。此情无计可消除，才下眉头，却上心头。";
  const YAN_ZHEGUTIAN =
    "彩袖殷勤捧玉钟。当年拚却醉颜红。舞低杨柳楼心月，歌尽桃花扇底风。" +
    "从别后，忆相逢。几回魂梦与君同。今宵剩把银釭照，犹恐相逢是梦中。";
  const SU_JIANGCHENGZI =
    "十年生死两茫茫。不思量。自难忘。千里孤坟，无处话凄凉。纵使相逢应不识，尘满面，鬓如霜。" +
    "夜来幽梦忽还乡。小轩窗。正梳妆。相顾无言，惟有泪千行。料得年年肠断处，明月夜，短松冈。";
  const LU_SUZHONGQING =
    "当年万里觅封侯。匹马戍梁州。关河梦断何处，尘暗旧貂裘。" +
    "胡未灭，鬓先秋。泪空流。此生谁料，心在天山，身老沧洲。";
  it.each<[string, string, string, PuKey, string, string, number]>([
    // name, lyric, tune, book, words, the words with a level character, its index
    [
      "一剪梅 花自飘零 (second stanza like the first)",
      LI_YIJIANMEI,
      "一剪梅",
      "long",
      "花自飘零",
      "花花飘零",
      31,
    ],
    ["鹧鸪天 忆相逢 (换头)", YAN_ZHEGUTIAN, "鹧鸪天", "qin", "忆相逢", "因相逢", 31],
    ["鹧鸪天 忆相逢 in 龙谱", YAN_ZHEGUTIAN, "鹧鸪天", "long", "忆相逢", "因相逢", 31],
    ["江城子 不思量 (三字句)", SU_JIANGCHENGZI, "江城子", "qin", "不思量", "无思量", 7],
    ["江城子 正梳妆 in 龙谱", SU_JIANGCHENGZI, "江城子", "long", "正梳妆", "新梳妆", 45],
    ["江城子 鬓如霜", SU_JIANGCHENGZI, "江城子", "qin", "鬓如霜", "春如霜", 32],
    ["诉衷情 鬓先秋 (换头)", LU_SUZHONGQING, "诉衷情", "long", "鬓先秋", "春先秋", 26],
    [
      "诉衷情 泪空流, where every lyric is oblique",
      LU_SUZHONGQING,
      "诉衷情",
      "qin",
      "泪空流",
      "天空流",
      29,
    ],
  ])("%s", (_n, text, tune, pu, words, changed, idx) => {
    expect(matched(ask(text, tune, pu)).errors).toEqual([]);
    const a = matched(ask(text.replace(words, changed), tune, pu));
    expect(a.errors).toEqual([[idx, changed[0], "仄"]]);
  });

  it("still catches a level character at 满江红's strict positions", () => {
    // 仰天长啸: 啸 ends the line on a strict 仄.
    const a = matched(ask(YUE_FEI.replace("仰天长啸", "仰天长歌"), "满江红", "qin"));
    expect(a.errors).toContainEqual([17, "歌", "仄"]);
  });
});

describe("faults put in on purpose", () => {
  const base = matched(ask(SU_HUANXISHA, "浣溪沙"));

  it.each([
    // position, replacement, what the checker must say
    [1, "桥", [1, "桥", "仄"]], // 下 at a 仄 position → a level character
    [13, "雪", null], // a rhyme foot → an entering-tone character
    [12, "月", [12, "月", "平"]], // 无 at a 平 position → an oblique character
    [40, "白", [40, "白", "平"]],
  ] as const)("changing character %i to %s is caught", (i, ch, err) => {
    const chars = [...base.chars];
    chars[i] = ch;
    const a = matched(ask(chars.join(""), "浣溪沙"));
    if (err) expect(a.errors).toContainEqual(err);
    else expect(a.rhyme_problems.map((p) => p.idx).concat(a.errors.map((e) => e[0]))).toContain(i);
  });

  it("a rhyme foot from another 部 is a rhyme problem naming both parts", () => {
    const chars = [...base.chars];
    chars[41] = "家"; // 鸡 → 家 (麻, 第十部)
    const a = matched(ask(chars.join(""), "浣溪沙"));
    expect(a.rhyme_problems).toEqual([{ idx: 41, char: "家", parts: ["十"], group_part: "三" }]);
  });

  it("a change at a free position is not a fault", () => {
    const chars = [...base.chars];
    chars[0] = "天"; // 山 → 天, both level, and position 1 is 中 anyway
    chars[2] = "石"; // 兰 → 石 at a 中 position
    const a = matched(ask(chars.join(""), "浣溪沙"));
    expect(a.errors).toEqual([]);
    expect(a.rhyme_problems).toEqual([]);
  });
});

describe("the checker on a small rhyme book", () => {
  // 东 风 (1 平), 动 (1 上), 送 (1 去), 屋 (15 入), 看 (7 平 and 去), 雪 (18 入), 花 (10 平).
  const fixture = clBookOf(
    booksFromData({
      ps: { parts: [], chars: {} },
      cl: {
        groups: [
          [1, 12, ""],
          [1, 3, ""],
          [1, 4, ""],
          [7, 12, ""],
          [7, 4, ""],
          [10, 12, ""],
          [15, 5, ""],
          [18, 5, ""],
        ],
        chars: {
          "1|12": "东风",
          "1|3": "动",
          "1|4": "送",
          "7|12": "看",
          "7|4": "看",
          "10|12": "花",
          "15|5": "屋",
          "18|5": "雪",
        },
      },
      t2s: { 東: "东", 風: "风" },
    }),
  );
  const form = (p: string): CiForm => ({
    n: parsePattern(p).tones.length,
    ...parsePattern(p),
    order: 1,
    source: p,
    exemplar: "",
  });

  it.each<[string, string, Partial<ReturnType<typeof checkForm>>]>([
    ["平仄A 平仄A", "风动东送", { errors: [], rhymeProblems: [], marks: "-韵-韵" }],
    [
      "平仄A 平仄A",
      "动风东送",
      {
        errors: [
          [0, "动", "平"],
          [1, "风", "仄"],
        ],
      },
    ],
    [
      "平仄A 平仄A",
      "东屋风雪",
      { rhymeProblems: [{ idx: 3, char: "雪", parts: ["十八"], group_part: "十五" }] },
    ],
    // Two sections: a change of rhyme between them is no fault.
    ["平平A 仄仄B 平平A 仄仄B", "东风屋屋风东屋屋", { rhymeProblems: [] }],
    [
      "平平A 仄仄B 平平A 仄仄B",
      "东风屋屋风东雪雪",
      { rhymeProblems: [{ idx: 7, char: "雪", parts: ["十八"], group_part: "十五" }] },
    ],
    // A level foot and an oblique foot of one section share the 部 (上去 rhyme with 平 of their 部).
    ["平平A 仄仄A", "东风送动", { rhymeProblems: [], errors: [] }],
    // Traditional characters are read through their simplified forms.
    ["平平A 平平A", "東風东風", { errors: [], rhymeProblems: [] }],
    // Polyphonic and unknown characters are hints at positions that count, not faults.
    ["仄平A 中中A", "看东未风", { errors: [], hints: [[0, "看"]] }],
    ["平平A 平平A", "东风东未", { errors: [], rhymeProblems: [], hints: [[3, "未"]] }],
    // An optional foot that does not rhyme is a plain line end.
    ["平平A? 平平A 平平A", "东花风东花风", { rhymeProblems: [], marks: "-句-韵-韵" }],
    ["平平A? 平平A 平平A", "东风花东风风", { rhymeProblems: [], marks: "-韵-韵-韵" }],
  ])("%s over %s", (p, text, want) => {
    const c = checkForm([...text], form(p), fixture);
    expect(c).toMatchObject(want);
    expect(c.faults).toBe(c.errors.length + c.rhymeProblems.length);
  });

  it.each([
    [1, "一"],
    [5, "五"],
    [9, "九"],
    [10, "十"],
    [11, "十一"],
    [17, "十七"],
    [19, "十九"],
  ])("writes 部 %i as %s", (n, text) => {
    expect(partNumeral(n)).toBe(text);
  });

  it("a section whose feet disagree takes the 部 most of them share", () => {
    const c = checkForm([..."东花风东东风风雪"], form("平平A 平平A 平平A 平仄A"), fixture);
    expect(c.rhymeProblems.map((p) => p.idx)).toEqual([1, 7]);
    expect(c.rhymeProblems.every((p) => p.group_part === "一")).toBe(true);
  });
});

describe("pattern notation", () => {
  it("reads tones, marks and rhyme sections", () => {
    expect(parsePattern("中平仄A 平仄、平仄, 中仄平B? | 仄平A")).toEqual({
      tones: [..."中平仄平仄平仄中仄平仄平"],
      marks: ["-", "-", "韵", "-", "读", "-", "句", "-", "-", "韵", "-", "韵"],
      feet: [
        { idx: 2, section: 0, optional: false },
        { idx: 9, section: 1, optional: true },
        { idx: 11, section: 0, optional: false },
      ],
    });
  });

  it("reads the ASCII spelling alike (p 平, z 仄, x 中, ' 读)", () => {
    expect(parsePattern("xpzA pz'pz, xzpB? | zpA")).toEqual(
      parsePattern("中平仄A 平仄、平仄, 中仄平B? | 仄平A"),
    );
    expect(cjkSpelling("xpzA pz'pz, xzpB? | zpA")).toBe("中平仄A 平仄、平仄, 中仄平B? | 仄平A");
  });

  it.each(["", "平仄", "平仄, 平平,", "平x仄A", "、平仄A", "平仄、A", "pzpa", "pz平A", "'pzA"])(
    "refuses %p",
    (p) => {
      expect(() => parsePattern(p)).toThrow();
    },
  );
});

describe("the tune books", () => {
  it.each<PuKey>(["qin", "long"])(
    "%s holds at least 60 tunes, each with well-formed forms",
    (pu) => {
      const book = tuneBook(pu);
      expect(book.tunes.length).toBeGreaterThanOrEqual(60);
      const names = new Set<string>();
      for (const t of book.tunes) {
        expect(t.forms.length).toBeGreaterThan(0);
        t.forms.forEach((f, i) => {
          expect(f.order).toBe(i + 1);
          expect(f.tones).toHaveLength(f.n);
          expect(f.marks).toHaveLength(f.n);
          // A form may close on an unrhymed tail (辛弃疾's 水龙吟 on 些).
          expect(["韵", "句"]).toContain(f.marks[f.n - 1]);
          expect(f.feet.length).toBeGreaterThan(0);
        });
        // A tune's own name is no other tune's; an alias may be shared (乌夜啼, 相见欢).
        expect(names.has(t.name)).toBe(false);
        names.add(t.name);
      }
    },
  );

  it.each<PuKey>(["qin", "long"])("%s: every row of the book file has a sound shape", (pu) => {
    const rows = TUNE_ROWS[pu];
    for (const r of rows) expect([r.tune, r.form, rowFaults(r)]).toEqual([r.tune, r.form, []]);
    // Rows of one tune stand together, numbered from 1, with the same aliases.
    const seen = new Map<string, TuneRow>();
    rows.forEach((r, i) => {
      const prev = rows[i - 1];
      if (prev?.tune === r.tune) {
        expect([r.tune, r.form]).toEqual([r.tune, prev.form + 1]);
        expect(r.aliases).toEqual(prev.aliases);
      } else {
        expect([r.tune, seen.has(r.tune), r.form]).toEqual([r.tune, false, 1]);
        seen.set(r.tune, r);
      }
    });
  });

  it.each<[string, Partial<TuneRow>, string]>([
    ["a length that disagrees with the pattern", { n: 5 }, "4 tones for n 5"],
    ["a section with optional feet only", { pattern: "平平仄仄A 仄仄平平B?" }, "no fixed foot"],
    ["a pattern without a rhyme", { pattern: "平平, 仄仄," }, "must have a rhyme"],
    ["no form number", { form: 0 }, "form number"],
  ])("the shape check finds %s", (_, change, fault) => {
    const row: TuneRow = {
      tune: "测试",
      aliases: [],
      form: 1,
      n: 4,
      exemplar: "",
      pattern: "平平仄仄A",
      ...change,
    };
    expect(rowFaults(row).join("; ")).toContain(fault);
  });

  it("holds the traditional names the conversion table gives", () => {
    expect(tradNames).toEqual(tradNameTable());
  });
});
