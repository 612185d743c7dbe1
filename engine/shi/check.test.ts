/*
 * Runs checkShi on whole poems, so line splitting, character readings, rhyme and meter are tested
 * together. The rhyme books are loaded once and shared; checkShi caches each character's reading
 * against that books object, and since a cached reading is not changed afterwards, the cases can
 * run in any order. Table cases give a partial answer to expectAnswer, which also demands that
 * unlisted faults be absent, while the other cases may look at single fields as well. Line and
 * character numbers in errors, duoyin and yunjiao count from 1, but annotate is a plain nested
 * array indexed from 0.
 */
import { loadBooks } from "../common/books";
import { checkShi, type ShiAnswer, type YunKey } from "./check";

// Judged against the generated rhyme-book file (data/out), the same books the stand-in serves.
const books = loadBooks();
const check = (poem: string, yun: YunKey = "pingshui") => checkShi(poem, yun, books);

/** Fields that name a fault or a note: absent unless a case expects them. */
const FAULT_FIELDS = [
  "reason",
  "rhyme_problems",
  "rhyme_notes",
  "gu_san",
  "shizhan",
  "zheyao",
  "chongzi",
  "notes",
] as const;

/**
 * Stricter than toMatchObject alone, which ignores extra properties: a case that leaves out a
 * fault field thereby asserts that the poem does not have it. duoyin and duoyin_notes are outside
 * FAULT_FIELDS, so an unexpected entry there passes unless the case checks it separately.
 */
function expectAnswer(a: ShiAnswer, want: Partial<ShiAnswer>): void {
  expect(a).toMatchObject(want);
  for (const k of FAULT_FIELDS) if (!(k in want)) expect(a).not.toHaveProperty(k);
  // Errors need their own rule because a judged poem carries the array even when it is empty. A
  // refused poem has no errors key at all, hence the exception for reason.
  if (!want.reason && !("errors" in want)) expect(a.errors).toEqual([]);
}

/**
 * Spreads each string into single characters, the shape of annotate: "仄仄平" becomes ["仄", "仄",
 * "平"].
 */
const rows = (...lines: string[]) => lines.map((l) => [...l]);
/**
 * Gives all feet the same single part, as yunjiao does for feet that are in the rhyme. A poem with
 * a borrowed or failing foot needs its entries written out by hand.
 */
const feet = (part: string, ...f: [number, string][]) =>
  f.map(([line, char]) => ({ line, char, parts: [part] }));

describe("the four base lines at both lengths pass", () => {
  // A short row is still a full check for faults: 登高 names only form and format, yet fails if any
  // error, 孤平, 失粘 or repetition note turns up.
  it.each<[string, string, Partial<ShiAnswer>]>([
    [
      "登鹳雀楼",
      "白日依山尽，黄河入海流。欲穷千里目，更上一层楼。",
      {
        form: "五言绝句",
        format: "仄起首句不入韵",
        yun: "平水韵",
        lines: ["白日依山尽", "黄河入海流", "欲穷千里目", "更上一层楼"],
        annotate: rows("仄仄平平仄", "平平仄仄平", "仄平平仄仄", "仄仄仄平平"),
        yunjiao: feet("十一尤", [2, "流"], [4, "楼"]),
      },
    ],
    [
      "宿建德江 (平平仄平仄 in the first line)",
      "移舟泊烟渚，日暮客愁新。野旷天低树，江清月近人。",
      {
        form: "五言绝句",
        format: "平起首句不入韵",
        annotate: rows("平平仄平仄", "仄仄仄平平", "仄仄平平仄", "平平仄仄平"),
        yunjiao: feet("十一真", [2, "新"], [4, "人"]),
      },
    ],
    [
      "塞下曲 其二",
      "林暗草惊风，将军夜引弓。平明寻白羽，没在石棱中。",
      {
        form: "五言绝句",
        format: "仄起首句入韵",
        annotate: rows("平仄仄平平", "平平仄仄平", "平平平仄仄", "仄仄仄平平"),
        yunjiao: feet("一东", [1, "风"], [2, "弓"], [4, "中"]),
      },
    ],
    [
      "塞下曲 其一 (本句自救 in the first line)",
      "鹫翎金仆姑，燕尾绣蝥弧。独立扬新令，千营共一呼。",
      {
        form: "五言绝句",
        format: "平起首句入韵",
        annotate: rows("仄平平仄平", "仄仄仄平平", "仄仄平平仄", "平平仄仄平"),
        yunjiao: feet("七虞", [1, "姑"], [2, "弧"], [4, "呼"]),
      },
    ],
    [
      "凉州词 (平平仄平仄 in 七言, third level)",
      "黄河远上白云间，一片孤城万仞山。羌笛何须怨杨柳，春风不度玉门关。",
      {
        form: "七言绝句",
        format: "平起首句入韵",
        annotate: rows("平平仄仄仄平平", "仄仄平平仄仄平", "平仄平平仄平仄", "平平仄仄仄平平"),
        yunjiao: feet("十五删", [1, "间"], [2, "山"], [4, "关"]),
      },
    ],
    [
      "山行",
      "远上寒山石径斜，白云生处有人家。停车坐爱枫林晚，霜叶红于二月花。",
      {
        form: "七言绝句",
        format: "仄起首句入韵",
        // 生 is read 平: its 去声 reading is rare.
        annotate: rows("仄仄平平仄仄平", "仄平平仄仄平平", "平平仄仄平平仄", "平仄平平仄仄平"),
        yunjiao: feet("六麻", [1, "斜"], [2, "家"], [4, "花"]),
      },
    ],
    [
      "夜上受降城闻笛",
      "回乐烽前沙似雪，受降城外月如霜。不知何处吹芦管，一夜征人尽望乡。",
      { form: "七言绝句", format: "仄起首句不入韵", yunjiao: feet("七阳", [2, "霜"], [4, "乡"]) },
    ],
    [
      "江南逢李龟年 (平平仄平仄 in the third line: 风 is 平, its 去声 rare)",
      "岐王宅里寻常见，崔九堂前几度闻。正是江南好风景，落花时节又逢君。",
      {
        form: "七言绝句",
        format: "平起首句不入韵",
        annotate: rows("平平仄仄平平仄", "平仄平平仄仄平", "仄仄平平仄平仄", "仄平平仄仄平平"),
        yunjiao: feet("十二文", [2, "闻"], [4, "君"]),
      },
    ],
    [
      "蜀相",
      "丞相祠堂何处寻，锦官城外柏森森。映阶碧草自春色，隔叶黄鹂空好音。" +
        "三顾频烦天下计，两朝开济老臣心。出师未捷身先死，长使英雄泪满襟。",
      {
        form: "七言律诗",
        format: "仄起首句入韵",
        yunjiao: feet("十二侵", [1, "寻"], [2, "森"], [4, "音"], [6, "心"], [8, "襟"]),
      },
    ],
    [
      "登高 (叠字 are no 重字)",
      "风急天高猿啸哀，渚清沙白鸟飞回。无边落木萧萧下，不尽长江衮衮来。" +
        "万里悲秋常作客，百年多病独登台。艰难苦恨繁霜鬓，潦倒新停浊酒杯。",
      { form: "七言律诗", format: "仄起首句入韵" },
    ],
    [
      "关山月 as 五言排律",
      "明月出天山，苍茫云海间。长风几万里，吹度玉门关。汉下白登道，胡窥青海湾。" +
        "由来征战地，不见有人还。戍客望边色，思归多苦颜。高楼当此夜，叹息未应闲。",
      {
        form: "五言排律",
        format: "仄起首句入韵",
        yunjiao: feet(
          "十五删",
          [1, "山"],
          [2, "间"],
          [4, "关"],
          [6, "湾"],
          [8, "还"],
          [10, "颜"],
          [12, "闲"],
        ),
        notes: ["重字：海（两见）"],
      },
    ],
    [
      "a traditional text, read through its simplified forms",
      "白日依山盡，黃河入海流。欲窮千里目，更上一層樓。",
      {
        lines: ["白日依山盡", "黃河入海流", "欲窮千里目", "更上一層樓"],
        annotate: rows("仄仄平平仄", "平平仄仄平", "仄平平仄仄", "仄仄仄平平"),
        yunjiao: feet("十一尤", [2, "流"], [4, "樓"]),
      },
    ],
  ])("%s", (_name, poem, want) => {
    expectAnswer(check(poem), want);
  });
});

describe("free positions, rescues and their faults", () => {
  // Neighbouring rows differ by a character or two, to isolate one rule. 登 changed to 上 removes
  // the level third that rescued 未, so the fourth becomes an error. 落河入海流 is 仄平仄仄平, with 河 the
  // only level besides the foot, hence 孤平; 落河东去流 adds a level third and passes.
  it.each<[string, string, Partial<ShiAnswer>]>([
    [
      "对句相救: 仄仄仄仄仄 rescued by a level third in the next line",
      "向晚意未适，驱车登古原。夕阳无限好，只是近黄昏。",
      { annotate: rows("仄仄仄仄仄", "平平平仄平", "仄平平仄仄", "仄仄仄平平") },
    ],
    [
      "the same fourth unrescued",
      "向晚意未适，驱车上古原。夕阳无限好，只是近黄昏。",
      { errors: [[1, 4, "未", "平"]] },
    ],
    [
      "孤平",
      "白日依山尽，落河入海流。欲穷千里目，更上一层楼。",
      { gu_san: ["第2句犯孤平"], errors: [] },
    ],
    [
      "孤平 rescued in its own line (仄平平仄平)",
      "白日依山尽，落河东去流。欲穷千里目，更上一层楼。",
      { annotate: rows("仄仄平平仄", "仄平平仄平", "仄平平仄仄", "仄仄仄平平") },
    ],
    [
      "三平尾",
      "终南阴岭秀，积雪浮云端。林表明霁色，城中增暮寒。",
      { gu_san: ["第2句三平尾"], format: "平起首句不入韵" },
    ],
    [
      "三仄尾 is allowed",
      "白日依山尽，黄河入海流。欲穷万里目，更上一层楼。",
      { annotate: rows("仄仄平平仄", "平平仄仄平", "仄平仄仄仄", "仄仄仄平平") },
    ],
    [
      "a strict fourth in the wrong tone",
      "白日依山尽，黄河入海流。欲穷千峰目，更上一层楼。",
      { errors: [[3, 4, "峰", "仄"]] },
    ],
    [
      "a level end of a line that does not rhyme",
      "白日依山尽，黄河入海流。欲穷千里峰，更上一层楼。",
      { errors: [[3, 5, "峰", "仄"]] },
    ],
  ])("%s", (_name, poem, want) => {
    expectAnswer(check(poem), want);
  });
});

describe("粘对", () => {
  it("失对 within a couplet is one structural fault, the line judged on its own", () => {
    expectAnswer(check("白云依水尽，黄河入海流。欲穷千里目，更上一层楼。"), {
      format: "平起首句不入韵",
      shizhan: ["第1、2句失对"],
      annotate: rows("仄平平仄仄", "平平仄仄平", "仄平平仄仄", "仄仄仄平平"),
    });
  });

  it("a line that breaks 粘对 is still judged against the base line its second character starts", () => {
    // 雪 breaks 粘 with line 2 and 对 with line 4; its line is then 仄仄平平仄, whose fourth 里 is wrong.
    expectAnswer(check("白日依山尽，黄河入海流。欲雪千里目，更上一层楼。"), {
      shizhan: ["第2、3句失粘", "第3、4句失对"],
      errors: [[3, 4, "里", "平"]],
      annotate: rows("仄仄平平仄", "平平仄仄平", "仄仄平仄仄", "仄仄仄平平"),
    });
  });

  it("静夜思 names 「上」 besides its 失粘 and 失对", () => {
    expectAnswer(check("床前明月光，疑是地上霜。举头望明月，低头思故乡。"), {
      format: "平起首句入韵",
      shizhan: ["第2、3句失粘", "第3、4句失对"],
      errors: [
        [2, 4, "上", "平"],
        [3, 4, "明", "仄"],
      ],
      notes: ["重字：明（两见）", "重字：月（两见）", "重字：头（两见）"],
    });
  });

  it("a second character with two readings takes the one with the fewest faults overall", () => {
    // 罢 reads 平 (疲) or 仄: level keeps 粘 with line 6 but breaks 对 with line 8 and the fourth
    // of its own line; oblique costs one 失粘 only.
    const a = check(
      "绛帻鸡人送晓筹，尚衣方进翠云裘。九天阊阖开宫殿，万国衣冠拜冕旒。" +
        "日色才临仙掌动，香烟欲傍衮龙浮。朝罢须裁五色诏，佩声归到凤池头。",
    );
    expectAnswer(a, {
      shizhan: ["第6、7句失粘"],
      errors: [],
      notes: ["重字：衣（两见）", "重字：色（两见）"],
    });
    expect(a.annotate![6].join("")).toBe("平仄平平仄仄仄");
  });

  it("失粘 between the couplets of a quatrain is 折腰体", () => {
    expectAnswer(check("独怜幽草涧边生，上有黄鹂深树鸣。春潮带雨晚来急，野渡无人舟自横。"), {
      form: "七言绝句",
      shizhan: ["第2、3句失粘"],
      zheyao: true,
    });
  });

  // Eight lines rule zheyao out whatever the breaks are. 凤 counts three times because its
  // occurrences are not adjacent within a line.
  it("失粘 in an eight-line poem is no 折腰体", () => {
    expectAnswer(
      check(
        "凤凰台上凤凰游，凤去台空江自流。吴宫花草埋幽径，晋代衣冠成古丘。" +
          "三山半落青天外，二水中分白鹭洲。总为浮云能蔽日，长安不见使人愁。",
      ),
      {
        form: "七言律诗",
        format: "平起首句入韵",
        shizhan: ["第2、3句失粘", "第4、5句失粘"],
        notes: ["重字：凤（三见）", "重字：凰（两见）", "重字：台（两见）"],
      },
    );
  });
});

describe("rhyme", () => {
  // Each even-line foot gives its part 2 points, so 魂 and 村 bring 十三元 to 4. 十二文 gets nothing from
  // 纷, since the first line can only strengthen a part already scored. 文 and 元 share a neighbour
  // group, which makes 纷 a borrowed foot and not a fault.
  it("a first-line foot in a neighbouring part is a note", () => {
    expectAnswer(check("清明时节雨纷纷，路上行人欲断魂。借问酒家何处有，牧童遥指杏花村。"), {
      format: "平起首句入韵",
      yunjiao: [
        { line: 1, char: "纷", parts: ["十二文"] },
        { line: 2, char: "魂", parts: ["十三元"] },
        { line: 4, char: "村", parts: ["十三元"] },
      ],
      rhyme_notes: ["首句「纷」：借邻韵十二文"],
    });
  });

  // 元 stands in two neighbour groups, 真文元 and 元寒删先; this case depends on the second.
  it("元 lends a first-line foot to 先", () => {
    expectAnswer(check("白日落西门，黄河入海天。欲穷千里目，更上一层年。"), {
      format: "仄起首句入韵",
      rhyme_notes: ["首句「门」：借邻韵十三元"],
    });
  });

  it("a later foot in a neighbouring part is 出韵", () => {
    expectAnswer(check("寥落古行宫，宫花寂寞红。白头宫女在，闲坐说玄宗。"), {
      format: "仄起首句入韵",
      rhyme_problems: ["第4句韵脚出韵：宗〔二冬，本诗押一东〕"],
      notes: ["重字：宫（三见）"],
    });
  });

  // One oblique foot out of two is not more than half, so the poem is still judged, and the rhyme
  // comes from 流 alone. The same character then fails twice, once for tone and once for rhyme.
  it("an oblique foot in a level rhyme is a tone error and 出韵", () => {
    expectAnswer(check("白日依山尽，黄河入海流。欲穷千里目，更上一层阁。"), {
      errors: [[4, 5, "阁", "平"]],
      rhyme_problems: ["第4句韵脚出韵：阁〔仄声十药，本诗押十一尤〕"],
    });
  });

  // Both even-line feet are oblique, which passes the half mark and ends the check before the
  // meter is judged. That is why form and errors are missing rather than empty.
  it("a poem on oblique rhymes is not checked as 律绝", () => {
    const a = check("千山鸟飞绝，万径人踪灭。孤舟蓑笠翁，独钓寒江雪。");
    expect(a.reason).toBe("韵脚「灭」「雪」为仄声，属仄韵古体");
    expect(a).not.toHaveProperty("errors");
    expect(a).not.toHaveProperty("form");
  });
});

describe("readings", () => {
  it("a polyphonic character at a strict position is read as asked and listed", () => {
    const a = check(
      "国破山河在，城春草木深。感时花溅泪，恨别鸟惊心。烽火连三月，家书抵万金。白头搔更短，浑欲不胜簪。",
    );
    expectAnswer(a, { form: "五言律诗", format: "仄起首句不入韵" });
    expect(a.annotate![7][3]).toBe("平");
    // 胜 takes its less used class here; 溅 and 更 take their main one and are not listed.
    expect(a.duoyin).toEqual([[8, 4, "胜", "平"]]);
    // Searches by line and character instead of taking the first entry, because duoyin_notes can
    // also hold notes on rare readings that duoyin does not list.
    const note = a.duoyin_notes!.find((n) => n[0] === 8 && n[2] === "胜")!;
    // Level readings are listed before oblique ones, so the order in the pattern is fixed; the
    // part names are left open.
    expect(note[3]).toMatch(/^「胜」平仄两读（.*平声.*去声.*），此处按平声读$/);
  });

  it("a first line whose level reading rhymes is a foot, never read oblique to hide a fault", () => {
    // 看 is 平 (十四寒) or 仄; read level it makes 仄仄平平平 (三平尾), which stays reported.
    const a = check("白日依山看，黄河入海寒。欲穷千里目，更上一层栏。");
    expectAnswer(a, {
      format: "仄起首句入韵",
      annotate: rows("仄仄平平平", "平平仄仄平", "仄平平仄仄", "仄仄仄平平"),
      yunjiao: feet("十四寒", [1, "看"], [2, "寒"], [4, "栏"]),
      gu_san: ["第1句三平尾"],
    });
    // 仄仄仄平看 fits either way: a rhyming reading is preferred.
    const b = check("白日落西看，黄河入海寒。欲穷千里目，更上一层栏。");
    // With 看 level the line rhymes with 寒 and 栏 and counts as a foot. Read oblique it would give
    // 首句不入韵 with no fault either, so only the preference for a rhyming reading decides the format.
    expect(b.format).toBe("仄起首句入韵");
    expect(b.yunjiao![0]).toEqual({ line: 1, char: "看", parts: ["十四寒"] });
  });

  it("a polyphonic character whose reading changes nothing is not listed", () => {
    const a = check("白日依山尽，黄河入海流。欲穷千里目，更上一层楼。");
    // The fields are set only when there is something to list, so the test is for absence and not
    // for an empty array.
    expect(a).not.toHaveProperty("duoyin");
    expect(a).not.toHaveProperty("duoyin_notes");
  });

  it("a character the book lacks shows ? and is listed", () => {
    const a = check("白日依山𠀾，黄河入海流。欲穷千里目，更上一层楼。");
    // An unknown character is judged as if either tone were possible, which is why it causes no
    // tone error below; the ? comes from its being unknown, not from the meter's reading.
    expect(a.annotate![0]).toEqual(["仄", "仄", "平", "平", "?"]);
    expect(a.duoyin).toEqual([[1, 5, "𠀾", "?"]]);
    expect(a.duoyin_notes).toEqual([[1, 5, "𠀾", "「𠀾」韵书未收，平仄无从判定"]]);
    expect(a.errors).toEqual([]);
    // At a strict position it leaves the poem unconfirmed; at a free one it does not.
    expect(a.gu_san).toEqual(["第1句「𠀾」韵书未收，无法判定平仄"]);
    // Strict positions are the even-numbered ones and the line end. Position 1 is neither, so the
    // character is listed without putting the result in doubt.
    const free = check("𠀾日依山尽，黄河入海流。欲穷千里目，更上一层楼。");
    expect(free.duoyin).toEqual([[1, 1, "𠀾", "?"]]);
    expect(free).not.toHaveProperty("gu_san");
  });

  it("a 叠字 pair of a character the book lacks is one fault", () => {
    // Positions 4 and 5 are both strict and produce the same sentence, which is added once. duoyin
    // has no such merging and would hold both positions.
    const a = check("白日依𠀾𠀾，黄河入海流。欲穷千里目，更上一层楼。");
    expect(a.gu_san).toEqual(["第1句「𠀾」韵书未收，无法判定平仄"]);
  });

  // The poem that passes under 平水韵 fails here because 一 is level in modern tones: 更上一层楼 becomes
  // 仄仄平平平. The numeral is put before the rhyme name from its place in the book's list, giving 十欧.
  it("中华通韵 reads modern tones and names its rhymes with their numerals", () => {
    const a = check("白日依山尽，黄河入海流。欲穷千里目，更上一层楼。", "tongyun");
    expectAnswer(a, {
      yun: "中华通韵",
      annotate: rows("平仄平平仄", "平平仄仄平", "仄平平仄仄", "仄仄平平平"),
      yunjiao: feet("十欧", [2, "流"], [4, "楼"]),
      gu_san: ["第4句三平尾"],
    });
  });
});

describe("usual and rare readings", () => {
  // A rare reading is left out when the poem is judged, so the character counts as a wrong tone.
  // The note appears only if the rare tone is the one the position wants, as with 風, wanted 仄 and
  // having a rare 去声.
  it.each<[string, string, [number, number, string, string], string]>([
    [
      "風 at a 仄 position: its 去声 is rare",
      "白風依山盡，黃河入海流。欲窮千里目，更上一層樓。",
      [1, 2, "風", "仄"],
      "「風」作仄读罕见（去声一送），如确用此读可不计",
    ],
    [
      "冷 at a 平 position: its 平声 is rare",
      "白日依冷尽，黄河入海流。欲穷千里目，更上一层楼。",
      [1, 4, "冷", "平"],
      "「冷」作平读罕见（平声九青），如确用此读可不计",
    ],
  ])("%s is a wrong tone with a note", (_name, poem, error, note) => {
    const a = check(poem);
    expectAnswer(a, { errors: [error], duoyin_notes: [[error[0], error[1], error[2], note]] });
    expect(a).not.toHaveProperty("shizhan");
    expect(a).not.toHaveProperty("duoyin");
  });

  it("a free position shows the usual class and is not listed", () => {
    // 生 (rare 去声) at the free third of 白云生处有人家.
    const a = check("远上寒山石径斜，白云生处有人家。停车坐爱枫林晚，霜叶红于二月花。");
    expect(a.annotate![1][2]).toBe("平");
    expect(a).not.toHaveProperty("duoyin");
  });

  it("锦瑟 lists 思 alone and notes its repeated characters", () => {
    const a = check(
      "锦瑟无端五十弦，一弦一柱思华年。庄生晓梦迷蝴蝶，望帝春心托杜鹃。" +
        "沧海月明珠有泪，蓝田日暖玉生烟。此情可待成追忆，只是当时已惘然。",
    );
    expectAnswer(a, {
      form: "七言律诗",
      duoyin: [[2, 5, "思", "仄"]],
      notes: ["重字：弦（两见）", "重字：一（两见）", "重字：生（两见）"],
    });
  });
});

describe("repetition", () => {
  // 流 also occurs twice as a plain character, but a 重韵 is taken out of the 重字 remarks, so notes
  // must be absent.
  it("a rhyme foot used twice is 重韵, a fault", () => {
    expectAnswer(check("白日依山尽，黄河入海流。欲穷千里目，更上一层流。"), {
      chongzi: "重韵：流",
    });
  });
});

describe("中华新韵", () => {
  it("reads modern tones, 1 and 2 level, and names its 14 rhymes with their numerals", () => {
    const a = check("白日依山尽，黄河入海流。欲穷千里目，更上一层楼。", "xinyun");
    expectAnswer(a, {
      yun: "中华新韵",
      annotate: rows("平仄平平仄", "平平仄仄平", "仄平平仄仄", "仄仄平平平"),
      yunjiao: feet("七尤", [2, "流"], [4, "楼"]),
      gu_san: ["第4句三平尾"],
    });
  });

  it("rhymes -eng with -ong in 十一庚, where 中华通韵 parts 英 and 雍", () => {
    const poem = "白日依山尽，黄河入海东。欲穷千里目，更上一层灯。";
    const xin = check(poem, "xinyun");
    expect(xin.yunjiao).toEqual(feet("十一庚", [2, "东"], [4, "灯"]));
    expect(xin).not.toHaveProperty("rhyme_problems");
    expect(check(poem, "tongyun").rhyme_problems).toHaveLength(1);
  });
});

describe("what cannot be checked as 律绝", () => {
  // The checks run in order: no characters, number of lines, equal lengths, then five or seven.
  // Each later row has to pass the earlier ones, so the lines of six come four at a time and
  // equally long.
  it.each([
    [
      "six lines",
      "床前明月光，疑是地上霜。举头望明月，低头思故乡。床前明月光，疑是地上霜。",
      /^共6句/,
    ],
    ["two lines", "晴川历历汉阳树，春草萋萋鹦鹉洲。", /^共2句/],
    [
      "uneven lines",
      "床前明月光，疑是地上霜。举头望明月，低头思故乡乡。",
      /^各句字数不一（5、5、5、6字）/,
    ],
    ["lines of six", "一二三四五六，一二三四五六。一二三四五六，一二三四五六。", /^每句6字/],
    ["no ideographs", "Hello, world.", /^诗中没有汉字$/],
  ])("%s", (_name, poem, reason) => {
    const a = check(poem);
    expect(a.reason).toMatch(reason);
    // The exact key list shows that a refusal carries nothing from the judgement; sorting keeps
    // the order of insertion out of the comparison.
    expect(Object.keys(a).sort()).toEqual(["lines", "reason", "yun"]);
  });
});

describe("splitting", () => {
  // The notes hold ideographs themselves, so removing the brackets alone would lengthen the lines:
  // 楼在山西 would add four characters to the last one.
  it("drops bracketed notes, punctuation and anything that is not an ideograph", () => {
    const a = check(
      "白日依山尽（一作“山”），黄河入海流[注]。\n欲穷千里目〔一〕，更上一层楼(楼在山西)!",
    );
    expect(a.lines).toEqual(["白日依山尽", "黄河入海流", "欲穷千里目", "更上一层楼"]);
    expect(a.errors).toEqual([]);
  });

  // \r\n and the doubled \n must not yield empty lines, which would change the count of four.
  it("cuts at line breaks as well as at punctuation", () => {
    expect(check("白日依山尽\n黄河入海流\r\n欲穷千里目\n\n更上一层楼").lines).toHaveLength(4);
  });

  const DENGGUAN = ["白日依山尽", "黄河入海流", "欲穷千里目", "更上一层楼"];
  // The last row has no separator at all: its 20 characters are cut into four lines of five.
  it.each([
    ["half-width spaces", "白日依山尽 黄河入海流 欲穷千里目 更上一层楼"],
    ["ideographic spaces", "白日依山尽　黄河入海流　　欲穷千里目　更上一层楼"],
    ["one unpunctuated run", "白日依山尽黄河入海流欲穷千里目更上一层楼"],
  ])("reads lines parted by %s", (_name, poem) => {
    const a = check(poem);
    expect(a.lines).toEqual(DENGGUAN);
    expect(a.reason).toBeUndefined();
  });

  // The run has 14 characters, which would divide into two sevens, but it stays whole. One line is
  // not an accepted count, so a reason is given.
  it("leaves a run of another length whole, so it is refused as one line", () => {
    const a = check("白日依山尽黄河入海流欲穷千里");
    expect(a.lines).toEqual(["白日依山尽黄河入海流欲穷千里"]);
    expect(a.reason).toBeDefined();
  });
});
