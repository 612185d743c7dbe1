import { ActivityIndicator, StyleSheet, View } from "react-native";

import { css } from "../../../config/themes";
import { themeOf } from "../../widgets/tamsel_widgets";

/** The spinner a society page shows until its load has finished. */
export function PageLoading() {
  const theme = themeOf();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={css(theme.primary)} testID="she-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
