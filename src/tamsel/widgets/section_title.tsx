import { StyleSheet, Text } from "react-native";

import { useTheme } from "./tamsel_widgets";
import { fontSize, space } from "./tokens";

/** The title of a section of a list, in the theme's secondary text colour. */
export function SectionTitle({ text }: { text: string }) {
  const theme = useTheme();
  return <Text style={[styles.section, { color: theme.palette.textSecondary }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  section: {
    fontSize: fontSize.md,
    fontWeight: "600",
    letterSpacing: 1,
    marginTop: space.section,
    marginBottom: space.md,
    marginHorizontal: space.xs,
  },
});
