import { useEffect, useRef } from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import { MaterialIcons } from "../../widgets/icons";
import { errorText, isNetworkFailure } from "#/platform/errors";
import { useLoad } from "../../hooks";
import { useAuth, useAuthOnce } from "../../services_context";
import { SheService, type SheGroup } from "../../services/she_service";
import {
  EmptyNote,
  TamselCard,
  TamselPage,
  themedStyles,
  usePalette,
  useThemedStyles,
} from "../../widgets/tamsel_widgets";
import { SectionTitle } from "../../widgets/section_title";
import { fontSize, leading, radius, space } from "../../widgets/tokens";
import { RefreshList } from "../../widgets/refresh_list";
import { Emblem } from "./emblem";
import { publicShown, roleName, tileCountLine } from "./she_rules";
import { useSheNavigation } from "./she_nav";

/** The 诗社 tab: the user's societies with their roles, and the public societies. */
export function SheScreen() {
  const p = usePalette();
  const styles = useThemedStyles(themed);
  const auth = useAuth();
  const authOnce = useAuthOnce();
  const navigation = useSheNavigation();

  const {
    loading,
    data,
    error,
    reload: load,
  } = useLoad(async () => {
    const she = new SheService(authOnce);
    // The lists answer for the sign-in state they were asked in; a session restored or ended
    // while they are under way then differs from it, and the effect below loads again.
    const askedSignedIn = authOnce.isLoggedIn;
    // Both requests finish before anything is shown, also when the public list fails first.
    const [p, m] = await Promise.allSettled([she.publicGroups(), she.myGroups()]);
    if (p.status === "rejected") throw p.reason;
    return {
      pub: p.value,
      mine: m.status === "fulfilled" ? m.value : [],
      // A list the server did not give is shown as a failure, not as no societies.
      mineError: m.status === "rejected" ? (m.reason as unknown) : null,
      loggedIn: askedSignedIn,
    };
  }, [authOnce]);

  // A sign-in or sign-out since the last successful load reloads the lists, once per change.
  const seenSignedIn = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (data !== undefined) seenSignedIn.current = data.loggedIn;
  }, [data]);
  useEffect(() => {
    const seen = seenSignedIn.current;
    if (seen === undefined || loading || seen === auth.isLoggedIn) return;
    seenSignedIn.current = auth.isLoggedIn;
    load();
  }, [auth.isLoggedIn, data, loading, load]);

  const refresh = (
    <Pressable
      key="refresh"
      accessibilityRole="button"
      accessibilityLabel="刷新"
      accessibilityState={{ disabled: loading }}
      testID="she-refresh"
      disabled={loading}
      onPress={load}
      style={[styles.action, loading && styles.disabled]}
    >
      <MaterialIcons name="refresh" size={24} color={p.textPrimary} />
    </Pressable>
  );

  const open = (group: SheGroup) => navigation.push("SheDetail", { group: { ...group } });

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={p.primary} testID="she-loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <EmptyNote
        icon="cloud-off"
        text={`诗社列表加载失败：${errorText(error)}\n${retryAdvice(error)}`}
      />
    );
  } else {
    const pub = data?.pub ?? [];
    const mine = data?.mine ?? [];
    const others = publicShown(pub, mine);
    body = (
      <RefreshList contentContainerStyle={styles.list} onRefresh={load} testID="she-list">
        {auth.isLoggedIn ? (
          <>
            <SectionTitle text="我的诗社" />
            {data?.mineError != null ? (
              <View testID="she-mine-failed">
                <Text style={styles.plain}>{mineFailedText(data.mineError)}</Text>
                <Text style={styles.detail}>{errorText(data.mineError, { cause: true })}</Text>
              </View>
            ) : mine.length === 0 ? (
              <Text style={styles.plain}>尚未加入任何诗社。</Text>
            ) : (
              mine.map((g, i) => <GroupTile key={`mine-${i}`} group={g} onOpen={open} />)
            )}
          </>
        ) : (
          <Text style={styles.signInHint}>登录后可见我的诗社、社课与往期社刊。</Text>
        )}
        <SectionTitle text="公开诗社" />
        {others.length === 0 ? (
          <Text style={styles.plain}>暂无公开诗社。</Text>
        ) : (
          others.map((g, i) => <GroupTile key={`pub-${i}`} group={g} onOpen={open} />)
        )}
      </RefreshList>
    );
  }
  return (
    <TamselPage title="诗社" actions={[refresh]}>
      {body}
    </TamselPage>
  );
}

/** What to do about a failed load. */
function retryAdvice(e: unknown): string {
  return `${isNetworkFailure(e) ? "请检查网络后" : "请稍后"}点右上角刷新重试。`;
}

/** What the own list's failure says, with what to do about it. */
function mineFailedText(e: unknown): string {
  return `我的诗社加载失败，${retryAdvice(e)}`;
}

/** One society row; tapping it opens the society's page. */
function GroupTile({ group, onOpen }: { group: SheGroup; onOpen: (group: SheGroup) => void }) {
  const styles = useThemedStyles(themed);
  const hint = usePalette().textHint;
  return (
    <TamselCard
      inset={space._2xl}
      style={styles.tile}
      testID={`she-group-${group.id}`}
      onTap={() => onOpen(group)}
    >
      <View style={styles.row}>
        <Emblem emblem={group.emblem} themeColor={group.themeColor} name={group.name} />
        <View style={styles.column}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="she-name">
              {group.name}
            </Text>
            {group.myRole !== null ? (
              <Text style={styles.role} testID="she-role">
                {roleName(group.myRole)}
              </Text>
            ) : null}
          </View>
          {group.intro ? (
            <Text style={styles.intro} numberOfLines={2} ellipsizeMode="tail">
              {group.intro}
            </Text>
          ) : null}
          <Text style={styles.count} numberOfLines={1} ellipsizeMode="tail" testID="she-count">
            {tileCountLine(group)}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={hint} />
      </View>
    </TamselCard>
  );
}

const themed = themedStyles((p) => ({
  action: { padding: space.xl, borderRadius: radius.round },
  disabled: { opacity: 0.38 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { paddingHorizontal: space.page, paddingBottom: space._4xl },
  plain: { fontSize: fontSize.base, marginHorizontal: space.xs, color: p.textHint },
  detail: {
    fontSize: fontSize.xs,
    marginHorizontal: space.xs,
    marginTop: space.xs,
    color: p.textHint,
  },
  signInHint: {
    fontSize: fontSize.md,
    marginTop: space.xl,
    marginHorizontal: space.xs,
    color: p.textHint,
  },
  tile: { marginBottom: space.lg },
  row: { flexDirection: "row", alignItems: "center" },
  column: { flex: 1, minWidth: 0, marginHorizontal: space.xl, gap: space._2xs },
  nameLine: { flexDirection: "row", alignItems: "center" },
  name: { flex: 1, fontSize: fontSize.xl, fontWeight: "600", color: p.textPrimary },
  role: { fontSize: fontSize.sm, marginLeft: space.md, flexShrink: 0, color: p.primary },
  intro: { fontSize: fontSize.md, lineHeight: fontSize.md * leading.snug, color: p.textSecondary },
  count: { fontSize: fontSize.sm, color: p.textHint },
}));
