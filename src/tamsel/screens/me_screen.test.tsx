import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { processColor, StyleSheet } from "react-native";

import { css, tamselThemeById, tamselThemes } from "#/config/themes";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { MeScreen } from "./me_screen";

describe("MeScreen theme card and about card", () => {
  it("lists seven themes, 宣纸韵 first, with exactly one check mark that follows a pick", async () => {
    const services = makeServices();
    renderWithServices(<MeScreen />, services);
    const names = ["宣纸韵", "夜空蓝", "晴空蓝", "翠竹绿", "暮霞紫", "墨韵黑", "暖阳橙"];
    for (const n of names) expect(screen.getByText(n)).toBeTruthy();
    expect(screen.getAllByTestId("theme-check")).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId("theme-row-inkBlack"));
    });
    await waitFor(() => expect(services.theme.theme.id).toBe("inkBlack"));
    expect(screen.getAllByTestId("theme-check")).toHaveLength(1);
    expect(
      within(screen.getByTestId("theme-row-inkBlack")).getByTestId("theme-check"),
    ).toBeTruthy();
  });

  it("shows the about texts", () => {
    renderWithServices(<MeScreen />);
    expect(screen.getByText("霁川吟澜 · KORBA Tamsel")).toBeTruthy();
    expect(
      screen.getByText(
        "吟澜智能体：诗才、诗画、诗音。格律检查为确定性规则引擎，与吟澜中心网页同源。",
      ),
    ).toBeTruthy();
    expect(screen.getByText("第一版 1.0.0 · 开发者 KORBA")).toBeTruthy();
  });

  it("draws each row with its own swatch and dot, in the current theme's text and border colours", async () => {
    const services = makeServices();
    renderWithServices(<MeScreen />, services);
    await act(() => services.theme.setTheme("inkBlack"));
    const current = tamselThemeById("inkBlack");
    for (const t of tamselThemes()) {
      const row = within(screen.getByTestId(`theme-row-${t.id}`));
      const swatch = row.getByTestId("theme-swatch");
      expect(swatch.props.colors).toEqual(
        t.backgroundGradient.colors.map((c) => processColor(css(c))),
      );
      expect(StyleSheet.flatten(swatch.props.style)).toMatchObject({
        width: 36,
        height: 36,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: css(current.borderColor),
      });
      expect(StyleSheet.flatten(row.getByTestId("theme-dot").props.style)).toMatchObject({
        width: 14,
        height: 14,
        backgroundColor: t.palette.primary,
      });
      expect(StyleSheet.flatten(row.getByTestId("theme-name").props.style)).toMatchObject({
        color: css(current.textPrimary),
        fontWeight: t.id === "inkBlack" ? "700" : "400",
      });
    }
  });

  it("lays the page out with 16 at the sides, 8 on top and 24 below", () => {
    renderWithServices(<MeScreen />);
    expect(
      StyleSheet.flatten(screen.getByTestId("me-list").props.contentContainerStyle),
    ).toMatchObject({ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 });
    expect(screen.getByText("主题")).toBeTruthy();
    expect(screen.getByText("关于")).toBeTruthy();
  });
});
