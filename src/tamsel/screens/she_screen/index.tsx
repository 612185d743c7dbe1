import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { css } from "../../../config/themes";
import { errorText } from "../../../platform/errors";
import { useLoad } from "../../hooks";
import { useAuth, useAuthOnce } from "../../services_context";
import { SheService, type SheGroup } from "../../services/she_service";
import {
  EmptyNote,
  SectionTitle,
  TamselCard,
  TamselPage,
  themeOf,
} from "../../widgets/tamsel_widgets";
import { RefreshList } from "../../widgets/refresh_list";
import { _Emblem } from "./emblem";
import { publicShown, roleName, tileCountLine } from "./she_rules";
import { useSheNavigation } from "./she_nav";

/** The 诗社 tab: the user's societies with their roles, and the public societies. */
export function SheScreen() {
  const theme = themeOf();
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
      <MaterialIcons name="refresh" size={24} color={css(theme.textPrimary)} />
    </Pressable>
  );

  const open = (group: SheGroup) => navigation.push("SheDetail", { group: { ...group } });

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={css(theme.primary)} testID="she-loading" />
      </View>
    );
  } else if (error !== null) {
    body = <EmptyNote icon="cloud-off" text={`诗社列表加载失败：${errorText(error)}`} />;
  } else {
    const hint = css(theme.textHint);
    const pub = data?.pub ?? [];
    const mine = data?.mine ?? [];
    const others = publicShown(pub, mine);
    body = (
      <RefreshList contentContainerStyle={styles.list} onRefresh={load} testID="she-list">
        {auth.isLoggedIn ? (
          <>
            <SectionTitle text="我的诗社" />
            {mine.length === 0 ? (
              <Text style={[styles.plain, { color: hint }]}>尚未加入任何诗社。</Text>
            ) : (
              mine.map((g, i) => <_GroupTile key={`mine-${i}`} group={g} onOpen={open} />)
            )}
          </>
        ) : (
          <Text style={[styles.signInHint, { color: hint }]}>
            登录后可见我的诗社、社课与往期社刊。
          </Text>
        )}
        <SectionTitle text="公开诗社" />
        {others.length === 0 ? (
          <Text style={[styles.plain, { color: hint }]}>暂无公开诗社。</Text>
        ) : (
          others.map((g, i) => <_GroupTile key={`pub-${i}`} group={g} onOpen={open} />)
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

/** One society row; tapping it opens the society's page. */
function _GroupTile({ group, onOpen }: { group: SheGroup; onOpen: (group: SheGroup) => void }) {
  const theme = themeOf();
  return (
    <TamselCard
      inset={14}
      style={styles.tile}
      testID={`she-group-${group.id}`}
      onTap={() => onOpen(group)}
    >
      <View style={styles.row}>
        <_Emblem emblem={group.emblem} themeColor={group.themeColor} name={group.name} />
        <View style={styles.column}>
          <View style={styles.nameLine}>
            <Text
              style={[styles.name, { color: css(theme.textPrimary) }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="she-name"
            >
              {group.name}
            </Text>
            {group.myRole !== null ? (
              <Text style={[styles.role, { color: css(theme.primary) }]} testID="she-role">
                {roleName(group.myRole)}
              </Text>
            ) : null}
          </View>
          {group.intro ? (
            <Text
              style={[styles.intro, { color: css(theme.textSecondary) }]}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {group.intro}
            </Text>
          ) : null}
          <Text
            style={[styles.count, { color: css(theme.textHint) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="she-count"
          >
            {tileCountLine(group)}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={css(theme.textHint)} />
      </View>
    </TamselCard>
  );
}

const styles = StyleSheet.create({
  action: { padding: 12, borderRadius: 24 },
  disabled: { opacity: 0.38 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  plain: { fontSize: 14, marginHorizontal: 4 },
  signInHint: { fontSize: 13, marginTop: 12, marginHorizontal: 4 },
  tile: { marginBottom: 10 },
  row: { flexDirection: "row", alignItems: "center" },
  column: { flex: 1, minWidth: 0, marginHorizontal: 12, gap: 2 },
  nameLine: { flexDirection: "row", alignItems: "center" },
  name: { flex: 1, fontSize: 16, fontWeight: "600" },
  role: { fontSize: 12, marginLeft: 8, flexShrink: 0 },
  intro: { fontSize: 13, lineHeight: 13 * 1.4 },
  count: { fontSize: 12 },
});
