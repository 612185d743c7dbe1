import { act, fireEvent, screen, within } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { StyleSheet } from "react-native";

import { MaterialCommunityIcons, MaterialIcons } from "../../widgets/icons";

import { loadedBooks } from "#test/support/loaded_books";
import { TamselAuthService } from "../../services/tamsel_auth_service";
import { YunshuService, type JsonObject } from "../../services/yunshu_service";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { WriteScreen } from ".";

class SignedAuth extends TamselAuthService {
  announce() {
    this.notifyListeners();
  }
}

const NOTE = "写诗开通后需登录使用；检律不需要登录。";

/** A small 平水韵: the level and oblique characters of 春望's first two lines, and 十二侵. */
function books(): Promise<YunshuService> {
  const data: JsonObject = {
    ps: {
      parts: [
        [27, "十二侵", 12],
        [8, "八庚", 12],
        [52, "二十四敬", 4],
      ],
      chars: { "27": "侵深心金簪林", "8": "城春山河花", "52": "国破在草木" },
    },
    cl: { groups: [], chars: {} },
  };
  return loadedBooks(data);
}

/** Lets the desk's engine chunk and its draft store answer. */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("WriteScreen", () => {
  it("shows the three skills and leads to the check tab", async () => {
    const onGoCheck = jest.fn();
    renderWithServices(<WriteScreen onGoCheck={onGoCheck} />);
    await settle();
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
    async (name, description, badge, set, icon) => {
      const services = makeServices();
      const palette = services.theme.theme.palette;
      renderWithServices(<WriteScreen onGoCheck={() => {}} />, services);
      await settle();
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

  it("shows the sign-in note only while signed out, following the account service", async () => {
    const auth = new SignedAuth();
    renderWithServices(<WriteScreen onGoCheck={() => {}} />, makeServices({ auth }));
    await settle();
    expect(screen.getByText(NOTE)).toBeTruthy();
    act(() => {
      auth.accessToken = "t";
      auth.announce();
    });
    expect(screen.queryByText(NOTE)).toBeNull();
  });
});

describe("the writing desk", () => {
  it("marks a wrong tone in its cell as it is typed, offers the rhyme's characters at a foot, and puts one in", async () => {
    renderWithServices(
      <WriteScreen onGoCheck={() => {}} />,
      makeServices({ yunshu: await books() }),
    );
    await settle();
    expect(screen.getAllByTestId(/^desk-cell-/)).toHaveLength(40);
    fireEvent.changeText(screen.getByTestId("desk-input"), "国破山河在，城春草花");
    await settle();
    expect(screen.getByTestId("desk-fault-8")).toHaveTextContent("此处应仄");
    expect(screen.getByTestId("desk-cell-8").props.accessibilityLabel).toBe(
      "花此处应仄，第2句第4字，读平",
    );
    fireEvent.changeText(screen.getByTestId("desk-input"), "国破山河在，城春草木深");
    await settle();
    expect(screen.queryByTestId("desk-fault-8")).toBeNull();
    expect(screen.getByTestId("desk-rhyme")).toHaveTextContent("本诗押十二侵");
    fireEvent.changeText(
      screen.getByTestId("desk-input"),
      "国破山河在，城春草木深。山河城春花，城春山河",
    );
    await settle();
    fireEvent.press(screen.getByTestId("desk-cell-19"));
    // 十二侵 without 深, already a foot.
    expect(screen.getAllByTestId(/^desk-offer-/).map((o) => o.props.testID)).toEqual(
      ["侵", "心", "金", "簪", "林"].map((z) => `desk-offer-${z}`),
    );
    fireEvent.press(screen.getByTestId("desk-offer-心"));
    await settle();
    expect(screen.getByTestId("desk-input").props.defaultValue).toBe(
      "国破山河在，城春草木深。山河城春花，城春山河心",
    );
    expect(screen.getByTestId("desk-cell-19").props.accessibilityLabel).toMatch(/^心/);
  });
});
