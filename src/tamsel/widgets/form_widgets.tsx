import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from "react";
import {
  Platform,
  Pressable,
  Text,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Palette } from "#/config/themes";
import {
  choiceProps,
  dismissNote,
  noteSnapshot,
  subscribeNotes,
  themedStyles,
  useThemedStyles,
  type ChoiceKind,
  type TextInputHandle,
} from "./tamsel_widgets";
import { fontSize, radius, space } from "./tokens";

// The outlined input, the chip, the outlined button and the note area. They live apart from the
// other widgets so that the start screen's code does not carry them: only the rest of the app
// imports them.

/** How long a note stays up, in milliseconds. */
export const NOTE_MS = 4000;

/** The family these pieces set their text in (the one the toolkit before them used). */
const family = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: undefined,
});

/** The type of the chip's and the buttons' labels. */
const labelType: TextStyle = { fontFamily: family, fontWeight: "500" };

// ---- the outlined text input ----

export type TamselTextInputProps = Omit<
  ComponentProps<typeof NativeTextInput>,
  "style" | "placeholderTextColor"
> & {
  ref?: Ref<TextInputHandle>;
  /** A label on the outline, which also names the input. */
  label?: string;
  /** 48 high instead of 56. */
  dense?: boolean;
  /** The frame's style. */
  style?: StyleProp<ViewStyle>;
  /** The text's style. */
  contentStyle?: StyleProp<TextStyle>;
};

/**
 * A text input in an outline of the theme's border colour (two wide, in the primary colour, while
 * focused), on the input fill, with an optional label set into the outline.
 */
export function TamselTextInput({
  label,
  dense = false,
  style,
  contentStyle,
  onFocus,
  onBlur,
  ...props
}: TamselTextInputProps) {
  const look = useThemedStyles(inputStyles);
  const [focused, setFocused] = useState(false);
  const hint = look.hint.color;
  return (
    <View style={[label ? look.labelled : null, style]}>
      <View
        testID="text-input-outline"
        pointerEvents="none"
        style={[look.outline, label ? look.outlineBelowLabel : null, focused && look.focused]}
      />
      {/* A view of its own stacks the text above the absolutely placed outline on the web. */}
      <View style={look.field}>
        <NativeTextInput
          accessibilityLabel={label}
          placeholderTextColor={hint}
          cursorColor={look.focused.borderColor}
          selectionColor={look.focused.borderColor}
          underlineColorAndroid="transparent"
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[look.text, { height: dense ? 48 : 56 }, contentStyle]}
          {...props}
        />
      </View>
      {label ? (
        <View pointerEvents="none" style={look.labelBox}>
          <Text style={[look.label, focused && { color: look.focused.borderColor }]}>{label}</Text>
        </View>
      ) : null}
    </View>
  );
}

const inputStyles = themedStyles((p: Palette) => ({
  labelled: { paddingTop: space.md },
  outline: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderWidth: 1,
    borderRadius: radius.xl,
    backgroundColor: p.inputFill,
    borderColor: p.borderColor,
  },
  outlineBelowLabel: { top: space.sm },
  field: { flexGrow: 1 },
  focused: { borderWidth: 2, borderColor: p.primary },
  text: {
    margin: 0,
    flexGrow: 1,
    paddingHorizontal: space.page,
    paddingVertical: space.xs,
    fontFamily: family,
    fontSize: fontSize.xl,
    lineHeight: Platform.OS === "web" ? fontSize.xl * 1.2 : undefined,
    letterSpacing: 0.15,
    color: p.textPrimary,
    // The focus shows as the outline's primary colour, not the browser's ring.
    outlineWidth: 0,
  },
  hint: { color: p.textHint },
  labelBox: { position: "absolute", left: space.md, top: 0 },
  label: {
    paddingHorizontal: space.xs,
    fontSize: fontSize.sm,
    lineHeight: fontSize.xl,
    color: p.textHint,
    backgroundColor: p.inputFill,
  },
}));

// ---- the chip ----

/**
 * A chip in the theme's chip colours: card fill, border, label in the main text colour. Given
 * `selected`, it is one option of a `kind` choice (role and state from `choiceProps`) and
 * is filled with the primary colour's tint when chosen.
 */
export function TamselChip({
  children,
  selected,
  kind = "tab",
  onPress,
  compact = false,
  style,
  textStyle,
  testID,
}: {
  children: string;
  selected?: boolean;
  kind?: ChoiceKind;
  onPress?: () => void;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const look = useThemedStyles(chipStyles);
  const state = selected === undefined ? null : choiceProps(kind, selected);
  const frame = [look.chip, selected && look.selected, style];
  const label = (
    <Text
      numberOfLines={1}
      selectable={false}
      style={[look.label, compact ? look.labelCompact : look.labelWide, textStyle]}
    >
      {children}
    </Text>
  );
  return state || onPress ? (
    <Pressable
      testID={testID}
      {...state}
      accessibilityRole={state?.accessibilityRole ?? "button"}
      onPress={onPress}
      style={({ pressed }) => [frame, pressed && look.pressed]}
    >
      {label}
    </Pressable>
  ) : (
    <View testID={testID} style={frame}>
      {label}
    </View>
  );
}

/** paper's old corner for the chip: twice the app's roundness of 2.4. */
const CHIP_RADIUS = 4.8;

const chipStyles = themedStyles((p: Palette) => ({
  chip: {
    flexDirection: "row",
    alignSelf: "flex-start",
    borderWidth: 1,
    borderRadius: CHIP_RADIUS,
    backgroundColor: p.cardColor,
    borderColor: p.borderColor,
  },
  selected: { backgroundColor: p.primaryLight, borderColor: p.primary },
  pressed: { opacity: 0.8 },
  label: {
    ...labelType,
    marginVertical: space.sm,
    fontSize: fontSize.base,
    lineHeight: 20,
    letterSpacing: 0.1,
    color: p.textPrimary,
  },
  labelCompact: { marginHorizontal: space.xl },
  labelWide: { marginHorizontal: space.page },
}));

// ---- the outlined button ----

/** An outlined button: border colour, 12 corners, label and icon in the secondary text colour. */
export function TamselOutlinedButton({
  children,
  icon,
  onPress,
  disabled = false,
  testID,
}: {
  children: string;
  /** Draws the icon in the colour given. */
  icon?: (look: { color: string; size: number }) => ReactNode;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const look = useThemedStyles(outlinedStyles);
  const color = look.label.color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        look.button,
        disabled && look.disabled,
        pressed && !disabled && look.pressed,
      ]}
    >
      {icon ? (
        <View style={look.icon} testID={testID && `${testID}-icon`}>
          {icon({ color, size: 18 })}
        </View>
      ) : null}
      <Text
        numberOfLines={1}
        selectable={false}
        style={look.label}
        testID={testID && `${testID}-text`}
      >
        {children}
      </Text>
    </Pressable>
  );
}

const outlinedStyles = themedStyles((p: Palette) => ({
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    minWidth: 64,
    borderWidth: 1,
    borderStyle: "solid",
    borderRadius: radius.xl,
    borderColor: p.borderColor,
  },
  disabled: { opacity: 0.38 },
  pressed: { opacity: 0.8 },
  icon: { marginLeft: space.page, marginRight: -space.page },
  label: {
    ...labelType,
    textAlign: "center",
    marginVertical: space.lg,
    marginHorizontal: space._4xl,
    fontSize: fontSize.base,
    lineHeight: 20,
    letterSpacing: 0.1,
    color: p.textSecondary,
  },
}));

// ---- the note area ----

/**
 * The note area of the app frame, floating `bottomOffset` above the bottom edge (the tab bar):
 * the note showing, for `NOTE_MS`, with its button (such as 撤销) when it has one.
 */
export function NoteHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const insets = useSafeAreaInsets();
  const look = useThemedStyles(noteStyles);
  const shown = useSyncExternalStore(subscribeNotes, noteSnapshot, noteSnapshot);
  const id = shown?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => dismissNote(id), NOTE_MS);
    return () => clearTimeout(timer);
  }, [id]);
  if (!shown) return null;
  const action = shown.action;
  return (
    <View
      pointerEvents="box-none"
      style={[
        look.wrapper,
        {
          bottom: bottomOffset + insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      <View testID="note" aria-live="polite" style={look.note}>
        <View style={look.content}>
          <Text style={look.message}>{shown.message}</Text>
        </View>
        {action ? (
          <View style={look.actions}>
            <Pressable
              testID="note-action"
              accessibilityRole="button"
              onPress={() => {
                action.onPress();
                dismissNote(shown.id);
              }}
              style={({ pressed }) => [look.action, pressed && look.pressed]}
            >
              <Text selectable={false} style={look.actionLabel}>
                {action.label}
              </Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const noteStyles = themedStyles((p: Palette) => ({
  wrapper: { position: "absolute", width: "100%" },
  note: {
    flexDirection: "row",
    justifyContent: "space-between",
    margin: space.md,
    minHeight: 48,
    borderRadius: 2.4,
    backgroundColor: p.surface,
    boxShadow: "0px 2px 6px 0px rgba(0, 0, 0, 0.3)",
  },
  content: { flex: 1, marginHorizontal: space.page, marginVertical: space._2xl },
  message: { color: p.textPrimary },
  actions: {
    flexDirection: "row",
    justifyContent: "flex-end",
    alignItems: "center",
    minHeight: 48,
    marginLeft: -space.xl,
  },
  action: {
    minWidth: 64,
    borderRadius: radius.xl,
    marginRight: space.md,
    marginLeft: space.xs,
  },
  pressed: { opacity: 0.8 },
  actionLabel: {
    ...labelType,
    textAlign: "center",
    marginVertical: space.lg,
    marginHorizontal: space.xl,
    fontSize: fontSize.base,
    lineHeight: 20,
    letterSpacing: 0.1,
    color: p.primary,
  },
}));
