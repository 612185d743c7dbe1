import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Image } from "expo-image";
import { useCallback, useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button } from "react-native-paper";

import { css, withAlpha, type AppThemeData } from "../../config/themes";
import { firstGrapheme } from "../../platform/text";
import { useAction } from "../hooks";
import { useAuth, useAuthOnce, useThemeServiceOnce } from "../services_context";
import {
  SESSION_EXPIRED_NOTE,
  shownName,
  type TamselAuthService,
  type TamselUser,
} from "../services/tamsel_auth_service";
import type { TamselThemeService } from "../tamsel_theme";
import { showNote, TamselButton, themeOf } from "../widgets/tamsel_widgets";

/**
 * The note a sign-in started on the Me screen ends with (`failure` is its message, null on
 * success). On success the profile's theme is adopted unless one was chosen on this device.
 */
export function _loginNote(
  auth: TamselAuthService,
  themeService: TamselThemeService,
  failure: string | null,
): string {
  if (failure !== null) return failure;
  if (auth.profileData) themeService.applyFromProfile(auth.profileData);
  return "已登录：" + shownName(auth.user);
}

/**
 * Says so when the account server has ended the session (a 401 outside a sign-in). Mounted
 * once, by the app frame, so the note comes whatever tab is shown.
 */
export function SessionExpiryNote() {
  const auth = useAuthOnce();
  useEffect(() => auth.onSessionExpired(() => showNote(SESSION_EXPIRED_NOTE)), [auth]);
  return null;
}

/** The account card's content: the sign-in offer, or the signed-in user. */
export function AccountCard() {
  const theme = themeOf();
  const auth = useAuth();
  const authOnce = useAuthOnce();
  const themeService = useThemeServiceOnce();
  // The card outlives its signed-out form, which a successful sign-in replaces.
  const { run: _login } = useAction(
    () => authOnce.login(),
    (failure) => showNote(_loginNote(authOnce, themeService, failure)),
  );
  const onLogin = useCallback(() => void _login(), [_login]);
  if (!auth.isLoggedIn) return <_SignedOut theme={theme} busy={auth.busy} onLogin={onLogin} />;
  return <_SignedIn theme={theme} user={auth.user} />;
}

function _SignedOut({
  theme,
  busy,
  onLogin,
}: {
  theme: AppThemeData;
  busy: boolean;
  onLogin: () => void;
}) {
  return (
    <View style={styles.column} testID="account-card-signed-out">
      <Text style={[styles.title, { color: css(theme.textPrimary) }]}>未登录</Text>
      <Text style={[styles.explain, { color: css(theme.textSecondary) }]}>
        检律、公开诗社、韵书无需登录；登录后可见我的诗社、社课与社刊，写诗开通后亦需登录。
      </Text>
      <TamselButton
        label="Ovra 统一登录"
        icon="login"
        busy={busy}
        onTap={onLogin}
        testID="login-button"
      />
    </View>
  );
}

function _SignedIn({ theme, user }: { theme: AppThemeData; user: TamselUser | null }) {
  const name = shownName(user);
  const handle = user?.handle;
  return (
    <View style={styles.row} testID="account-card-signed-in">
      <_Avatar theme={theme} user={user} />
      <View style={styles.who}>
        <Text style={[styles.title, { color: css(theme.textPrimary) }]} testID="account-name">
          {name}
        </Text>
        {handle ? (
          <Text style={[styles.handle, { color: css(theme.textHint) }]}>@{handle}</Text>
        ) : null}
        <Text style={[styles.via, { color: css(theme.textHint) }]}>Ovra 统一登录</Text>
      </View>
    </View>
  );
}

function _Avatar({ theme, user }: { theme: AppThemeData; user: TamselUser | null }) {
  const url = user?.avatarUrl;
  const picture = !!url && url.startsWith("http");
  return (
    <View
      style={[styles.avatar, { backgroundColor: withAlpha(theme.primary, 0.2) }]}
      testID="account-avatar"
    >
      {picture ? (
        <Image source={{ uri: url }} style={styles.avatarImage} testID="account-avatar-image" />
      ) : (
        <Text style={[styles.letter, { color: css(theme.primary) }]}>
          {firstGrapheme(user?.name ?? "") || "诗"}
        </Text>
      )}
    </View>
  );
}

/** The outlined 退出登录 button below the about card, shown only when signed in. */
export function SignOutButton() {
  const theme = themeOf();
  const auth = useAuth();
  const { running: leaving, run: onSignOut } = useAction(
    () => auth.logout(),
    () => showNote("已退出登录"),
  );
  if (!auth.isLoggedIn) return null;
  return (
    <View style={styles.signOut}>
      <Button
        mode="outlined"
        icon={({ color }) => <MaterialCommunityIcons name="logout" size={18} color={color} />}
        onPress={() => void onSignOut().catch(() => {})}
        disabled={leaving}
        textColor={css(theme.textSecondary)}
        style={{ borderColor: css(theme.borderColor) }}
        testID="logout-button"
      >
        退出登录
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "flex-start" },
  title: { fontSize: 18, fontWeight: "700" },
  explain: { fontSize: 13, lineHeight: 13 * 1.6, marginTop: 6, marginBottom: 12 },
  row: { flexDirection: "row", alignItems: "center" },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  avatarImage: { width: 52, height: 52 },
  letter: { fontSize: 20, fontWeight: "700" },
  who: { flex: 1, marginLeft: 14, alignItems: "flex-start" },
  handle: { fontSize: 13 },
  via: { fontSize: 12 },
  signOut: { marginTop: 20, alignItems: "center" },
});
