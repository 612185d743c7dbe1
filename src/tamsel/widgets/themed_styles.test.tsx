import { act, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { makeServices, renderWithServices } from "#test/support/test_utils";
import { useTheme, useThemedStyles, TamselPlainInput, themedStyles } from "./tamsel_widgets";

let builds = 0;
const themed = themedStyles((p, theme) => {
  builds++;
  return { label: { color: p.textPrimary, fontWeight: theme.isDark ? "700" : "400" } };
});

const seen: object[] = [];
function Label() {
  const styles = useThemedStyles(themed);
  seen.push(styles);
  return <Text style={styles.label}>字</Text>;
}

describe("useThemedStyles", () => {
  it("builds a factory's styles once per theme and follows theme changes", async () => {
    const services = makeServices();
    renderWithServices(
      <>
        <Label />
        <Label />
      </>,
      services,
    );
    expect(new Set(seen).size).toBe(1);
    const light = StyleSheet.flatten(screen.getAllByText("字")[0].props.style);
    expect(light).toEqual({ color: "rgba(43, 36, 22, 1)", fontWeight: "400" });
    await act(() => services.theme.setTheme("nightSky"));
    expect(StyleSheet.flatten(screen.getAllByText("字")[1].props.style)).toEqual({
      color: "rgba(255, 255, 255, 1)",
      fontWeight: "700",
    });
    await act(() => services.theme.setTheme("xuanPaper"));
    await act(() => services.theme.setTheme("nightSky"));
    // Every render in one theme shares one object, also on a second visit to the theme.
    expect(new Set(seen).size).toBe(2);
    expect(builds).toBe(2);
  });
});

describe("useTheme", () => {
  it("redraws its caller when the theme changes, not at an announcement that keeps it", async () => {
    const services = makeServices();
    const drawn: string[] = [];
    function Name() {
      const theme = useTheme();
      drawn.push(theme.id);
      return <Text>{theme.id}</Text>;
    }
    renderWithServices(<Name />, services);
    // The restore at start finds the theme already shown (nothing stored: the default).
    await act(() => services.theme.init());
    expect(drawn).toEqual(["xuanPaper"]);
    await act(() => services.theme.setTheme("inkBlack"));
    expect(drawn).toEqual(["xuanPaper", "inkBlack"]);
    await act(() => services.theme.setTheme("inkBlack"));
    expect(drawn).toEqual(["xuanPaper", "inkBlack"]);
    expect(screen.getByText("inkBlack")).toBeTruthy();
  });
});

describe("TamselPlainInput", () => {
  it.each([
    ["xuanPaper", "rgba(255, 252, 245, 0.851)", "rgba(90, 70, 40, 0.278)", "rgba(94, 84, 63, 1)"],
    [
      "inkBlack",
      "rgba(255, 255, 255, 0.051)",
      "rgba(255, 255, 255, 0.2)",
      "rgba(255, 255, 255, 0.682)",
    ],
  ])(
    "in %s: input fill, border, hint and text colours; the caller's layout on top",
    async (id, fill, border, hint) => {
      const services = makeServices();
      await services.theme.setTheme(id);
      renderWithServices(
        <TamselPlainInput
          testID="in"
          placeholder="词牌"
          style={{ padding: 10, borderRadius: 4 }}
        />,
        services,
      );
      const input = screen.getByTestId("in");
      expect(input.props.placeholderTextColor).toBe(hint);
      expect(StyleSheet.flatten(input.props.style)).toMatchObject({
        backgroundColor: fill,
        borderColor: border,
        borderWidth: 1,
        fontSize: 15,
        padding: 10,
        borderRadius: 4,
      });
    },
  );
});
