import { ActivityIndicator, StyleSheet, View } from "react-native";

import { usePalette } from "../../widgets/tamsel_widgets";

/** The spinner a society page shows until its load has finished. */
export function PageLoading() {
  const p = usePalette();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={p.primary} testID="she-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
