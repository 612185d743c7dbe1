import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { makeServices, renderWithServices } from "../test_utils";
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
});
