import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { StyleSheet } from "react-native";

import { MaterialCommunityIcons, MaterialIcons } from "../../widgets/icons";

import { TamselAuthService } from "../../services/tamsel_auth_service";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { WriteScreen } from ".";

class SignedAuth extends TamselAuthService {
  announce() {
    this.notifyListeners();
  }
}

const NOTE = "写诗开通后需登录使用；检律不需要登录。";

describe("WriteScreen", () => {
  it("shows the three skills and leads to the check tab", () => {
    const onGoCheck = jest.fn();
    renderWithServices(<WriteScreen onGoCheck={onGoCheck} />);
    for (const t of ["诗才", "诗画", "诗音", "在线写诗二期开通", "在线写诗尚未开通"]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getAllByText("二期")).toHaveLength(2);
    fireEvent.press(screen.getByText("先去检律"));
    expect(onGoCheck).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["诗才", "写诗、改诗、预检格律", "在线写诗二期开通", MaterialIcons, "edit-note"],
    ["诗画", "读诗配图、看图写诗", "二期", MaterialCommunityIcons, "image-outline"],
    ["诗音", "吟诵、歌唱、方言吟诵", "二期", MaterialIcons, "record-voice-over"],
  ] as const)(
    "skill %s: its icon, description and badge",
    (name, description, badge, set, icon) => {
      const services = makeServices();
      const palette = services.theme.theme.palette;
      renderWithServices(<WriteScreen onGoCheck={() => {}} />, services);
      const row = within(screen.getByTestId(`skill-${name}`));
      const type = set as ComponentType<{ name: string; color: string }>;
      const glyph = row.UNSAFE_getAllByType(type).find((i) => i.props.name === icon);
      expect(glyph).toBeTruthy();
      expect(glyph!.props.color).toBe(palette.primary);
      expect(row.getByText(description)).toBeTruthy();
      const badgeText = row.getByText(badge);
      expect(StyleSheet.flatten(badgeText.props.style)).toMatchObject({
        color: palette.textHint,
        fontSize: 11,
      });
    },
  );

  it("shows the sign-in note only while signed out, following the account service", () => {
    const auth = new SignedAuth();
    renderWithServices(<WriteScreen onGoCheck={() => {}} />, makeServices({ auth }));
    expect(screen.getByText(NOTE)).toBeTruthy();
    act(() => {
      auth.accessToken = "t";
      auth.announce();
    });
    expect(screen.queryByText(NOTE)).toBeNull();
  });
});
