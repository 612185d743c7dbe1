import { StyleSheet, Text, View } from "react-native";

import { css } from "../../config/themes";
import { themeOf } from "../widgets/tamsel_widgets";

/** The account card (sign-in arrives with the account work). */
export function AccountCard() {
  const theme = themeOf();
  return (
    <View>
      <Text style={[styles.title, { color: css(theme.textPrimary) }]}>未登录</Text>
    </View>
  );
}

/** Shown only when signed in. */
export function SignOutButton() {
  return null;
}

const styles = StyleSheet.create({ title: { fontSize: 18, fontWeight: "700" } });
