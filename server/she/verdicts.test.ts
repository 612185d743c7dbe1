import { loadClBook } from "../../engine/ci/cl";
import { checkCi } from "../../engine/ci/match";
import { DEFAULT_DATA_DIR } from "../context";
import { SheStore } from "./store";
import { checkEntries, keepsTune } from "./verdicts";
import type { Json } from "./store";

const cl = loadClBook();

describe("lyric verdicts", () => {
  test("lyric entries are judged by the lyric engine under their course's tune", () => {
    const store = new SheStore({ siteBase: "" });
    const lyrics = ["202", "401"].flatMap((id) => store.entries[id]);
    // Every entry is stored as keeping the meter.
    expect(lyrics.map((e) => e.verdict ?? e.legal)).toEqual([
      { legal: true },
      true,
      { legal: true },
      { legal: true },
    ]);
    expect(checkEntries(store, { dataDir: DEFAULT_DATA_DIR })).toBeGreaterThan(lyrics.length);
    const verdicts = ["202", "401"].flatMap((id) =>
      store.entries[id].map((e) => [e.author, e.verdict ?? e.legal]),
    );
    // 晏殊 rhymes 来 (第五部) with 杯 台 回 徊 (第三部), which 词林正韵 keeps apart.
    expect(verdicts).toEqual([
      ["张志和", { legal: true }],
      ["苏小舟", true],
      ["晏殊", { legal: false }],
      ["秦观", { legal: true }],
    ]);
  });

  test.each([
    [
      "a whole 浣溪沙",
      "漠漠轻寒上小楼，晓阴无赖似穷秋。淡烟流水画屏幽。自在飞花轻似梦，无边丝雨细如愁。宝帘闲挂小银钩。",
      true,
    ],
    [
      "a tone error",
      "漠漠轻寒上小楼，晓阴无赖似穷秋。淡烟流水画屏幽。自在飞花轻似梦，无边丝雨细如愁。宝帘闲挂小银月。",
      false,
    ],
    ["a length the tune lacks", "漠漠轻寒上小楼，晓阴无赖似穷秋。淡烟流水画屏幽。", false],
  ])("%s under 浣溪沙 keeps the tune: %s", (_, ci, want) => {
    expect(keepsTune(checkCi({ ci, cipai: "浣溪沙", pu: "qin" }, cl))).toBe(want);
  });
});

describe("regulated-verse verdicts", () => {
  test("a poem the engine cannot judge as 律绝 carries its reason and no verdict", () => {
    const store = new SheStore({ siteBase: "" });
    const course = store.courses.find((c) => c.form !== "词" && !c.tune);
    expect(course).toBeDefined();
    const id = String(course?.id);
    const entries: Json[] = [
      // 柳宗元's 江雪 rhymes on entering tones: old-style verse.
      { text: "千山鸟飞绝，万径人踪灭。孤舟蓑笠翁，独钓寒江雪。", verdict: { legal: true } },
      { text: "白日依山尽，黄河入海流。欲穷千里目，更上一层楼。", legal: false, reason: "x" },
    ];
    store.entries[id] = entries;
    checkEntries(store, { dataDir: DEFAULT_DATA_DIR });
    expect(entries[0].verdict).toEqual({ legal: null, reason: expect.stringContaining("仄") });
    expect(entries[1]).toMatchObject({ legal: true });
    expect(entries[1]).not.toHaveProperty("reason");
  });
});
