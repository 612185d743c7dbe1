import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { LinearGradient } from "expo-linear-gradient";
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Button, Chip, Dialog, Snackbar, TextInput } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { paperParts, type PaperParts } from "../../config/paper_theme";
import { cardDecoration, css, type AppThemeData, type Gradient } from "../../config/themes";
import { useThemeService } from "../services_context";

export type IconName = ComponentProps<typeof MaterialIcons>["name"];

/** The current theme; the caller re-renders whenever the theme service announces a change. */
export function themeOf(): AppThemeData {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a watching lookup, called like a hook
  return useThemeService().theme;
}

export { cardDecoration };

function gradientProps(g: Gradient) {
  return {
    colors: g.colors.map(css) as [string, string, ...string[]],
    locations: g.stops as [number, number, ...number[]] | undefined,
    start: g.start,
    end: g.end,
  };
}

/** How long the old background fades out over the new one when the theme changes. */
export const THEME_FADE_MS = 200;

/**
 * The theme's background gradient behind `children`. When the theme changes, the previous
 * gradient stays on top of the new one and fades out over THEME_FADE_MS.
 */
export function TamselBackground({
  theme,
  children,
}: {
  theme: AppThemeData;
  children?: ReactNode;
}) {
  const [shown, setShown] = useState(theme);
  const [fading, setFading] = useState<AppThemeData | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  if (shown !== theme) {
    // Adjust during render so the first frame of the new theme already carries the old layer.
    setFading(shown.backgroundGradient === theme.backgroundGradient ? null : shown);
    setShown(theme);
    opacity.setValue(1);
  }
  useEffect(() => {
    if (!fading) return;
    const anim = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    anim.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => anim.stop();
  }, [fading, opacity]);
  return (
    <LinearGradient {...gradientProps(theme.backgroundGradient)} style={styles.fill}>
      {fading ? (
        <Animated.View
          pointerEvents="none"
          testID="background-fade"
          style={[StyleSheet.absoluteFill, { opacity }]}
        >
          <LinearGradient {...gradientProps(fading.backgroundGradient)} style={styles.fill} />
        </Animated.View>
      ) : null}
      {children}
    </LinearGradient>
  );
}

/** True below the tab shell, whose bar already keeps clear of the bottom inset. */
export const BarBelowContext = createContext(false);

/** A page: gradient background, a transparent top bar with a centred title, and the body. */
export function TamselPage({
  title,
  actions,
  showBack = false,
  children,
}: {
  title: string;
  actions?: ReactNode[];
  showBack?: boolean;
  children?: ReactNode;
}) {
  const theme = themeOf();
  const insets = useSafeAreaInsets();
  const canGoBack = useCanGoBack(showBack);
  const navigation = useMaybeNavigation();
  const barBelow = useContext(BarBelowContext);
  const fg = css(theme.textPrimary);
  return (
    <TamselBackground theme={theme}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barSide}>
          {showBack && canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              testID="page-back"
              onPress={() => navigation?.goBack()}
              style={styles.barIcon}
            >
              <MaterialIcons name="arrow-back" size={24} color={fg} />
            </Pressable>
          ) : null}
        </View>
        <Text style={[styles.barTitle, { color: fg }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.barSide, styles.barActions]}>{actions}</View>
      </View>
      <View
        testID="page-body"
        style={[
          styles.body,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: barBelow ? 0 : insets.bottom,
          },
        ]}
      >
        {children}
      </View>
    </TamselBackground>
  );
}

function useMaybeNavigation(): { goBack(): void; canGoBack(): boolean } | null {
  try {
    return useNavigation();
  } catch {
    return null;
  }
}

function useCanGoBack(showBack: boolean): boolean {
  const nav = useMaybeNavigation();
  return showBack && !!nav && nav.canGoBack();
}

export function TamselCard({
  inset,
  onTap,
  style,
  testID,
  children,
}: {
  inset: number;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const theme = themeOf();
  const deco = cardDecoration(theme);
  if (!onTap) {
    return (
      <View testID={testID} style={[deco, { padding: inset }, style]}>
        {children}
      </View>
    );
  }
  return (
    <View testID={testID} style={[deco, styles.clip16, style]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        android_ripple={{ color: css(theme.dividerColor), foreground: true }}
        style={({ pressed }) => [
          { padding: inset },
          pressed && { backgroundColor: css(theme.dividerColor) },
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

/** The gradient button. Enabled when it has an action and is not busy. */
export function TamselButton({
  label,
  onTap,
  busy = false,
  icon,
  testID,
}: {
  label: string;
  onTap?: () => void;
  busy?: boolean;
  icon: IconName;
  testID?: string;
}) {
  const theme = themeOf();
  const enabled = !!onTap && !busy;
  const content = theme.isDark ? "#000000" : "#FFFFFF";
  return (
    <View
      testID={testID}
      style={[
        styles.button,
        {
          opacity: enabled ? 1 : 0.55,
          boxShadow: `0px 3px 6px 0px rgba(0, 0, 0, ${theme.isDark ? 0.35 : 0.15})`,
        },
      ]}
    >
      <LinearGradient {...gradientProps(theme.buttonGradient)} style={styles.buttonFill}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled, busy }}
          disabled={!enabled}
          onPress={enabled ? onTap : undefined}
          android_ripple={{ color: "rgba(255,255,255,0.25)", foreground: true }}
          style={({ pressed }) => [styles.buttonInner, pressed && styles.buttonPressed]}
        >
          {busy ? (
            <ActivityIndicator size={16} color={content} testID="button-spinner" />
          ) : (
            <MaterialIcons name={icon} size={18} color={content} />
          )}
          <View style={styles.gap8} />
          <Text style={[styles.buttonLabel, { color: content }]}>{label}</Text>
        </Pressable>
      </LinearGradient>
    </View>
  );
}

export function SectionTitle({ text }: { text: string }) {
  const theme = themeOf();
  return <Text style={[styles.section, { color: css(theme.textSecondary) }]}>{text}</Text>;
}

export function EmptyNote({ text, icon }: { text: string; icon: IconName }) {
  const theme = themeOf();
  const hint = css(theme.textHint);
  return (
    <View style={styles.empty}>
      <MaterialIcons name={icon} size={40} color={hint} />
      <View style={styles.gap12} />
      <Text style={[styles.emptyText, { color: hint }]}>{text}</Text>
    </View>
  );
}

// ---- themed toolkit pieces ----

const partsCache = new WeakMap<AppThemeData, PaperParts>();

/** The per-component paper themes of the current theme (inputs, chips, outlined buttons, dialogs). */
export function usePaperParts(): PaperParts {
  const theme = themeOf();
  let parts = partsCache.get(theme);
  if (!parts) {
    parts = paperParts(theme.toThemeData());
    partsCache.set(theme, parts);
  }
  return parts;
}

/** paper's outlined text input in the theme's input styling. */
export function TamselTextInput(props: ComponentProps<typeof TextInput>) {
  const parts = usePaperParts();
  return <TextInput mode="outlined" theme={parts.input} {...props} />;
}

/** paper's chip, outlined, in the theme's chip styling. */
export function TamselChip(props: ComponentProps<typeof Chip>) {
  const parts = usePaperParts();
  return <Chip mode="outlined" theme={parts.chip} {...props} />;
}

/** paper's outlined button in the theme's outlined-button styling. */
export function TamselOutlinedButton(props: ComponentProps<typeof Button>) {
  const parts = usePaperParts();
  return <Button mode="outlined" theme={parts.outlinedButton} {...props} />;
}

/** paper's dialog in the theme's dialog styling (its parts are paper's Dialog.Title and so on). */
export function TamselDialog(props: ComponentProps<typeof Dialog>) {
  const parts = usePaperParts();
  return <Dialog theme={parts.dialog} {...props} />;
}

// ---- bottom notes ----

interface NoteState {
  id: number;
  message: string;
}

let current: NoteState | null = null;
let nextId = 1;
const noteListeners = new Set<() => void>();

/** Replaces any note that is showing with this message. */
export function showNote(message: string): void {
  current = { id: nextId++, message };
  for (const l of [...noteListeners]) l();
}

function dismissNote(id: number): void {
  if (current?.id !== id) return;
  current = null;
  for (const l of [...noteListeners]) l();
}

const subscribeNotes = (l: () => void) => {
  noteListeners.add(l);
  return () => {
    noteListeners.delete(l);
  };
};
const noteSnapshot = () => current;

/** The note area of the app frame, floating `bottomOffset` above the bottom edge (the tab bar). */
export function NoteHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const theme = themeOf();
  const insets = useSafeAreaInsets();
  const shown = useSyncExternalStore(subscribeNotes, noteSnapshot, noteSnapshot);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      visible
      duration={4000}
      onDismiss={() => dismissNote(shown.id)}
      wrapperStyle={{ bottom: bottomOffset + insets.bottom }}
      style={{ backgroundColor: css(theme.surface) }}
      testID="note"
    >
      <Text style={{ color: css(theme.textPrimary) }}>{shown.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 56,
    backgroundColor: "transparent",
  },
  barSide: { width: 96, flexDirection: "row", alignItems: "center", paddingHorizontal: 4 },
  barActions: { justifyContent: "flex-end" },
  barIcon: { padding: 12, borderRadius: 24 },
  barTitle: { flex: 1, textAlign: "center", fontSize: 20, fontWeight: "700" },
  body: { flex: 1 },
  clip16: { overflow: "hidden" },
  button: { alignSelf: "flex-start", borderRadius: 12 },
  buttonFill: { borderRadius: 12, overflow: "hidden" },
  buttonInner: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 22,
    paddingVertical: 13,
  },
  buttonPressed: { backgroundColor: "rgba(255, 255, 255, 0.25)" },
  buttonLabel: { fontSize: 15, fontWeight: "600" },
  gap8: { width: 8 },
  gap12: { height: 12 },
  section: {
    fontSize: 13,
    fontWeight: "600",
    letterSpacing: 1,
    marginTop: 18,
    marginBottom: 8,
    marginHorizontal: 4,
  },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32 },
  emptyText: { textAlign: "center", lineHeight: 14 * 1.6, fontSize: 14 },
});
