import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { FAULT_RED, css, withAlpha, xuanPaper } from "#/config/themes";
import { decodeShiAnswer } from "../../services/gelv_answer";
import type { ShiAnswer } from "../../services/gelv_service";
import { renderWithServices } from "#test/support/test_utils";
import { CI_HINT, CIPAI_HINT, GelvScreen, SHI_HINT } from "./index";
import { CiResultView, ShiResultView } from "./result_views";
import { SHI_TOO_SHORT } from "./screen_state";

type Style = Record<string, unknown>;
const styleOf = (el: { props: { style?: unknown } }): Style =>
  (StyleSheet.flatten(el.props.style as never) ?? {}) as Style;

const theme = xuanPaper;
const WHITE = 0xffffffff;

const ANSWER: ShiAnswer = {
  form: "五言绝句",
  format: "仄起首句入韵",
  lines: ["床前明月光", "疑是地上霜"],
  annotate: [["平", "平", "平", "仄", "平"]],
  errors: [[1, 3, "明", "仄"]],
  duoyin: [[2, 1, "疑"]],
  yunjiao: [
    { line: 1, char: "光", parts: ["七阳"] },
    { line: 2, char: "霜", parts: ["七阳"] },
  ],
  rhyme_problems: ["第2句韵脚出韵：霜〔本诗押七阳〕"],
};

/** The box and label of the cell showing `zi` (the n-th such cell). */
function cellOf(zi: string, n = 0) {
  const cell = screen.getAllByTestId("cell").filter((c) => within(c).queryByText(zi))[n];
  const box = within(cell).getByTestId("cell-box");
  const [char, label] = within(cell).getAllByText(/.*/);
  return { cell, box: styleOf(box), char: styleOf(char), label: styleOf(label), labelText: label };
}

describe("ShiResultView", () => {
  test("lays out badge, cells, rhyme line and verdict with their colours", () => {
    renderWithServices(<ShiResultView result={ANSWER} />);
    expect(screen.getByText("五言绝句 · 仄起首句入韵 · 平水韵")).toBeTruthy();
    expect(screen.getAllByTestId("result-line")).toHaveLength(2);
    expect(screen.getByText("韵脚：光·霜（平水韵 七阳）")).toBeTruthy();
    expect(screen.getByText("✗ 出律")).toBeTruthy();
    expect(screen.getByText("· 平仄有误：第1句「明」应仄")).toBeTruthy();
    expect(screen.getByText("· 用韵：第2句韵脚出韵：霜〔本诗押七阳〕")).toBeTruthy();
    expect(screen.getByText("⚠ 多音字请确认读音：第2句「疑」")).toBeTruthy();

    const wrong = cellOf("明");
    expect(wrong.box.backgroundColor).toBe(theme.palette.faultFill);
    expect(wrong.char.color).toBe(theme.palette.onFault);
    expect(wrong.label).toMatchObject({ color: theme.palette.toneLabelFault, fontWeight: "700" });
    expect(within(wrong.cell).getByText("应仄")).toBeTruthy();

    const foot = cellOf("光");
    expect(foot.char).toMatchObject({ color: theme.palette.accent, fontWeight: "700" });
    expect(foot.box).toMatchObject({ borderWidth: 1, borderColor: withAlpha(theme.accent, 0.6) });

    const faultedFoot = cellOf("霜");
    expect(faultedFoot.char.color).toBe(theme.palette.fault);
    expect(faultedFoot.box.borderColor).toBe(withAlpha(FAULT_RED, 0.6));

    const poly = cellOf("疑");
    expect(poly.box).toMatchObject({ borderWidth: 1.5, borderColor: theme.palette.primary });
    expect(within(poly.cell).getByTestId("cell-dashes")).toBeTruthy();

    const plain = cellOf("床");
    expect(plain.char).toMatchObject({ color: theme.palette.textPrimary, fontWeight: "400" });
    expect(plain.box.borderWidth).toBeUndefined();
    expect(plain.label.color).toBe(theme.palette.textHint);
    expect(screen.getAllByTestId("cell-dashes")).toHaveLength(1);

    const verdict = styleOf(screen.getByTestId("verdict-fail"));
    expect(verdict).toMatchObject({
      backgroundColor: withAlpha(FAULT_RED, 0.08),
      borderColor: theme.palette.faultOutline,
      borderRadius: 12,
    });
    const badge = styleOf(screen.getByTestId("badge"));
    expect(badge).toMatchObject({
      backgroundColor: css(theme.inputFill),
      borderColor: css(theme.borderColor),
      borderRadius: 8,
    });
  });

  test("a passing poem gets the green box", () => {
    renderWithServices(<ShiResultView result={{ lines: ["床前"] }} />);
    expect(screen.getByText("✓ 合律 · 未发现格律问题")).toBeTruthy();
    const verdict = styleOf(screen.getByTestId("verdict-ok"));
    expect(verdict.borderColor).toBe(xuanPaper.palette.passOutline);
  });

  test("the title found in the paste heads the card, above the badge", () => {
    renderWithServices(
      <ShiResultView result={{ ...ANSWER, notes: ["重字：明（两见）"] }} title="静夜思" />,
    );
    const title = screen.getByTestId("result-title");
    expect(title.props.children).toBe("静夜思");
    const order = screen.getAllByText(/静夜思|五言绝句 ·/).map((t) => t.props.children);
    expect(order).toEqual(["静夜思", "五言绝句 · 仄起首句入韵 · 平水韵"]);
    expect(screen.getByText("⚠ 重字：明（两见）")).toBeTruthy();
  });

  test.each<[string, ShiAnswer, string]>([
    ["error", { ...ANSWER, error: "HTTP 502" }, "检查失败：HTTP 502"],
    ["reason", { ...ANSWER, reason: "句数不合" }, "无法按律绝检查：句数不合"],
  ])("%s: the sentence only", (_name, result, text) => {
    renderWithServices(<ShiResultView result={result} />);
    expect(screen.getByTestId("result-sentence").props.children).toBe(text);
    expect(screen.queryByTestId("badge")).toBeNull();
    expect(screen.queryByTestId("cell")).toBeNull();
    expect(screen.queryByText(/出律|合律/)).toBeNull();
  });

  test("an answer of odd shapes shows the failure only", () => {
    const odd = { lines: "床前", annotate: 5, errors: "x", yunjiao: [null, 3], duoyin: [[]] };
    renderWithServices(<ShiResultView result={decodeShiAnswer(odd)} />);
    expect(screen.getByTestId("result-sentence").props.children).toBe("检查失败：响应格式异常");
    expect(screen.queryByTestId("cell")).toBeNull();
  });
});

describe("CiResultView", () => {
  test("a matched lyric", () => {
    renderWithServices(
      <CiResultView
        result={{
          matched: true,
          n_chars: 4,
          tune: "十六字令",
          pu: "long",
          ti_order: 1,
          chars: ["天", "休", "使", "圆"],
          marks: "韵　　韵",
          pattern: "平平仄平",
          rhyme_problems: [{ idx: 3, char: "圆", parts: ["七"], group_part: "一" }],
        }}
      />,
    );
    expect(screen.getByText("《十六字令》· 格1 · 4字 · 龙谱 · 词林正韵")).toBeTruthy();
    expect(screen.getAllByTestId("result-line")).toHaveLength(2);
    expect(screen.getByText("韵脚：天·圆（词林正韵）")).toBeTruthy();
    expect(screen.getByText("✗ 不合谱")).toBeTruthy();
    const faulted = cellOf("圆");
    expect(faulted.box.backgroundColor).toBe(theme.palette.faultFill);
    expect(faulted.labelText.props.children).toBe("平");
    // In the lyric view a rhyme foot is never drawn red by a rhyme fault.
    expect(cellOf("天").char.color).toBe(theme.palette.accent);
  });

  test("a pause (读) is a small mark after its character, inside the line", () => {
    renderWithServices(
      <CiResultView
        result={{
          matched: true,
          n_chars: 11,
          tune: "满江红",
          pu: "qin",
          ti_order: 1,
          chars: [..."莫等闲白了少年头空悲切"],
          marks: "--读----句--韵",
          pattern: "仄仄平仄仄仄平平平平仄",
          notes: ["未收《满江虹》，按《满江红》判"],
        }}
      />,
    );
    expect(screen.getAllByTestId("result-line")).toHaveLength(2);
    expect(screen.getAllByTestId("pause-mark")).toHaveLength(1);
    expect(screen.getByText("未收《满江虹》，按《满江红》判")).toBeTruthy();
  });

  test("the not-matched sentence has the taller line", () => {
    renderWithServices(<CiResultView result={{ matched: false, n_chars: 33 }} />);
    const s = screen.getByTestId("result-sentence");
    expect(s.props.children).toBe("未找到 33 字的词牌——请填上词牌名再试，或核对字数。");
    expect(styleOf(s)).toMatchObject({ color: css(theme.textSecondary), lineHeight: 14 * 1.6 });
  });
});

describe("GelvScreen", () => {
  test("mode switch: tune input, tune-book control and hint follow; the tune name is kept", () => {
    renderWithServices(<GelvScreen />);
    expect(screen.getByText("检律")).toBeTruthy();
    expect(screen.getByPlaceholderText(SHI_HINT)).toBeTruthy();
    expect(screen.getByText("平水韵")).toBeTruthy();
    expect(screen.queryByTestId("gelv-cipai")).toBeNull();
    expect(screen.getByText("确定性规则引擎 · 免登录")).toBeTruthy();

    fireEvent.press(screen.getByTestId("seg-ci"));
    expect(screen.getByPlaceholderText(CI_HINT)).toBeTruthy();
    expect(screen.getByPlaceholderText(CIPAI_HINT)).toBeTruthy();
    expect(screen.getByText("钦谱")).toBeTruthy();
    expect(screen.queryByText("平水韵")).toBeNull();
    fireEvent.changeText(screen.getByTestId("gelv-cipai"), "浣溪沙");

    fireEvent.press(screen.getByTestId("seg-shi"));
    expect(screen.queryByTestId("gelv-cipai")).toBeNull();
    fireEvent.press(screen.getByTestId("seg-ci"));
    expect(screen.getByTestId("gelv-cipai").props.value).toBe("浣溪沙");
  });

  test("the selected pill is filled with primary, with a white label on a light theme", () => {
    renderWithServices(<GelvScreen />);
    fireEvent.press(screen.getByTestId("seg-tongyun"));
    expect(styleOf(screen.getByTestId("seg-tongyun")).backgroundColor).toBe(theme.palette.primary);
    expect(styleOf(screen.getByText("中华通韵")).color).toBe(css(WHITE));
    expect(styleOf(screen.getByTestId("seg-pingshui")).backgroundColor).toBeUndefined();
    expect(styleOf(screen.getByText("平水韵")).color).toBe(theme.palette.textSecondary);
  });

  test("too little text shows the refusal; 清空 empties poem and message, not the tune name", async () => {
    renderWithServices(<GelvScreen />);
    fireEvent.press(screen.getByTestId("seg-ci"));
    fireEvent.changeText(screen.getByTestId("gelv-cipai"), "浣溪沙");
    fireEvent.press(screen.getByTestId("seg-shi"));
    fireEvent.changeText(screen.getByTestId("gelv-input"), "床前明月光，疑是地上霜。");
    await act(async () => {
      fireEvent.press(screen.getByText("检查格律"));
    });
    expect(screen.getByText(SHI_TOO_SHORT)).toBeTruthy();
    expect(screen.queryByText("检测中…")).toBeNull();

    fireEvent.press(screen.getByTestId("gelv-clear"));
    expect(screen.queryByText(SHI_TOO_SHORT)).toBeNull();
    expect(screen.getByTestId("gelv-input").props.value).toBe("");
    fireEvent.press(screen.getByTestId("seg-ci"));
    expect(screen.getByTestId("gelv-cipai").props.value).toBe("浣溪沙");
  });
});
