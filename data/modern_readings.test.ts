import { modernReadings, placedReadings, type ModernSources } from "./modern_readings";
import { cncharReadings, mandarinAlone, mandarinWords } from "./sources";

/** A small world of readings: what pinyin-pro lists, its words, cnchar's table, t2s. */
function sources(): ModernSources {
  const readings: Record<string, string[]> = {
    风: ["fēng", "fěng"],
    看: ["kàn", "kān"],
    衣: ["yī", "yì"],
    何: ["hé", "hē", "hè"],
    哪: ["nǎ", "né"],
    们: ["men", "mén"],
    间: ["jiān", "jiàn"],
    間: ["jiàn"],
    許: ["xū"],
    许: ["xǔ", "hǔ"],
    垯: ["da"],
    墶: ["dā"],
    干: ["gān", "gàn"],
    乾: ["qián", "gān"],
  };
  const alone: Record<string, string> = { 们: "men", 間: "jiàn", 許: "xū", 墶: "dā", 垯: "da" };
  const cn: Record<string, string[]> = {
    风: ["fēng", "fèng", "fěng"],
    看: ["kàn", "kān"],
    衣: ["yī"],
    何: ["hé", "hè"],
    哪: ["nǎ", "né"],
    间: ["jiān", "jiàn"],
    许: ["xǔ", "hǔ"],
    干: ["gān", "gàn"],
    乾: ["qián"], // a character of simplified text too
  };
  return {
    readings: (zi) => readings[zi] ?? [],
    alone: (zi) => alone[zi] ?? readings[zi]?.[0] ?? "",
    words: new Map<string, string[]>([
      ["看守", ["kān", "shǒu"]],
      ["衣锦", ["yì", "jǐn"]],
      ["哪吒", ["né", "zhā"]],
      ["间谍", ["jiàn", "dié"]],
      ["许许", ["hǔ", "hǔ"]],
      ["干部", ["gàn", "bù"]],
    ]),
    cnchar: (zi) => cn[zi] ?? [],
    simplified: (zi) => ({ 間: "间", 許: "许", 墶: "垯", 乾: "干" })[zi] ?? zi,
  };
}

describe("today's readings", () => {
  const of = modernReadings(sources());

  test.each([
    // character, usual, rare
    ["风", ["fēng"], ["fěng"]], // cnchar lists fěng, but no word uses it
    ["看", ["kàn", "kān"], []], // 看守, and cnchar lists it
    ["衣", ["yī"], ["yì"]], // 衣锦 uses it, cnchar does not list it
    ["何", ["hé"], ["hē", "hè"]],
    ["哪", ["nǎ"], ["né"]], // only the name 哪吒 uses né
    ["们", ["mén"], ["men"]], // read alone in the neutral tone: the first toned reading
    ["间", ["jiān", "jiàn"], []],
    ["間", ["jiān", "jiàn"], []], // as 间, though pinyin-pro gives 間 jiàn only
    ["許", ["xǔ", "hǔ"], ["xū"]], // as 许; its own xū is rare
    ["墶", ["dā"], []], // its simplified form has no toned reading
    ["乾", ["qián", "gān"], []], // cnchar lists it: its own, and 干's gān but not gàn
  ])("%s: usual %j, rare %j", (zi, usual, rare) => {
    const m = of(zi);
    expect(m.usual).toEqual(usual);
    expect(m.rare).toEqual(rare);
  });

  test("a traditional form's own other readings are marked as its own", () => {
    expect(of("許").extra).toEqual(["xū"]);
    expect(of("间").extra).toBeUndefined();
  });
});

describe("what a modern book places", () => {
  test.each([
    // usual, rare → placed readings, rare class
    [["fēng"], ["fěng"], ["fēng", "fěng"], "仄"], // the only oblique reading stays, marked rare
    [["hé"], ["hē", "hè"], ["hé", "hè"], "仄"], // hē, level like hé, leaves
    [["xìn"], ["shēn"], ["xìn", "shēn"], "平"],
    [["kàn", "kān"], [], ["kàn", "kān"], undefined],
    [["zhǎng", "cháng"], ["zhàng"], ["zhǎng", "cháng"], undefined], // both classes usual
    [["mén"], ["men"], ["mén"], undefined], // a neutral tone places nothing
  ])("%j + rare %j → %j (%s)", (usual, rare, readings, cls) => {
    const p = placedReadings({ usual, rare });
    expect(p.readings).toEqual(readings);
    expect(p.rare).toBe(cls);
  });
});

describe("the packages' evidence", () => {
  test("pinyin-pro's word dictionary and cnchar's table read as the rule expects", () => {
    const words = mandarinWords();
    expect(words.get("看守")).toEqual(["kān", "shǒu"]);
    expect(words.get("哪吒")).toEqual(["né", "zhā"]);
    expect(cncharReadings("看")).toEqual(expect.arrayContaining(["kàn", "kān"]));
    expect(cncharReadings("她")).toEqual(["tā"]);
    expect(mandarinAlone("长")).toBe("cháng");
  });
});
