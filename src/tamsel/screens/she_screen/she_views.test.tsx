import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { withAlpha, xuanPaper } from "#/config/themes";
import { emblemColours } from "./she_rules";
import { SheGroup } from "../../services/she_service";
import { renderWithServices } from "#test/support/test_utils";
import { Emblem } from "./emblem";
import type { RootStackParamList } from "#/tamsel/routes";
import { SheDetailPage } from "./pages";

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe("Emblem", () => {
  it("tints with a six-digit colour and shows the emblem text at 22", () => {
    const { services } = renderWithServices(
      <Emblem emblem="寒" themeColor="1e88e5" name="寒山吟社" />,
    );
    expect(services.theme.theme.primary).not.toBe(0xff1e88e5);
    expect(styleOf("emblem")).toMatchObject({
      width: 46,
      height: 46,
      borderRadius: 12,
      borderWidth: 1,
      backgroundColor: withAlpha(0xff1e88e5, 0.15),
      borderColor: withAlpha(0xff1e88e5, 0.5),
    });
    const letter = StyleSheet.flatten(screen.getByText("寒").props.style);
    expect(letter).toMatchObject({
      fontSize: 22,
      fontWeight: "700",
      color: emblemColours("1e88e5", xuanPaper).text,
    });
  });

  it("keeps the theme's primary for other colour texts and shows the name's first character", () => {
    const { services } = renderWithServices(
      <Emblem emblem={null} themeColor="#FFF" name="秋水社" />,
    );
    const primary = services.theme.theme.primary;
    expect(styleOf("emblem").backgroundColor).toBe(withAlpha(primary, 0.15));
    expect(StyleSheet.flatten(screen.getByText("秋").props.style).fontSize).toBe(18);
  });

  it("shows 社 for an empty name and a picture, without text, for an http emblem", () => {
    renderWithServices(
      <>
        <Emblem emblem="" themeColor={null} name="" />
        <Emblem emblem="https://example.invalid/e.png" themeColor={null} name="兰亭" />
      </>,
    );
    expect(screen.getByText("社")).toBeTruthy();
    expect(screen.getByTestId("emblem-image")).toBeTruthy();
    expect(screen.queryByText("兰")).toBeNull();
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

describe("society page, signed out", () => {
  it("shows the header and introduction from the summary and the lock note", async () => {
    const group = SheGroup.fromPublic({
      id: 42,
      name: "寒山吟社",
      emblem: "寒",
      intro: "山居吟咏",
      ownerName: "陈远山",
      memberCount: 3,
    });
    renderWithServices(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="SheDetail"
            component={SheDetailPage}
            initialParams={{ group: { ...group } }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText("3 位社员 · 社长 陈远山");
    expect(screen.getAllByText("寒山吟社").length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText("简介")).toBeTruthy();
    expect(screen.getByText("山居吟咏")).toBeTruthy();
    expect(screen.queryByText("社规")).toBeNull();
    expect(screen.queryByText("往期社刊")).toBeNull();
    expect(screen.getByText("登录后可查看社课与往期社刊；加入诗社与投稿留待二期。")).toBeTruthy();
  });
});
