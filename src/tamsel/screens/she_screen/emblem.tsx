import { Image } from "expo-image";
import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "../../widgets/tamsel_widgets";
import { radius } from "../../widgets/tokens";
import { emblemColours, emblemContent, emblemText } from "./she_rules";

/** A society's square emblem: its picture, its emblem text, or the first character of its name. */
export function Emblem({
  emblem,
  themeColor,
  name,
}: {
  emblem: string | null;
  themeColor: string | null;
  name: string;
}) {
  const colours = emblemColours(themeColor, useTheme());
  const content = emblemContent(emblem, name);
  return (
    <View
      testID="emblem"
      style={[styles.box, { backgroundColor: colours.fill, borderColor: colours.border }]}
    >
      {content.kind === "image" ? (
        <Image
          testID="emblem-image"
          accessibilityLabel={emblemText(name)}
          source={{ uri: content.url }}
          contentFit="cover"
          style={styles.image}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text
          style={[styles.letter, { color: colours.text, fontSize: content.size }]}
          numberOfLines={1}
        >
          {content.text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 46,
    height: 46,
    borderRadius: radius.xl,
    borderWidth: 1,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  image: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  letter: { fontWeight: "700", textAlign: "center" },
});
