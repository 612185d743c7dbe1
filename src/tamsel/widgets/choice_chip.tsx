import { Pressable, Text } from "react-native";

import { choiceProps, themedStyles, useThemedStyles, type ChoiceKind } from "./tamsel_widgets";
import { fontSize, radius, space } from "./tokens";

/**
 * One option of a row of chips (a book, a tone): outlined in the theme's chip colours, filled
 * with `selectedFill` when chosen, its role and state those of a `kind` choice. Its label is
 * never cut: the chip is as wide as its text.
 */
export function TamselChoiceChip({
  label,
  selected,
  onPress,
  kind = "tab",
  selectedFill,
  compact = false,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  kind?: ChoiceKind;
  selectedFill: string;
  compact?: boolean;
  testID?: string;
}) {
  const look = useThemedStyles(choiceChipStyles);
  return (
    <Pressable
      testID={testID}
      {...choiceProps(kind, selected)}
      onPress={onPress}
      style={({ pressed }) => [
        look.chip,
        compact && look.compact,
        selected && { backgroundColor: selectedFill },
        pressed && look.pressed,
      ]}
    >
      <Text style={look.label}>{label}</Text>
    </Pressable>
  );
}

const choiceChipStyles = themedStyles((p) => ({
  chip: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    backgroundColor: p.cardColor,
    borderColor: p.borderColor,
  },
  compact: { paddingVertical: space.xs },
  pressed: { opacity: 0.8 },
  label: { fontSize: fontSize.base, color: p.textPrimary },
}));
