import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { css, tamselThemeById, tamselThemes } from "#/config/themes";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { NOTE_MS, TamselChip, TamselOutlinedButton, TamselTextInput } from "./form_widgets";
import { showNote } from "./tamsel_widgets";

type Style = Record<string, unknown>;

/** The flattened style of the first element with this test id. */
function styleOf(testID: string): Style {
  return (StyleSheet.flatten(screen.getAllByTestId(testID)[0].props.style) ?? {}) as Style;
}

function textStyle(text: string): Style {
  return (StyleSheet.flatten(screen.getByText(text).props.style) ?? {}) as Style;
}

const rgba = (c: unknown) => String(c).replace(/\s+/g, "");

describe.each(tamselThemes().map((t) => [t.id] as const))(
  "the form pieces in %s take the theme's styling",
  (id) => {
    const theme = tamselThemeById(id);
    const services = makeServices();

    beforeEach(async () => {
      await services.theme.setTheme(id);
    });

    it("inputs: filled, 12-corner outline in the border colour, two wide in the primary colour while focused", () => {
      renderWithServices(<TamselTextInput testID="in" placeholder="输入" value="" />, services);
      const outline = styleOf("text-input-outline");
      expect(rgba(outline.backgroundColor)).toBe(rgba(css(theme.inputFill)));
      expect(rgba(outline.borderColor)).toBe(rgba(css(theme.borderColor)));
      expect([outline.borderRadius, outline.borderWidth]).toEqual([12, 1]);
      const input = screen.getByTestId("in");
      expect(rgba(input.props.placeholderTextColor)).toBe(rgba(theme.palette.textHint));
      expect(rgba(styleOf("in").color)).toBe(rgba(theme.palette.textPrimary));
      fireEvent(input, "focus");
      const focused = styleOf("text-input-outline");
      expect([rgba(focused.borderColor), focused.borderWidth]).toEqual([
        rgba(theme.palette.primary),
        2,
      ]);
      fireEvent(input, "blur");
      expect(styleOf("text-input-outline").borderWidth).toBe(1);
    });

    it("chips: card fill, border colour, label in the main text colour", () => {
      renderWithServices(<TamselChip testID="chip">平水韵</TamselChip>, services);
      const box = styleOf("chip");
      expect(rgba(box.backgroundColor)).toBe(rgba(css(theme.cardColor)));
      expect(rgba(box.borderColor)).toBe(rgba(css(theme.borderColor)));
      expect(rgba(textStyle("平水韵").color)).toBe(rgba(theme.palette.textPrimary));
    });

    it("outlined buttons: secondary text, border colour, 12 corners", () => {
      renderWithServices(
        <TamselOutlinedButton testID="ob" onPress={() => {}}>
          退出登录
        </TamselOutlinedButton>,
        services,
      );
      const box = styleOf("ob");
      expect(rgba(box.borderColor)).toBe(rgba(css(theme.borderColor)));
      expect(box.borderRadius).toBe(12);
      expect(rgba(styleOf("ob-text").color)).toBe(rgba(theme.palette.textSecondary));
    });

    it("notes: surface background, main text, the action in the primary colour", () => {
      renderWithServices(<></>, services);
      act(() => showNote("已清空", { label: "撤销", onPress: () => {} }));
      expect(rgba(styleOf("note").backgroundColor)).toBe(rgba(css(theme.surface)));
      expect(rgba(textStyle("已清空").color)).toBe(rgba(theme.palette.textPrimary));
      expect(rgba(textStyle("撤销").color)).toBe(rgba(theme.palette.primary));
    });
  },
);

describe("chips", () => {
  it.each([
    ["a tab, selected", "tab", true, { role: "tab", selected: true }],
    ["a tab, not selected", "tab", false, { role: "tab", selected: false }],
    ["a radio button, checked", "radio", true, { role: "radio", checked: true }],
    ["a radio button, not checked", "radio", false, { role: "radio", checked: false }],
  ] as const)(
    "%s: its role and state, and the fill of the chosen one",
    (_, kind, selected, want) => {
      const onPress = jest.fn();
      renderWithServices(
        <TamselChip testID="chip" kind={kind} selected={selected} onPress={onPress}>
          龙谱
        </TamselChip>,
      );
      const chip = screen.getByTestId("chip");
      const { role, ...state } = want;
      expect(chip.props.accessibilityRole).toBe(role);
      // choiceProps' aria-selected / aria-checked, as the native view carries them
      expect(chip.props.accessibilityState).toMatchObject(state);
      const fill = rgba(styleOf("chip").backgroundColor);
      const plain = rgba(css(tamselThemeById("xuanPaper").cardColor));
      expect(fill === plain).toBe(!selected);
      fireEvent.press(chip);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it("a chip that only shows a name is no control and its name is its text", () => {
    renderWithServices(<TamselChip testID="chip">听松</TamselChip>);
    const chip = screen.getByTestId("chip");
    expect(chip.props.accessibilityRole).toBeUndefined();
    expect(chip.props.accessibilityState?.selected).toBeUndefined();
    expect(screen.getByText("听松")).toBeTruthy();
  });
});

describe("text inputs", () => {
  it.each([
    ["with a label", "韵字", "好", "韵字"],
    ["without one, named by its hint", undefined, "", undefined],
  ])("%s", (_, label, value, name) => {
    const onChangeText = jest.fn();
    renderWithServices(
      <TamselTextInput
        testID="in"
        label={label}
        placeholder="输入一个字"
        value={value}
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByTestId("in");
    expect(input.props.value).toBe(value);
    expect(input.props.placeholder).toBe("输入一个字");
    expect(input.props.accessibilityLabel).toBe(name);
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText("韵字")).toBeNull();
    fireEvent.changeText(input, "风");
    expect(onChangeText).toHaveBeenCalledWith("风");
  });

  it("the label takes the primary colour while the input is focused", () => {
    renderWithServices(<TamselTextInput testID="in" label="韵字" value="" />);
    const hint = rgba(textStyle("韵字").color);
    fireEvent(screen.getByTestId("in"), "focus");
    expect(rgba(textStyle("韵字").color)).toBe(rgba(tamselThemeById("xuanPaper").palette.primary));
    fireEvent(screen.getByTestId("in"), "blur");
    expect(rgba(textStyle("韵字").color)).toBe(hint);
  });
});

describe("outlined buttons", () => {
  it.each([
    ["enabled", false, 1],
    ["disabled", true, 0],
  ])("%s: its state, and whether a press acts", (_, disabled, calls) => {
    const onPress = jest.fn();
    renderWithServices(
      <TamselOutlinedButton
        testID="ob"
        disabled={disabled}
        onPress={onPress}
        icon={({ color }) => <Text testID="glyph" style={{ color }} />}
      >
        退出登录
      </TamselOutlinedButton>,
    );
    const button = screen.getByRole("button", { name: "退出登录" });
    expect(button.props.accessibilityState).toMatchObject({ disabled });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
    // The icon is drawn in the label's colour and adds nothing to the name.
    expect(styleOf("glyph").color).toBe(styleOf("ob-text").color);
  });
});

describe("the note area", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ["without an action", false],
    ["with 撤销", true],
  ])("%s: shows the message, and goes after its time", (_, withAction) => {
    const undo = jest.fn();
    renderWithServices(<></>);
    act(() => showNote("已删除草稿", withAction ? { label: "撤销", onPress: undo } : undefined));
    expect(screen.getByTestId("note")).toBeTruthy();
    expect(screen.getByText("已删除草稿")).toBeTruthy();
    expect(screen.queryByTestId("note-action") !== null).toBe(withAction);
    act(() => jest.advanceTimersByTime(NOTE_MS - 1));
    expect(screen.queryByTestId("note")).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("note")).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it("the action runs once and takes the note away", () => {
    const undo = jest.fn();
    renderWithServices(<></>);
    act(() => showNote("已清空", { label: "撤销", onPress: undo }));
    const action = screen.getByRole("button", { name: "撤销" });
    expect(action.props.testID).toBe("note-action");
    fireEvent.press(action);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("note")).toBeNull();
  });

  it("a new note replaces the one showing and gets its own full time", () => {
    renderWithServices(<></>);
    act(() => showNote("第一"));
    act(() => jest.advanceTimersByTime(NOTE_MS - 500));
    act(() => showNote("第二"));
    expect(screen.queryByText("第一")).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText("第二")).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTE_MS));
    expect(screen.queryByTestId("note")).toBeNull();
  });
});
