import { LinearGradient } from "expo-linear-gradient";
import { memo } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";

import { MaterialIcons } from "../widgets/icons";
import { tamselThemes, type AppThemeData } from "#/config/themes";
import { useThemeServiceOnce } from "../services_context";
import {
  choiceGroupProps,
  choiceProps,
  TamselCard,
  TamselPage,
  themedStyles,
  useTheme,
  useThemedStyles,
} from "../widgets/tamsel_widgets";
import { SectionTitle } from "../widgets/section_title";
import { fontSize, leading, radius, space } from "../widgets/tokens";
import { AccountCard, SignOutButton } from "./me_account";

/** The 我的 tab: the account card, the theme picker and the about card. */
export function MeScreen() {
  const theme = useTheme();
  const styles = useThemedStyles(themed);
  const themeService = useThemeServiceOnce();
  return (
    <TamselPage title="我的">
      <ScrollView contentContainerStyle={styles.list} testID="me-list">
        <TamselCard inset={space.page}>
          <AccountCard />
        </TamselCard>
        <SectionTitle text="主题" />
        <TamselCard inset={space.lg} testID="theme-card">
          <View {...choiceGroupProps("radio")} accessibilityLabel="主题">
            {tamselThemes().map((t) => (
              <ThemeRow
                key={t.id}
                theme={t}
                selected={t.id === theme.id}
                current={theme}
                onTap={() => void themeService.setTheme(t.id).catch(() => {})}
              />
            ))}
          </View>
        </TamselCard>
        <SectionTitle text="关于" />
        <TamselCard inset={space.page}>
          <View style={styles.about}>
            <Text style={styles.aboutTitle}>霁川吟澜 · KORBA Tamsel</Text>
            <Text style={styles.aboutBody}>
              吟澜智能体：诗才、诗画、诗音。格律检查为确定性规则引擎，与吟澜中心网页同源。
            </Text>
            <Text style={styles.aboutVersion}>第一版 1.0.0 · 开发者 KORBA</Text>
          </View>
        </TamselCard>
        <SignOutButton />
      </ScrollView>
    </TamselPage>
  );
}

const ThemeRow = memo(function ThemeRow({
  theme,
  selected,
  current,
  onTap,
}: {
  theme: AppThemeData;
  selected: boolean;
  current: AppThemeData;
  onTap: () => void;
}) {
  const styles = useThemedStyles(themed);
  const c = current.palette;
  return (
    <Pressable
      onPress={onTap}
      {...choiceProps("radio", selected)}
      accessibilityLabel={theme.nameSimplified}
      testID={`theme-row-${theme.id}`}
      android_ripple={{ color: c.dividerColor, foreground: true }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <LinearGradient
        testID="theme-swatch"
        {...theme.palette.backgroundGradient}
        style={styles.swatch}
      >
        <View testID="theme-dot" style={[styles.dot, { backgroundColor: theme.palette.primary }]} />
      </LinearGradient>
      <Text testID="theme-name" style={[styles.rowName, selected && styles.rowNameSelected]}>
        {theme.nameSimplified}
      </Text>
      {selected ? (
        <View testID="theme-check">
          <MaterialIcons name="check" size={24} color={c.primary} />
        </View>
      ) : null}
    </Pressable>
  );
});

/** The colour dot inside a theme's swatch. */
const DOT = 14;

const themed = themedStyles((p) => ({
  list: { paddingHorizontal: space.page, paddingTop: space.md, paddingBottom: space._4xl },
  about: { alignItems: "flex-start", gap: space.xs },
  aboutTitle: { fontWeight: "600", fontSize: fontSize.base, color: p.textPrimary },
  aboutBody: {
    fontSize: fontSize.md,
    lineHeight: fontSize.md * leading.relaxed,
    color: p.textSecondary,
  },
  aboutVersion: { fontSize: fontSize.sm, color: p.textHint },
  row: {
    flexDirection: "row",
    alignItems: "center",
    padding: space.md,
    borderRadius: radius.lg,
    overflow: "hidden",
  },
  pressed: { backgroundColor: p.dividerColor },
  swatch: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    borderColor: p.borderColor,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  rowName: {
    flex: 1,
    marginLeft: space.xl,
    fontSize: fontSize.base,
    color: p.textPrimary,
    fontWeight: "400",
  },
  rowNameSelected: { fontWeight: "700" },
}));
