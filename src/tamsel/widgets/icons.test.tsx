import { render, screen } from "@testing-library/react-native";
import FullCommunity from "@expo/vector-icons/MaterialCommunityIcons";
import FullMaterial from "@expo/vector-icons/MaterialIcons";

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from "./icon_glyphs";
import { MaterialCommunityIcons, MaterialIcons } from "./icons";

describe("the app's icon sets", () => {
  it.each([
    ["Material Icons", MaterialIcons, FullMaterial, MATERIAL_GLYPHS],
    ["Material Community Icons", MaterialCommunityIcons, FullCommunity, COMMUNITY_GLYPHS],
  ] as const)(
    "%s: each glyph is the package's, in the package's font",
    (_set, Icon, Full, glyphs) => {
      const full = Full.getRawGlyphMap() as Record<string, number>;
      for (const [name, code] of Object.entries(glyphs)) {
        expect({ name, code }).toEqual({ name, code: full[name] });
      }
      expect(Icon.getFontFamily()).toBe(Full.getFontFamily());
      expect(Icon.font).toEqual(Full.font);
    },
  );

  it("draws a glyph by its code", async () => {
    await MaterialIcons.loadFont();
    render(<MaterialIcons name="rule" size={24} color="red" testID="icon" />);
    expect(screen.getByTestId("icon", { includeHiddenElements: true }).props.children).toContain(
      String.fromCodePoint(MATERIAL_GLYPHS.rule),
    );
  });
});
