import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { css, xuanPaper } from "../../config/themes";
import { makeServices, renderWithServices } from "../test_utils";
import { EmptyNote, TamselButton, TamselCard, TamselPage, showNote } from "./tamsel_widgets";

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
