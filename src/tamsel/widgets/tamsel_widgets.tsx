import { LinearGradient } from "expo-linear-gradient";
import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  type Ref,
} from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MaterialIcons } from "./icons";
import { cardDecoration, type AppThemeData, type Palette } from "#/config/themes";
import { PageBackContext } from "../page_stack";
import { useThemeServiceOnce } from "../services_context";
import { fontSize, leading, radius, space } from "./tokens";

export type IconName = ComponentProps<typeof MaterialIcons>["name"];

/**
 * The current theme; the caller re-renders when an announcement of the theme service brings
 * another theme (one that leaves it, as the restore at start does, redraws nothing).
 */
export function useTheme(): AppThemeData {
  const service = useThemeServiceOnce();
  const current = () => service.theme;
  return useSyncExternalStore(service.subscribe, current, current);
}

/** The current theme's colours as CSS strings; a hook like `useTheme`. */
export function usePalette(): Palette {
  return useTheme().palette;
}

type StyleFactory = (p: Palette, theme: AppThemeData) => unknown;
const themedCache = new WeakMap<StyleFactory, WeakMap<AppThemeData, unknown>>();

/**
 * Declares the themed styles of a file, for `useThemedStyles`: the factory itself, with its
 * styles typed as `StyleSheet.create` types them.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  factory: (p: Palette, theme: AppThemeData) => T & StyleSheet.NamedStyles<any>,
): (p: Palette, theme: AppThemeData) => T {
  return factory;
}

/**
 * The styles that `factory` makes for the current theme, built once per theme and factory, so
 * every render of every theme gets the same objects. Declare the factory once, at the end of
 * the file (never inline). A hook like `useTheme`: the caller re-renders when the
 * theme changes.
 */
export function useThemedStyles<T>(factory: (p: Palette, theme: AppThemeData) => T): T {
  const theme = useTheme();
  let perTheme = themedCache.get(factory as StyleFactory);
  if (!perTheme) {
    perTheme = new WeakMap();
    themedCache.set(factory as StyleFactory, perTheme);
  }
  let made = perTheme.get(theme) as T | undefined;
  if (!made) {
    made = factory(theme.palette, theme);
    perTheme.set(theme, made);
  }
  return made;
}

/** How long the old background fades out over the new one when the theme changes. */
export const THEME_FADE_MS = 200;

/** The old theme's gradient fading out over the new one, `onDone` at the end. */
type ThemeFadeView = ComponentType<{ from: AppThemeData; onDone: () => void }>;

let themeFade: ThemeFadeView | null = null;

/** Hands the widgets the theme fade, whose code comes after the first frame. */
export function fillThemeFade(view: ThemeFadeView): void {
  themeFade = view;
}

/**
 * The theme's background gradient behind `children`. When the theme changes, the previous
 * gradient stays on top of the new one and fades out over THEME_FADE_MS.
 */
function TamselBackground({ theme, children }: { theme: AppThemeData; children?: ReactNode }) {
  const [shown, setShown] = useState(theme);
  const [fading, setFading] = useState<{ from: AppThemeData; serial: number } | null>(null);
  // The fade's code comes with the rest of the app: a theme that changes before it is there (one
  // restored at start) shows at once.
  const Fade = themeFade;
  if (shown !== theme) {
    // Adjust during render so the first frame of the new theme already carries the old layer.
    const fades = Fade !== null && shown.backgroundGradient !== theme.backgroundGradient;
    setFading(fades ? { from: shown, serial: (fading?.serial ?? 0) + 1 } : null);
    setShown(theme);
  }
  const faded = useCallback(() => setFading(null), []);
  return (
    <LinearGradient {...theme.palette.backgroundGradient} style={styles.fill}>
      {fading && Fade ? <Fade key={fading.serial} from={fading.from} onDone={faded} /> : null}
      {children}
    </LinearGradient>
  );
}

/**
 * How one option of a choice tells assistive technology what it is: a tab of a tab list (its
 * state `selected`), or a radio button of a group (its state `checked`). Give the option these
 * props, and its group `choiceGroupProps` of the same kind.
 */
export type ChoiceKind = "tab" | "radio";

export function choiceProps(kind: ChoiceKind, selected: boolean) {
  return kind === "tab"
    ? { accessibilityRole: "tab" as const, "aria-selected": selected }
    : { accessibilityRole: "radio" as const, "aria-checked": selected };
}

export function choiceGroupProps(kind: ChoiceKind) {
  return { accessibilityRole: kind === "tab" ? ("tablist" as const) : ("radiogroup" as const) };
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
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const back = useContext(PageBackContext);
  const canGoBack = showBack && !!back && back.canGoBack();
  const barBelow = useContext(BarBelowContext);
  const fg = theme.palette.textPrimary;
  return (
    <TamselBackground theme={theme}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barSide}>
          {showBack && canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              testID="page-back"
              onPress={() => back?.goBack()}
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
        role="main"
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
  const theme = useTheme();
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
        android_ripple={{ color: theme.palette.dividerColor, foreground: true }}
        style={({ pressed }) => [
          { padding: inset },
          pressed && { backgroundColor: theme.palette.dividerColor },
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
  const theme = useTheme();
  const enabled = !!onTap && !busy;
  const content = theme.palette.onPrimary;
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
      <LinearGradient {...theme.palette.buttonGradient} style={styles.buttonFill}>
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

/** The outlined tag of a result's form and book, and of the write screen's skills. */
export function badgeFrame(p: Palette): ViewStyle {
  return {
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.tag,
    backgroundColor: p.inputFill,
    borderColor: p.borderColor,
  };
}

export function EmptyNote({ text, icon }: { text: string; icon: IconName }) {
  const theme = useTheme();
  const hint = theme.palette.textHint;
  return (
    <View style={styles.empty}>
      <MaterialIcons name={icon} size={40} color={hint} />
      <View style={styles.gap12} />
      <Text style={[styles.emptyText, { color: hint }]}>{text}</Text>
    </View>
  );
}

/** What a ref to a text input holds (focus, blur). */
export type TextInputHandle = NativeTextInput;

/**
 * The frame of `TamselPlainInput` (border, corners, font), for a view that must measure its
 * text exactly as the input lays it out.
 */
export const plainInputFrame: TextStyle = {
  borderWidth: 1,
  borderRadius: radius.lg,
  fontSize: fontSize.lg,
};

/**
 * A bordered text input without a floating label, in the theme's input colours. The caller
 * gives its padding and height.
 */
export function TamselPlainInput({
  style,
  ...props
}: Omit<ComponentProps<typeof NativeTextInput>, "placeholderTextColor"> & {
  ref?: Ref<TextInputHandle>;
}) {
  const themed = useThemedStyles(plainInputStyles);
  return (
    <NativeTextInput
      placeholderTextColor={usePalette().textHint}
      style={[plainInputFrame, themed.input, style]}
      {...props}
    />
  );
}

const plainInputStyles = themedStyles((p) => ({
  input: { backgroundColor: p.inputFill, borderColor: p.borderColor, color: p.textPrimary },
}));

// ---- bottom notes ----

/** A button on a note, such as 撤销. */
export interface NoteAction {
  label: string;
  onPress: () => void;
}

interface NoteState {
  id: number;
  message: string;
  action?: NoteAction;
}

let current: NoteState | null = null;
let nextId = 1;
const noteListeners = new Set<() => void>();

/** Replaces any note that is showing with this message (and a button, when given). */
export function showNote(message: string, action?: NoteAction): void {
  current = action ? { id: nextId++, message, action } : { id: nextId++, message };
  for (const l of [...noteListeners]) l();
}

/** Takes the note with this id away, if it is still the one showing. */
export function dismissNote(id: number): void {
  if (current?.id !== id) return;
  current = null;
  for (const l of [...noteListeners]) l();
}

/** The note store, for the note area: `useSyncExternalStore(subscribeNotes, noteSnapshot)`. */
export const subscribeNotes = (l: () => void) => {
  noteListeners.add(l);
  return () => {
    noteListeners.delete(l);
  };
};
export const noteSnapshot = () => current;

/** A button's label sits this far inside its fill. */
const BUTTON_PAD_X = 22;
const BUTTON_PAD_Y = 13;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 56,
    backgroundColor: "transparent",
  },
  barSide: { width: 96, flexDirection: "row", alignItems: "center", paddingHorizontal: space.xs },
  barActions: { justifyContent: "flex-end" },
  barIcon: { padding: space.xl, borderRadius: radius.round },
  barTitle: { flex: 1, textAlign: "center", fontSize: fontSize._3xl, fontWeight: "700" },
  body: { flex: 1 },
  clip16: { overflow: "hidden" },
  button: { alignSelf: "flex-start", borderRadius: radius.xl },
  buttonFill: { borderRadius: radius.xl, overflow: "hidden" },
  buttonInner: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: BUTTON_PAD_X,
    paddingVertical: BUTTON_PAD_Y,
  },
  buttonPressed: { backgroundColor: "rgba(255, 255, 255, 0.25)" },
  buttonLabel: { fontSize: fontSize.lg, fontWeight: "600" },
  gap8: { width: space.md },
  gap12: { height: space.xl },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: space._5xl },
  emptyText: {
    textAlign: "center",
    lineHeight: fontSize.base * leading.relaxed,
    fontSize: fontSize.base,
  },
});
