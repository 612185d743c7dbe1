import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

import { MaterialIcons } from "./icons";
import { cardDecoration, css, tamselThemeById, xuanPaper } from "#/config/themes";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { ThemeFade } from "./theme_fade";
import {
  BarBelowContext,
  EmptyNote,
  fillThemeFade,
  TamselButton,
  TamselCard,
  TamselPage,
  showNote,
} from "./tamsel_widgets";
import { SectionTitle } from "./section_title";

const WHITE = "rgba(255, 255, 255, 1)";
const BLACK = "rgba(0, 0, 0, 1)";

function opacityOf(testID: string): number {
  const flat = [screen.getByTestId(testID).props.style].flat(Infinity) as { opacity?: number }[];
  return flat.reduce((o, s) => (s && s.opacity !== undefined ? s.opacity : o), 1);
}

describe("TamselButton", () => {
  it("calls its action once per tap when enabled, at full opacity", () => {
    const onTap = jest.fn();
    renderWithServices(<TamselButton label="检查格律" icon="rule" onTap={onTap} testID="b" />);
    fireEvent.press(screen.getByText("检查格律"));
    fireEvent.press(screen.getByText("检查格律"));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(opacityOf("b")).toBe(1);
    expect(screen.queryByTestId("button-spinner")).toBeNull();
  });

  it.each([
    ["busy", { busy: true, onTap: jest.fn() }],
    ["without an action", { busy: false, onTap: undefined }],
  ])("is dimmed and ignores taps when %s", (_name, props) => {
    renderWithServices(<TamselButton label="登录" icon="login" testID="b" {...props} />);
    fireEvent.press(screen.getByText("登录"));
    if (props.onTap) expect(props.onTap).not.toHaveBeenCalled();
    expect(opacityOf("b")).toBe(0.55);
    expect(!!screen.queryByTestId("button-spinner")).toBe(props.busy);
  });
});

describe("TamselCard", () => {
  it("is a plain box without onTap and a button with it", () => {
    const onTap = jest.fn();
    renderWithServices(
      <>
        <TamselCard inset={16} testID="plain">
          <Text>静</Text>
        </TamselCard>
        <TamselCard inset={16} onTap={onTap} testID="tap">
          <Text>动</Text>
        </TamselCard>
      </>,
    );
    expect(screen.queryAllByRole("button")).toHaveLength(1);
    fireEvent.press(screen.getByText("动"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("switches the shadow from 0.08 to 0.3 when the theme turns dark", async () => {
    const services = makeServices();
    renderWithServices(
      <TamselCard inset={16} testID="c">
        <Text>卡</Text>
      </TamselCard>,
      services,
    );
    const shadow = () =>
      ([screen.getByTestId("c").props.style].flat(Infinity) as { boxShadow?: string }[])
        .map((s) => s?.boxShadow)
        .filter(Boolean)
        .pop();
    expect(shadow()).toContain("0.08");
    await act(() => services.theme.setTheme("inkBlack"));
    expect(shadow()).toContain("0.3)");
  });
});

describe("TamselBackground", () => {
  // The app fills the slot once the rest of its code has come.
  beforeAll(() => fillThemeFade(ThemeFade));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function ThemedPage() {
    return (
      <TamselPage title="页">
        <Text>内容</Text>
      </TamselPage>
    );
  }

  it("fades the old gradient out over the new one when the theme changes, then drops it", async () => {
    const services = makeServices();
    renderWithServices(<ThemedPage />, services);
    expect(screen.queryByTestId("background-fade")).toBeNull();
    await act(() => services.theme.setTheme("inkBlack"));
    const fade = screen.getByTestId("background-fade");
    const oldColours = (fade.children[0] as { props: { colors: string[] } }).props.colors;
    expect(oldColours).toEqual(xuanPaper.backgroundGradient.colors.map(css));
    expect(screen.getByText("内容")).toBeTruthy();
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByTestId("background-fade")).toBeTruthy();
    act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByTestId("background-fade")).toBeNull();
  });

  it("does not fade when the theme is set to the one already shown", async () => {
    const services = makeServices();
    renderWithServices(<ThemedPage />, services);
    await act(() => services.theme.setTheme("xuanPaper"));
    expect(screen.queryByTestId("background-fade")).toBeNull();
  });
});

describe("showNote", () => {
  it("shows only the second of two quick notes", () => {
    renderWithServices(<EmptyNote text="暂无" icon="inbox" />);
    act(() => {
      showNote("第一条");
      showNote("第二条");
    });
    expect(screen.queryByText("第一条")).toBeNull();
    expect(screen.getByText("第二条")).toBeTruthy();
  });
});

describe("furniture sizes", () => {
  const flat = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

  it("TamselButton: 22 by 13 padding, icon 18, gap 8, label 15/600, 12 corners, its shadow", async () => {
    const services = makeServices();
    renderWithServices(
      <TamselButton label="查字" icon="search" onTap={() => {}} testID="b" />,
      services,
    );
    expect(flat("b")).toMatchObject({
      borderRadius: 12,
      alignSelf: "flex-start",
      boxShadow: "0px 3px 6px 0px rgba(0, 0, 0, 0.15)",
    });
    const label = screen.getByText("查字");
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 15,
      fontWeight: "600",
      color: WHITE,
    });
    const inner = screen.getByRole("button");
    expect(StyleSheet.flatten(inner.props.style)).toMatchObject({
      flexDirection: "row",
      paddingHorizontal: 22,
      paddingVertical: 13,
    });
    const icon = screen.UNSAFE_getByType(MaterialIcons);
    expect(icon.props).toMatchObject({ name: "search", size: 18, color: WHITE });
    await act(() => services.theme.setTheme("nightSky"));
    expect(StyleSheet.flatten(screen.getByText("查字").props.style).color).toBe(BLACK);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.color).toBe(BLACK);
    expect(flat("b").boxShadow).toBe("0px 3px 6px 0px rgba(0, 0, 0, 0.35)");
  });

  it("cardDecoration: fill, 1-unit border, 16 corners, 4/8 shadow by brightness", () => {
    expect(cardDecoration(xuanPaper)).toEqual({
      backgroundColor: css(xuanPaper.cardColor),
      borderWidth: 1,
      borderColor: css(xuanPaper.borderColor),
      borderRadius: 16,
      boxShadow: "0px 4px 8px 0px rgba(0, 0, 0, 0.08)",
    });
    const ink = tamselThemeById("inkBlack");
    expect(cardDecoration(ink).boxShadow).toBe("0px 4px 8px 0px rgba(0, 0, 0, 0.3)");
    expect(cardDecoration(ink).backgroundColor).toBe("rgba(255, 255, 255, 0.102)");
  });

  it("SectionTitle and EmptyNote", () => {
    renderWithServices(
      <>
        <SectionTitle text="主题" />
        <EmptyNote text="暂无诗社" icon="groups" />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText("主题").props.style)).toMatchObject({
      color: xuanPaper.palette.textSecondary,
      fontSize: 13,
      fontWeight: "600",
      letterSpacing: 1,
      marginTop: 18,
      marginBottom: 8,
      marginHorizontal: 4,
    });
    const note = StyleSheet.flatten(screen.getByText("暂无诗社").props.style);
    expect(note).toMatchObject({ color: xuanPaper.palette.textHint, textAlign: "center" });
    expect(note.lineHeight).toBeCloseTo(Number(note.fontSize) * 1.6);
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: "groups",
      size: 40,
      color: xuanPaper.palette.textHint,
    });
  });
});

describe("TamselPage", () => {
  it("centres its title in the bar, puts the actions at the right and no back arrow on a tab", () => {
    renderWithServices(
      <TamselPage title="诗社" actions={[<Text key="r">刷新</Text>, <Text key="m">更多</Text>]}>
        <Text>正文</Text>
      </TamselPage>,
    );
    const title = StyleSheet.flatten(screen.getByText("诗社").props.style);
    expect(title).toMatchObject({
      textAlign: "center",
      fontSize: 20,
      fontWeight: "700",
      color: css(xuanPaper.textPrimary),
    });
    expect(screen.getByText("刷新")).toBeTruthy();
    expect(screen.getByText("更多")).toBeTruthy();
    expect(screen.queryByTestId("page-back")).toBeNull();
  });
});

describe("TamselPage insets", () => {
  const METRICS = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 3, right: 5, bottom: 34 },
  };
  function Probe() {
    const insets = useSafeAreaInsets();
    return <Text testID="probe">{insets.bottom}</Text>;
  }

  it.each([
    ["a pushed page keeps clear of the bottom inset itself", false, 34],
    ["a tab page leaves it to the bar below", true, 0],
  ])("%s", (_what, barBelow, bottom) => {
    renderWithServices(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BarBelowContext.Provider value={barBelow}>
          <TamselPage title="页">
            <Probe />
          </TamselPage>
        </BarBelowContext.Provider>
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId("page-body").props.style)).toMatchObject({
      paddingLeft: 3,
      paddingRight: 5,
      paddingBottom: bottom,
    });
    // Views inside (a bottom sheet) still see the screen's real inset.
    expect(screen.getByTestId("probe").props.children).toBe(34);
  });
});
