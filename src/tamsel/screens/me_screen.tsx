import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { LinearGradient } from "expo-linear-gradient";
import { memo } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { css, tamselThemes, type AppThemeData } from "../../config/themes";
import { useThemeServiceOnce } from "../services_context";
import { SectionTitle, TamselCard, TamselPage, themeOf } from "../widgets/tamsel_widgets";
import { AccountCard, SignOutButton } from "./me_account";

/** The 我的 tab: the account card, the theme picker and the about card. */
export function MeScreen() {
  const theme = themeOf();
  const themeService = useThemeServiceOnce();
  return (
    <TamselPage title="我的">
      <ScrollView contentContainerStyle={styles.list} testID="me-list">
        <TamselCard inset={16}>
          <AccountCard />
        </TamselCard>
        <SectionTitle text="主题" />
        <TamselCard inset={10} testID="theme-card">
          {tamselThemes().map((t) => (
            <_ThemeRow
              key={t.id}
              theme={t}
              selected={t.id === theme.id}
              current={theme}
              onTap={() => void themeService.setTheme(t.id).catch(() => {})}
            />
          ))}
        </TamselCard>
        <SectionTitle text="关于" />
        <TamselCard inset={16}>
          <View style={styles.about}>
            <Text style={[styles.aboutTitle, { color: css(theme.textPrimary) }]}>
              霁川吟澜 · KORBA Tamsel
            </Text>
            <Text style={[styles.aboutBody, { color: css(theme.textSecondary) }]}>
              吟澜智能体：诗才、诗画、诗音。格律检查为确定性规则引擎，与吟澜中心网页同源。
            </Text>
            <Text style={[styles.aboutVersion, { color: css(theme.textHint) }]}>
              第一版 1.0.0 · 开发者 KORBA
            </Text>
          </View>
        </TamselCard>
        <SignOutButton />
      </ScrollView>
    </TamselPage>
  );
}

const _ThemeRow = memo(function _ThemeRow({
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
  const g = theme.backgroundGradient;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      aria-selected={selected}
      accessibilityLabel={theme.nameSimplified}
      testID={`theme-row-${theme.id}`}
      android_ripple={{ color: css(current.dividerColor), foreground: true }}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: css(current.dividerColor) },
      ]}
    >
      <LinearGradient
        testID="theme-swatch"
        colors={g.colors.map(css) as [string, string, ...string[]]}
        locations={g.stops as [number, number, ...number[]] | undefined}
        start={g.start}
        end={g.end}
        style={[styles.swatch, { borderColor: css(current.borderColor) }]}
      >
        <View testID="theme-dot" style={[styles.dot, { backgroundColor: css(theme.primary) }]} />
      </LinearGradient>
      <Text
        testID="theme-name"
        style={[
          styles.rowName,
          { color: css(current.textPrimary), fontWeight: selected ? "700" : "400" },
        ]}
      >
        {theme.nameSimplified}
      </Text>
      {selected ? (
        <View testID="theme-check">
          <MaterialIcons name="check" size={24} color={css(current.primary)} />
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  about: { alignItems: "flex-start", gap: 4 },
  aboutTitle: { fontWeight: "600", fontSize: 14 },
  aboutBody: { fontSize: 13, lineHeight: 13 * 1.6 },
  aboutVersion: { fontSize: 12 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    padding: 8,
    borderRadius: 10,
    overflow: "hidden",
  },
  swatch: {
    width: 36,
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  dot: { width: 14, height: 14, borderRadius: 7 },
  rowName: { flex: 1, marginLeft: 12, fontSize: 14 },
});
