import { ANY, judgeLine, judgeMeter, P, Z } from "./pattern";

/** 平 level, 仄 oblique, * either (a polyphonic character). */
const masks = (s: string) => [...s].map((c) => (c === "平" ? P : c === "仄" ? Z : ANY));
const text = (tones: number[]) => tones.map((t) => (t === P ? "平" : "仄")).join("");

describe("judgeLine", () => {
  it.each<[string, string, string, boolean, boolean, string, number[], string]>([
    // line, its second tone, end, rescueAhead, rescuing → read, error positions (1-based), fault
    ["仄仄平平仄", "仄", "仄", false, false, "仄仄平平仄", [], ""],
    ["平平仄仄平", "平", "平", false, false, "平平仄仄平", [], ""],
    ["平平平仄仄", "平", "仄", false, false, "平平平仄仄", [], ""],
    ["仄仄仄平平", "仄", "平", false, false, "仄仄仄平平", [], ""],
    ["平仄仄平仄", "仄", "仄", false, false, "平仄仄平仄", [], ""], // free first and third
    ["仄仄平仄仄", "仄", "仄", false, false, "仄仄平仄仄", [4], ""],
    ["仄仄平仄仄", "仄", "仄", true, false, "仄仄平仄仄", [], ""], // 对句相救
    ["仄仄仄仄仄", "仄", "仄", true, false, "仄仄仄仄仄", [], ""],
    ["仄平仄仄平", "平", "平", false, false, "仄平仄仄平", [], "孤平"],
    ["仄平平仄平", "平", "平", false, false, "仄平平仄平", [], ""], // 本句自救
    ["*平*仄平", "平", "平", false, false, "平平仄仄平", [], ""],
    ["平平*仄平", "平", "平", false, true, "平平平仄平", [], ""], // level third rescues the line before
    ["平平仄平仄", "平", "仄", false, false, "平平仄平仄", [], ""], // the special form
    ["仄平仄平仄", "平", "仄", false, false, "仄平仄平仄", [4], ""],
    ["平平仄仄仄", "平", "仄", false, false, "平平仄仄仄", [], ""], // 三仄尾
    ["仄仄平平平", "仄", "平", false, false, "仄仄平平平", [], "三平尾"],
    ["仄仄*平平", "仄", "平", false, false, "仄仄仄平平", [], ""],
    ["仄仄仄平仄", "仄", "平", false, false, "仄仄仄平仄", [5], ""],
    ["平仄平平平", "仄", "仄", false, false, "平仄平平平", [5], ""],
    // 七言: two of the opposite tones in front; the same rules on the last five
    ["平平仄仄平平仄", "平", "仄", false, false, "平平仄仄平平仄", [], ""],
    ["仄仄平平仄仄平", "仄", "平", false, false, "仄仄平平仄仄平", [], ""],
    ["仄仄仄平仄仄平", "仄", "平", false, false, "仄仄仄平仄仄平", [], "孤平"],
    ["平仄仄平平仄平", "仄", "平", false, false, "平仄仄平平仄平", [], ""],
    ["仄仄平平仄平仄", "仄", "仄", false, false, "仄仄平平仄平仄", [], ""],
    ["仄仄仄平仄平仄", "仄", "仄", false, false, "仄仄仄平仄平仄", [6], ""],
    ["平平仄仄平仄仄", "平", "仄", true, false, "平平仄仄平仄仄", [], ""],
    ["平平仄仄仄平平", "平", "平", false, false, "平平仄仄仄平平", [], ""],
    ["平平仄仄平平平", "平", "平", false, false, "平平仄仄平平平", [], "三平尾"],
    ["仄平仄仄平平仄", "平", "仄", false, false, "仄平仄仄平平仄", [], ""],
    ["平平平平平平仄", "平", "仄", false, false, "平平平平平平仄", [4], ""],
  ])("%s (second %s, end %s)", (line, second, end, ahead, rescuing, read, errs, fault) => {
    const tone = (t: string) => (t === "平" ? P : Z);
    const j = judgeLine(masks(line), tone(second), tone(end), ahead, rescuing);
    expect(text(j.read)).toBe(read);
    expect(j.errors.map((e) => e.pos + 1)).toEqual(errs);
    expect(j.guping).toBe(fault === "孤平");
    expect(j.sanpingwei).toBe(fault === "三平尾");
  });
});

describe("judgeMeter", () => {
  const ends = (n: number, firstRhymes: boolean) =>
    Array.from({ length: n }, (_, i) => (i % 2 === 1 || (i === 0 && firstRhymes) ? P : Z));

  it("follows 粘 and 对 from the first line", () => {
    const m = judgeMeter(
      ["仄仄平平仄", "平平仄仄平", "平平平仄仄", "仄仄仄平平"].map(masks),
      ends(4, false),
    );
    expect(m.first).toBe(Z);
    expect(m.breaks).toEqual([]);
    expect(m.faults).toBe(0);
  });

  it("reports one wrong second character as one break per broken link", () => {
    const m = judgeMeter(
      ["仄仄平平仄", "平平仄仄平", "仄仄平平仄", "平平仄仄平"].map(masks),
      ends(4, false),
    );
    expect(m.breaks).toEqual([{ line: 2, kind: "失粘" }]);
    expect(m.lines.every((l) => l.errors.length === 0)).toBe(true);
  });

  it("judges a line at a break against the base line its own second character starts", () => {
    const m = judgeMeter(
      ["仄仄平平仄", "平平仄仄平", "仄仄平仄仄", "仄仄仄平平"].map(masks),
      ends(4, false),
    );
    expect(m.breaks).toEqual([
      { line: 2, kind: "失粘" },
      { line: 3, kind: "失对" },
    ]);
    expect(m.lines[2].errors).toEqual([{ pos: 3, want: P }]);
    expect(text(m.lines[2].read)).toBe("仄仄平仄仄");
    expect(m.faults).toBe(3);
  });

  it("rescues across a couplet only: a level third in the next couplet does not count", () => {
    const lines = ["仄仄平仄仄", "平平仄仄平", "平平平仄仄", "仄仄仄平平"];
    expect(judgeMeter(lines.map(masks), ends(4, false)).faults).toBe(1);
    lines[1] = "平平平仄平";
    expect(judgeMeter(lines.map(masks), ends(4, false)).faults).toBe(0);
  });

  it("reads a second character with both tones the way that costs least over the poem", () => {
    const m = judgeMeter(
      ["仄仄平平仄", "平平仄仄平", "平*平仄仄", "仄仄仄平平"].map(masks),
      ends(4, false),
    );
    expect(m.faults).toBe(0);
    expect(text(m.lines[2].read)).toBe("平平平仄仄");
  });
});
