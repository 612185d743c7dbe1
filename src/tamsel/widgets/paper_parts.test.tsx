import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { Button, Dialog, Portal, Snackbar } from "react-native-paper";

import { css, tamselThemeById, tamselThemes } from "#/config/themes";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { TamselChip, TamselDialog, TamselOutlinedButton, TamselTextInput } from "./paper_widgets";

type Style = Record<string, unknown>;

/** The flattened style of the first element with this test id. */
function styleOf(testID: string): Style {
  return (StyleSheet.flatten(screen.getAllByTestId(testID)[0].props.style) ?? {}) as Style;
}

/** The first value of `key` found on the element or its descendants. */
function deepStyle(testID: string, key: string): unknown {
  const walk = (node: ReturnType<typeof screen.getByTestId>): unknown => {
    const s = (StyleSheet.flatten(node.props.style) ?? {}) as Style;
    if (s[key] !== undefined) return s[key];
    for (const c of node.children) if (typeof c !== "string") return walk(c) ?? undefined;
    return undefined;
  };
  return walk(screen.getAllByTestId(testID)[0]);
}

const rgba = (c: unknown) => String(c).replace(/\s+/g, "");

describe.each(tamselThemes().map((t) => [t.id] as const))(
  "toolkit pieces in %s take the theme's styling",
  (id) => {
    const theme = tamselThemeById(id);
    const services = makeServices();

    beforeEach(async () => {
      await services.theme.setTheme(id);
    });

    it("inputs: filled, 12-corner outline in the border colour, hint in the hint colour", async () => {
      renderWithServices(<TamselTextInput placeholder="输入" value="" />, services);
      const outline = styleOf("text-input-outline");
      expect(rgba(outline.backgroundColor)).toBe(rgba(css(theme.inputFill)));
      expect(rgba(outline.borderColor)).toBe(rgba(css(theme.borderColor)));
      expect(outline.borderRadius).toBe(12);
      const input = screen.getByTestId("text-input-outlined");
      fireEvent(input, "focus");
      // paper shows the placeholder a moment after the focus
      await waitFor(() =>
        expect(rgba(input.props.placeholderTextColor)).toBe(rgba(theme.palette.textHint)),
      );
      expect(rgba(styleOf("text-input-outline").borderColor)).toBe(rgba(theme.palette.primary));
    });

    it("chips: card fill, border colour, label in the main text colour", () => {
      renderWithServices(<TamselChip testID="chip">平水韵</TamselChip>, services);
      const box = styleOf("chip-container");
      expect(rgba(box.backgroundColor)).toBe(rgba(css(theme.cardColor)));
      expect(rgba(box.borderColor)).toBe(rgba(css(theme.borderColor)));
      expect(rgba(StyleSheet.flatten(screen.getByText("平水韵").props.style).color)).toBe(
        rgba(theme.palette.textPrimary),
      );
    });

    it("outlined buttons: secondary text, border colour, 12 corners", () => {
      renderWithServices(
        <TamselOutlinedButton testID="ob" onPress={() => {}}>
          退出登录
        </TamselOutlinedButton>,
        services,
      );
      const box = styleOf("ob-container");
      expect(rgba(box.borderColor)).toBe(rgba(css(theme.borderColor)));
      expect(box.borderRadius).toBe(12);
      expect(rgba(deepStyle("ob-text", "color"))).toBe(rgba(theme.palette.textSecondary));
    });

    it("contained buttons: primary fill, black text on dark themes and white on light, 12 corners", () => {
      renderWithServices(
        <Button mode="contained" testID="cb" onPress={() => {}}>
          确定
        </Button>,
        services,
      );
      const box = styleOf("cb-container");
      expect(rgba(box.backgroundColor)).toBe(rgba(theme.palette.primary));
      expect(box.borderRadius).toBe(12);
      expect(rgba(deepStyle("cb-text", "color"))).toBe(
        theme.isDark ? "rgba(0,0,0,1)" : "rgba(255,255,255,1)",
      );
    });

    it("notes and dialogs: surface background, main text; dialogs with 16 corners", async () => {
      renderWithServices(
        <Portal.Host>
          <Snackbar visible onDismiss={() => {}} testID="snack">
            提示
          </Snackbar>
          <Portal>
            <TamselDialog visible testID="dialog">
              <Dialog.Title>标题</Dialog.Title>
            </TamselDialog>
          </Portal>
        </Portal.Host>,
        services,
      );
      await act(async () => {});
      expect(rgba(styleOf("snack").backgroundColor)).toBe(rgba(css(theme.surface)));
      expect(rgba(StyleSheet.flatten(screen.getByText("提示").props.style).color)).toBe(
        rgba(theme.palette.textPrimary),
      );
      const dialog = styleOf("dialog-surface");
      expect(rgba(dialog.backgroundColor)).toBe(rgba(css(theme.surface)));
      expect(dialog.borderRadius).toBe(16);
    });
  },
);
