import { aliasFor, aliases, rewrite, type AliasTable } from "./alias_imports";

const TABLE: AliasTable = [
  ["#server/", "server"],
  ["#engine/", "engine"],
  ["#test/", "test"],
  ["#/", "src"],
];

describe("aliasFor", () => {
  it.each([
    ["src/tamsel/tamsel_app.tsx", "../config/themes", "#/config/themes"],
    ["src/platform/http.ts", "../config/themes", "#/config/themes"],
    ["src/tamsel/screens/gelv_screen/a.ts", "../../../platform/text", "#/platform/text"],
    ["src/tamsel/screens/gelv_screen/a.ts", "../../../../test/support/x", "#test/support/x"],
    [
      "src/tamsel/services/offline_engine.ts",
      "../../../engine/common/books",
      "#engine/common/books",
    ],
    ["src/tamsel/services/s.test.ts", "../../../server/services", "#server/services"],
    ["test/a/b/c.ts", "../../../src/platform/types", "#/platform/types"],
    // Imports that stay: inside the sealed folder, shallow climbs elsewhere, already aliased.
    ["src/tamsel/screens/me_screen.tsx", "../widgets/tamsel_widgets", null],
    ["src/tamsel/screens/gelv_screen/a.ts", "../../services/gelv_service", null],
    ["src/platform/http.ts", "./settings", null],
    ["src/config/paper_theme.ts", "../platform/text", null],
    ["bench/app.bench.ts", "../server/web", null],
    ["src/tamsel/a.ts", "#/platform/text", null],
    ["src/tamsel/a.ts", "react-native", null],
    // A climb no alias covers is reported, not rewritten.
    ["data/x/y/z.ts", "../../../scripts/jest/expo_env", undefined],
  ])("%s imports %s", (file, specifier, expected) => {
    expect(aliasFor(file, specifier, TABLE)).toBe(expected);
  });
});

describe("rewrite", () => {
  const FILE = "src/tamsel/screens/gelv_screen/view.tsx";
  const TEXT = [
    'import { css } from "../../../config/themes";',
    "import type { HttpRequest } from '../../../platform/types';",
    'import { shownName } from "../../services/tamsel_auth_service";',
    'export { checkShi } from "../../../../engine/shi/check";',
    'const lazyPage = import("../../../platform/text");',
    'jest.mock("../../../platform/settings", () => ({}));',
    'const actual = jest.requireActual("../../../platform/settings");',
    'const note = "../../../config/themes is only a string here";',
  ].join("\n");

  it("aliases every kind of import, keeps quotes and the rest of the text", () => {
    const { out, changes, stuck } = rewrite(FILE, TEXT, TABLE);
    expect(out.split("\n")).toEqual([
      'import { css } from "#/config/themes";',
      "import type { HttpRequest } from '#/platform/types';",
      'import { shownName } from "../../services/tamsel_auth_service";',
      'export { checkShi } from "#engine/shi/check";',
      'const lazyPage = import("#/platform/text");',
      'jest.mock("#/platform/settings", () => ({}));',
      'const actual = jest.requireActual("#/platform/settings");',
      'const note = "../../../config/themes is only a string here";',
    ]);
    expect(changes).toHaveLength(6);
    expect(stuck).toEqual([]);
  });

  it("changes nothing on a second run", () => {
    const once = rewrite(FILE, TEXT, TABLE).out;
    expect(rewrite(FILE, once, TABLE)).toEqual({ out: once, changes: [], stuck: [] });
  });
});

describe("aliases", () => {
  it("are read from tsconfig.json, each pointing at its folder", () => {
    expect(aliases()).toEqual(expect.arrayContaining([["#/", "src"]]));
  });
});
