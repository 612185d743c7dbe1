import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets, type Metrics } from "react-native-safe-area-context";

import { claimRestored, pushEntry, type HistoryEntry } from "#/platform/browser_history";
import { afterFirstFrame } from "#/platform/first_frame";
import { markStarted } from "#/platform/start_root";
import { WindowSafeArea } from "#/platform/safe_area";
import { withAlpha, type AppThemeData } from "#/config/themes";
import { GelvScreen } from "./screens/gelv_screen";
import { provideZiSheet } from "./screens/yunshu_screen/zi_sheet_lazy";
import { startServices } from "./app_start";
import { ErrorBoundary } from "./error_boundary";
import { PageOpenerContext, type PageOpener } from "./page_stack";
import { ServicesProvider, useThemeServiceOnce, type TamselServices } from "./services_context";
import { SessionExpiryNote } from "./session_expiry_note";
import { TamselAuthService } from "./services/tamsel_auth_service";
import { YunshuService } from "./services/yunshu_service";
import { THEME_KEY, TamselThemeService } from "./tamsel_theme";
import type { KeyValueStore } from "#/platform/types";
import { beginThemeTransition } from "#/platform/theme_transition";
import { ChunkFailed, chunked, RetrySoon } from "./widgets/chunked";
import { MaterialCommunityIcons, MaterialIcons } from "./widgets/icons";
import {
  BarBelowContext,
  fillThemeFade,
  THEME_FADE_MS,
  useThemedStyles,
  themedStyles,
  useTheme,
} from "./widgets/tamsel_widgets";
import { fontSize, space } from "./widgets/tokens";

// The start screen is the tab shell with 检律 shown. The rest of the app (./rest.tsx: the other
// tabs, the page layer with the page stack and the note area, the theme fade) is one chunk,
// fetched after its first frame.
let rest: Promise<typeof import("./rest")> | null = null;
function loadRest() {
  rest ??= import("./rest").then(
    (m) => {
      fillThemeFade(m.ThemeFade);
      return m;
    },
    (e: unknown) => {
      // A failed fetch (no network) is tried again at the next call.
      rest = null;
      throw e;
    },
  );
  return rest;
}

// 检律 opens the character sheet, which comes with the rest.
provideZiSheet(() => loadRest().then((m) => m.ZiSheetHost));

// Without the page layer nothing is pushed and no note shows: it is fetched again until it comes.
const PageLayer = chunked(() => loadRest().then((m) => m.PageLayer), {
  loading: () => null,
  failed: (retry, _error, _props, failures) => <RetrySoon retry={retry} failures={failures} />,
});

/** A tab's screen, from the rest of the app. */
function restTab<P extends object>(
  pick: (m: Awaited<ReturnType<typeof loadRest>>) => ComponentType<P>,
) {
  return chunked(() => loadRest().then(pick), {
    loading: () => <TabLoading />,
    failed: (retry, error) => <ChunkFailed error={error} onRetry={retry} />,
  });
}

const WriteScreen = restTab((m) => m.WriteScreen);
const SheScreen = restTab((m) => m.SheScreen);
const YunshuScreen = restTab((m) => m.YunshuScreen);
const MeScreen = restTab((m) => m.MeScreen);

/** The shell's screens push their pages through this, onto the page layer's stack. */
const pageOpener: PageOpener = {
  push(name, params) {
    void loadRest().then((m) => m.pageOpener.push(name, params));
  },
};

/** A tab whose code has not arrived yet. */
function TabLoading() {
  const theme = useTheme();
  return (
    <View style={loadingStyles.centre}>
      <ActivityIndicator color={theme.palette.primary} testID="tab-loading" />
    </View>
  );
}

const loadingStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});

/** A store that holds only `tamsel_theme`, set to this id: a theme for a pre-render. */
function fixedTheme(id: string): KeyValueStore {
  const value = (key: string) => (key === THEME_KEY ? id : null);
  return {
    read: async (key) => value(key),
    readNow: value,
    write: async () => {},
    delete: async () => {},
  };
}

/** The three services, made and not started; `themeId`: in that theme, stored nowhere. */
export function newServices(themeId?: string): TamselServices {
  return {
    theme:
      themeId === undefined
        ? new TamselThemeService()
        : new TamselThemeService(fixedTheme(themeId)),
    auth: new TamselAuthService(),
    yunshu: new YunshuService(),
  };
}

function createServices(): TamselServices {
  const services = newServices();
  void startServices(services, (run) => void afterFirstFrame(run));
  // The profile's theme is kept with the session: signed out (by the user, or a session that
  // did not restore), it goes.
  services.auth.subscribe(() => {
    if (!services.auth.isLoggedIn) void services.theme.forgetProfileTheme().catch(() => {});
  });
  return services;
}

/**
 * The root: creates the three services once (theme, account, rhyme book), starts their restores
 * without waiting, and publishes them; a render error below shows the error page. Tests may hand in services and screen metrics of their own.
 */
export function TamselApp({
  services,
  metrics,
}: { services?: TamselServices; metrics?: Metrics | null } = {}) {
  const [published] = useState(() => services ?? createServices());
  return (
    <ServicesProvider services={published}>
      <WindowSafeArea metrics={metrics}>
        <ErrorBoundary>
          <AppFrame />
        </ErrorBoundary>
      </WindowSafeArea>
    </ServicesProvider>
  );
}

/** The tab the app opens on: 检律. */
const HOME_TAB = 1;

/**
 * The selected tab, as a phone's back gesture expects it: leaving 检律 for another tab opens a
 * history entry (moving between the other tabs keeps it), Back returns to 检律, and a reload
 * comes back to the tab that was shown.
 */
function useTabWithHistory(): [number, (i: number) => void] {
  const [index, setIndex] = useState(HOME_TAB);
  const shown = useRef(HOME_TAB);
  const entry = useRef<HistoryEntry | null>(null);
  const backHome = useCallback(() => {
    entry.current = null;
    shown.current = HOME_TAB;
    setIndex(HOME_TAB);
  }, []);
  useEffect(
    // After the first frame, which matches the pre-rendered start screen.
    () =>
      afterFirstFrame(() => {
        const restored = claimRestored("tab", backHome);
        if (!restored) return;
        const i = restored.record.data;
        if (typeof i === "number" && Number.isInteger(i) && i >= 0 && i < TABS.length) {
          entry.current = restored.entry;
          shown.current = i;
          setIndex(i);
        }
      }),
    [backHome],
  );
  const select = useCallback(
    (i: number) => {
      if (i === shown.current) return;
      shown.current = i;
      setIndex(i);
      if (i === HOME_TAB) {
        entry.current?.close();
        entry.current = null;
      } else if (entry.current) {
        entry.current.update(i);
      } else {
        entry.current = pushEntry({ kind: "tab", data: i }, backHome);
      }
    },
    [backHome],
  );
  return [index, select];
}

/** Height of the tab bar's content; the bottom inset is added below it. */
const TAB_BAR_HEIGHT = 80;

/** False until the first frame has been drawn. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFirstFrame(() => setDrawn(true)), []);
  return drawn;
}

function AppFrame() {
  // Subscribed below: the frame itself draws nothing of the theme.
  const service = useThemeServiceOnce();
  useEffect(() => {
    if (typeof document !== "undefined") document.title = "吟澜";
    markStarted();
  }, []);
  useEffect(() => {
    // Runs inside the announcement, before the new styling is committed.
    let last = service.theme;
    return service.subscribe(() => {
      if (service.theme === last) return;
      last = service.theme;
      beginThemeTransition(THEME_FADE_MS);
    });
  }, [service]);
  const drawn = useFirstFrameDrawn();
  return (
    <PageOpenerContext.Provider value={pageOpener}>
      <View style={styles.frame}>
        <Home rest={drawn} />
        {drawn ? <PageLayer noteOffset={TAB_BAR_HEIGHT} /> : null}
      </View>
      <SessionExpiryNote />
    </PageOpenerContext.Provider>
  );
}

interface TabDef {
  label: string;
  icon: (color: string, selected: boolean) => ReactNode;
}

const TABS: TabDef[] = [
  { label: "写诗", icon: (c) => <MaterialIcons name="edit-note" size={24} color={c} /> },
  { label: "检律", icon: (c) => <MaterialIcons name="rule" size={24} color={c} /> },
  {
    label: "诗社",
    icon: (c, s) => (
      <MaterialCommunityIcons
        name={s ? "account-group" : "account-group-outline"}
        size={24}
        color={c}
      />
    ),
  },
  {
    label: "韵书",
    icon: (c, s) => (
      <MaterialCommunityIcons
        name={s ? "book-open-page-variant" : "book-open-page-variant-outline"}
        size={24}
        color={c}
      />
    ),
  },
  {
    label: "我的",
    icon: (c, s) => <MaterialIcons name={s ? "person" : "person-outline"} size={24} color={c} />,
  },
];

/**
 * The tab shell: all five screens stay mounted; only the selected one is shown. The other tabs
 * than 检律 are mounted once `rest` is true (until then a selected one shows the spinner).
 */
const Home = memo(function Home({ rest = true }: { rest?: boolean }) {
  const theme = useTheme();
  const [index, setIndex] = useTabWithHistory();
  const screens = useMemo(
    () => [
      <WriteScreen key="write" onGoCheck={() => setIndex(HOME_TAB)} />,
      <GelvScreen key="gelv" />,
      <SheScreen key="she" />,
      <YunshuScreen key="yunshu" />,
      <MeScreen key="me" />,
    ],
    [setIndex],
  );
  const shown = (i: number) => rest || i === 1;
  return (
    <View style={styles.home}>
      {/* The bar below takes the bottom inset, so the tab pages keep clear of it only once. */}
      <BarBelowContext.Provider value={true}>
        <View style={styles.stack}>
          {screens.map((s, i) => (
            <View
              key={i}
              style={[styles.tabPage, i !== index && styles.hidden]}
              pointerEvents={i === index ? "auto" : "none"}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? "auto" : "no-hide-descendants"}
            >
              {shown(i) ? (
                <Suspense fallback={<TabLoading />}>{s}</Suspense>
              ) : i === index ? (
                <TabLoading />
              ) : null}
            </View>
          ))}
        </View>
      </BarBelowContext.Provider>
      <NavBar theme={theme} index={index} onSelect={setIndex} />
    </View>
  );
});

const NavBar = memo(function NavBar({
  theme,
  index,
  onSelect,
}: {
  theme: AppThemeData;
  index: number;
  onSelect: (i: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const look = useThemedStyles(themed);
  return (
    <View
      accessibilityRole="tablist"
      testID="tab-bar"
      style={[
        styles.bar,
        {
          backgroundColor: theme.palette.surface,
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {TABS.map((t, i) => {
        const selected = i === index;
        const color = selected ? theme.palette.primary : theme.palette.textHint;
        return (
          <Pressable
            key={t.label}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={t.label}
            testID={`tab-${i}`}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <View style={[styles.indicator, selected && look.indicatorSelected]}>
              {t.icon(color, selected)}
            </View>
            <Text style={[styles.tabLabel, { color, fontWeight: selected ? "600" : "400" }]}>
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The pill behind a tab's icon. */
const INDICATOR_WIDTH = 64;
const INDICATOR_HEIGHT = 32;

const themed = themedStyles((_p, theme) => ({
  indicatorSelected: { backgroundColor: withAlpha(theme.primary, 0.18) },
}));

const styles = StyleSheet.create({
  frame: { flex: 1 },
  home: { flex: 1, backgroundColor: "transparent" },
  stack: { flex: 1 },
  tabPage: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: "none" },
  bar: { flexDirection: "row", alignItems: "flex-start" },
  tab: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: "center", justifyContent: "center" },
  indicator: {
    width: INDICATOR_WIDTH,
    height: INDICATOR_HEIGHT,
    borderRadius: INDICATOR_HEIGHT / 2,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: space.xs,
  },
  tabLabel: { fontSize: fontSize.sm },
});
