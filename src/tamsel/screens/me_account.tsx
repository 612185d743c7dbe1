import { useCallback } from "react";
import { Image } from "expo-image";
import { Text, View } from "react-native";

import { MaterialCommunityIcons } from "../widgets/icons";
import { withAlpha } from "#/config/themes";
import { firstGrapheme } from "#/platform/text";
import { useAction } from "../hooks";
import { useAuth, useAuthOnce, useThemeServiceOnce } from "../services_context";
import {
  shownName,
  type TamselAuthService,
  type TamselUser,
} from "../services/tamsel_auth_service";
import type { TamselThemeService } from "../tamsel_theme";
import { showNote, TamselButton, themedStyles, useThemedStyles } from "../widgets/tamsel_widgets";
import { TamselOutlinedButton } from "../widgets/form_widgets";
import { fontSize, leading, space } from "../widgets/tokens";

/**
 * The note a sign-in started on the Me screen ends with (`failure` is its message, null on
 * success). On success the profile's theme is adopted unless one was chosen on this device.
 */
function _loginNote(
  auth: TamselAuthService,
  themeService: TamselThemeService,
  failure: string | null,
): string {
  if (failure !== null) return failure;
  if (auth.profileData) themeService.applyFromProfile(auth.profileData);
  return "已登录：" + shownName(auth.user);
}

/** The account card's content: the sign-in offer, or the signed-in user. */
export function AccountCard() {
  const auth = useAuth();
  const authOnce = useAuthOnce();
  const themeService = useThemeServiceOnce();
  // The card outlives its signed-out form, which a successful sign-in replaces.
  const { run: _login } = useAction(
    () => authOnce.login(),
    (failure) => showNote(_loginNote(authOnce, themeService, failure)),
  );
  const onLogin = useCallback(() => void _login(), [_login]);
  if (!auth.isLoggedIn) return <SignedOut busy={auth.busy} onLogin={onLogin} />;
  return <SignedIn user={auth.user} />;
}

function SignedOut({ busy, onLogin }: { busy: boolean; onLogin: () => void }) {
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.column} testID="account-card-signed-out">
      <Text style={styles.title}>未登录</Text>
      <Text style={styles.explain}>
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

function SignedIn({ user }: { user: TamselUser | null }) {
  const styles = useThemedStyles(themed);
  const name = shownName(user);
  const handle = user?.handle;
  return (
    <View style={styles.row} testID="account-card-signed-in">
      <Avatar user={user} />
      <View style={styles.who}>
        <Text style={styles.title} testID="account-name">
          {name}
        </Text>
        {handle ? <Text style={styles.handle}>@{handle}</Text> : null}
        <Text style={styles.via}>Ovra 统一登录</Text>
      </View>
    </View>
  );
}

function Avatar({ user }: { user: TamselUser | null }) {
  const styles = useThemedStyles(themed);
  const url = user?.avatarUrl;
  const picture = !!url && url.startsWith("http");
  return (
    <View style={styles.avatar} testID="account-avatar">
      {picture ? (
        <Image source={{ uri: url }} style={styles.avatarImage} testID="account-avatar-image" />
      ) : (
        <Text style={styles.letter}>{firstGrapheme(user?.name ?? "") || "诗"}</Text>
      )}
    </View>
  );
}

/** The outlined 退出登录 button below the about card, shown only when signed in. */
export function SignOutButton() {
  const styles = useThemedStyles(themed);
  const auth = useAuth();
  const { running: leaving, run: onSignOut } = useAction(
    () => auth.logout(),
    () => showNote("已退出登录"),
  );
  if (!auth.isLoggedIn) return null;
  return (
    <View style={styles.signOut}>
      <TamselOutlinedButton
        icon={({ color }) => <MaterialCommunityIcons name="logout" size={18} color={color} />}
        onPress={() => void onSignOut().catch(() => {})}
        disabled={leaving}
        testID="logout-button"
      >
        退出登录
      </TamselOutlinedButton>
    </View>
  );
}

/** The round avatar's size. */
const AVATAR = 52;

const themed = themedStyles((p, theme) => ({
  column: { alignItems: "flex-start" },
  title: { fontSize: fontSize._2xl, fontWeight: "700", color: p.textPrimary },
  explain: {
    fontSize: fontSize.md,
    lineHeight: fontSize.md * leading.relaxed,
    marginTop: space.sm,
    marginBottom: space.xl,
    color: p.textSecondary,
  },
  row: { flexDirection: "row", alignItems: "center" },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withAlpha(theme.primary, 0.2),
  },
  avatarImage: { width: AVATAR, height: AVATAR },
  letter: { fontSize: fontSize._3xl, fontWeight: "700", color: p.primary },
  who: { flex: 1, marginLeft: space._2xl, alignItems: "flex-start" },
  handle: { fontSize: fontSize.md, color: p.textHint },
  via: { fontSize: fontSize.sm, color: p.textHint },
  signOut: { marginTop: space._3xl, alignItems: "center" },
}));
