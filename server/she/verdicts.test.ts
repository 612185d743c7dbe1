import { loadClBook } from "../../engine/ci/cl";
import { checkCi } from "../../engine/ci/match";
import { DEFAULT_DATA_DIR } from "../context";
import { SheStore } from "./store";
import { checkEntries, keepsTune } from "./verdicts";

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
