import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { loadedBooks } from "#test/support/loaded_books";
import type { JsonObject } from "#engine/common/json";
import type { ShiAnswer } from "../../services/gelv_service";
import { YunshuService } from "../../services/yunshu_service";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { ALTERNATIVES_SHOWN, ZiSheetHost } from "../yunshu_screen/zi_sheet";
import { ShiResultView } from "./result_views";

const ANSWER: ShiAnswer = {
  form: "五言绝句",
  format: "仄起首句入韵",
  yun: "平水韵",
  lines: ["床前明月光", "疑是地上霜"],
  annotate: [["平", "平", "平", "仄", "平"]],
  errors: [[1, 3, "明", "仄"]],
  yunjiao: [
    { line: 1, char: "光", parts: ["七阳"] },
    { line: 2, char: "霜", parts: ["一东"] },
  ],
  rhyme_problems: ["第2句韵脚出韵：霜〔一东，本诗押七阳〕"],
};

const cell = (zi: string) =>
  screen
    .getAllByTestId("cell")
    .find((c) => within(c).queryByText(zi, { includeHiddenElements: true }) !== null)!;

describe("ShiResultView", () => {
  test.each([
    ["judged on the device", true, 1],
    ["answered by the engine", false, 0],
  ])("%s: the badge row says so or not", (_name, offline, marks) => {
    renderWithServices(<ShiResultView result={ANSWER} offline={offline} />);
    expect(screen.getByTestId("badge").props.children).toBeTruthy();
    expect(screen.queryAllByText("离线判定")).toHaveLength(marks);
  });

  test("an unchecked answer judged on the device keeps the mark above its sentence", () => {
    renderWithServices(<ShiResultView result={{ reason: "共3句" }} offline />);
    expect(screen.getByText("无法按律绝检查：共3句")).toBeTruthy();
    expect(screen.getByTestId("badge-offline")).toBeTruthy();
  });

  test("a tapped cell gives its character and what its place asks", () => {
    const onZi = jest.fn();
    renderWithServices(<ShiResultView result={ANSWER} onZi={onZi} />);
    fireEvent.press(cell("明"));
    fireEvent.press(cell("霜"));
    fireEvent.press(cell("光"));
    fireEvent.press(cell("床"));
    expect(onZi.mock.calls).toEqual([
      ["明", { needs: "仄" }],
      ["霜", { rhyme: { book: "ps", part: "七阳", feet: ["光", "霜"] } }],
      ["光", {}],
      ["床", {}],
    ]);
  });

  test("without a tap action the cells are not buttons", () => {
    renderWithServices(<ShiResultView result={ANSWER} />);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

/** Sixty characters of 七阳 in the order of use, with 光 among them. */
const YANG =
  "阳光长香乡黄王堂方章场常伤霜墙凉羊郎娘忙良梁强床望傍芳航浪扬昌疆粮量狂张苍桑肠堂仓汤房庄妆坊詹刚纲缸邦康昂杭裳塘廊庞彰璋厢箱湘翔祥详";

function service(): Promise<YunshuService> {
  const data: JsonObject = {
    ps: {
      parts: [
        [22, "七阳", 12],
        [1, "一东", 12],
      ],
      chars: { "22": YANG, "1": "东风" },
    },
    cl: { groups: [], chars: {} },
  };
  return loadedBooks(data);
}

describe("the character sheet from a check result", () => {
  async function open(request: Parameters<typeof ZiSheetHost>[0]["request"]) {
    const onOpen = jest.fn();
    const yunshu = await service();
    renderWithServices(
      <ZiSheetHost request={request} onClose={() => {}} onOpen={onOpen} />,
      makeServices({ yunshu }),
    );
    return onOpen;
  }

  test("an out-of-rhyme foot: 可换用 the poem's rhyme, most used first, each opening its sheet", async () => {
    const onOpen = await open({
      zi: "光",
      serial: 1,
      hint: { rhyme: { book: "ps", part: "七阳" } },
    });
    await act(async () => {});
    const all = [...new Set(YANG)].filter((c) => c !== "光");
    const tiles = () =>
      screen
        .getAllByTestId("zi-sheet-alternative")
        .map((t) => within(t).getByText(/./).props.children);
    expect(screen.getByText("可换用")).toBeTruthy();
    expect(tiles()).toEqual(all.slice(0, ALTERNATIVES_SHOWN));
    fireEvent.press(screen.getByText(`全部 ${all.length} 字`));
    expect(tiles()).toEqual(all);
    fireEvent.press(screen.getAllByTestId("zi-sheet-alternative")[2]);
    expect(onOpen).toHaveBeenCalledWith(all[2]);
    expect(screen.queryByTestId("zi-sheet-needs")).toBeNull();
  });

  test.each([
    ["平", "此处应平"],
    ["仄", "此处应仄"],
  ] as const)("a wrong tone that needs %s says %s", async (needs, text) => {
    await open({ zi: "东", serial: 1, hint: { needs } });
    await act(async () => {});
    expect(screen.getByTestId("zi-sheet-needs").props.children).toBe(text);
    expect(screen.queryByText("可换用")).toBeNull();
  });

  test("without a hint the sheet is as the rhyme-book tab opens it", async () => {
    await open({ zi: "东", serial: 1 });
    await act(async () => {});
    expect(screen.getByTestId("zi-sheet-zi").props.children).toBe("东");
    expect(screen.queryByTestId("zi-sheet-needs")).toBeNull();
    expect(screen.queryByText("可换用")).toBeNull();
  });
});
