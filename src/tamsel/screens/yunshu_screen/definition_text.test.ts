import { decodeDictEntry } from "#engine/common/rhyme_book";
import { definitionHeader, definitionText } from "./definition_text";

/** The record the service makes of a shard's value. */
function entryOf(raw: unknown[]) {
  const entry = decodeDictEntry(raw);
  if (entry === null) throw new Error("an array is an entry");
  return entry;
}

describe("definitionText", () => {
  test.each<[string, unknown[], string, string]>([
    ["circled numbers", ["好", "女", 6, "⑴善也。⒉喜爱。"], "好", "(1)善也。2.喜爱。"],
    ["the ends of both ranges", [0, 0, 0, "⒈⒛⑴⒇"], "好", "1.20.(1)(20)"],
    ["characters beside the ranges", [0, 0, 0, "⒇⒈⒜⑳"], "好", "(20)1.⒜⑳"],
    [
      "three or more line feeds",
      [0, 0, 0, "甲\n\n\n乙\n\n\n\n\n丙\n\n丁"],
      "好",
      "甲\n\n乙\n\n丙\n\n丁",
    ],
    ["the leading character and the space after it", [0, 0, 0, "  好 \n美也。"], "好", "美也。"],
    ["the character only at the start", [0, 0, 0, "美好。好"], "好", "美好。好"],
    ["a leading simplified form is kept", ["东", 0, 0, "东方。"], "東", "东方。"],
    ["a number as text", [0, 0, 0, 12], "好", "12"],
    ["null", [0, 0, 0, null], "好", ""],
    ["no text element", ["好", "女", 6], "好", ""],
    ["only the character", [0, 0, 0, "好"], "好", ""],
    ["a character outside the BMP", [0, 0, 0, "𠀀 古文。"], "𠀀", "古文。"],
  ])("%s", (_name, entry, zi, shown) => {
    expect(definitionText(entryOf(entry), zi)).toBe(shown);
  });
});

describe("definitionHeader", () => {
  test.each<[unknown[], string]>([
    [["好", "女", 6, "…"], "部首：女\u3000笔画：6"],
    [["好", "女"], "部首：女"],
    [["好", "", 6], "笔画：6"],
    [["好", null, null], ""],
    [["好"], ""],
    [[], ""],
  ])("%j", (entry, header) => {
    expect(definitionHeader(entryOf(entry))).toBe(header);
  });
});
