import { firstPresent, isObject, objectsOf, optionalTextOf, textOf } from "./json";

describe("the small JSON readers", () => {
  test.each<[unknown, string]>([
    ["诗", "诗"],
    [42, "42"],
    [1.5, "1.5"],
    [true, "true"],
    [[1, "a"], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
    [null, ""],
    [undefined, ""],
  ])("textOf %p", (v, text) => {
    expect(textOf(v)).toBe(text);
  });

  test("a missing value's stand-in, and the optional text form", () => {
    expect([textOf(null, "?"), textOf(undefined, "社课"), textOf("", "?")]).toEqual([
      "?",
      "社课",
      "",
    ]);
    expect([optionalTextOf(null), optionalTextOf(undefined), optionalTextOf(0)]).toEqual([
      null,
      null,
      "0",
    ]);
  });

  test("objects are neither lists nor null", () => {
    expect([{}, [], null, "x", 1].map(isObject)).toEqual([true, false, false, false, false]);
    expect(objectsOf([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect([objectsOf("x"), objectsOf(undefined), objectsOf({ a: {} })]).toEqual([[], [], []]);
  });

  test("the first present key wins; null counts as absent", () => {
    const o = { judge: null, author: "林", text: "" };
    expect(firstPresent(o, ["judge", "author"])).toBe("林");
    expect(firstPresent(o, ["text", "comment"])).toBe("");
    expect(firstPresent(o, ["comment"])).toBeUndefined();
  });
});
