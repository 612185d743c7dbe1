import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import {
  NavigationContainer,
  DefaultTheme,
  useNavigationContainerRef,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import { lazy, memo, Suspense, useEffect, useMemo, useState, type ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
  type Metrics,
} from "react-native-safe-area-context";

import { tieBrowserHistory } from "#/platform/browser_history";
import { toPaperTheme } from "#/config/paper_theme";
import { withAlpha, type AppThemeData } from "#/config/themes";
import { GelvScreen } from "./screens/gelv_screen";
import { SessionExpiryNote } from "./screens/me_account";
import { JournalPage, SheDetailPage } from "./screens/she_screen/pages";
import { startServices } from "./app_start";
import type { RootStackParamList } from "./routes";
import { ServicesProvider, useThemeService, type TamselServices } from "./services_context";
import { TamselAuthService } from "./services/tamsel_auth_service";
import { YunshuService } from "./services/yunshu_service";
import { TamselThemeService } from "./tamsel_theme";
import { beginThemeTransition } from "#/platform/theme_transition";
import { BarBelowContext, NoteHost, THEME_FADE_MS, themeOf } from "./widgets/tamsel_widgets";
import { fontSize, space } from "./widgets/tokens";

// 检律 is the tab shown at start; the other tabs' code is fetched while the shell first renders.
const WriteScreen = lazy(() =>
  import("./screens/write_screen").then((m) => ({ default: m.WriteScreen })),
);
const SheScreen = lazy(() =>
  import("./screens/she_screen").then((m) => ({ default: m.SheScreen })),
);
const YunshuScreen = lazy(() =>
  import("./screens/yunshu_screen").then((m) => ({ default: m.YunshuScreen })),
);
const MeScreen = lazy(() => import("./screens/me_screen").then((m) => ({ default: m.MeScreen })));

/** A tab whose code has not arrived yet. */
function TabLoading() {
  const theme = themeOf();
  return (
    <View style={loadingStyles.centre}>
      <ActivityIndicator color={theme.palette.primary} testID="tab-loading" />
    </View>
  );
}

const loadingStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});

function createServices(): TamselServices {
  const services = {
    theme: new TamselThemeService(),
    auth: new TamselAuthService(),
    yunshu: new YunshuService(),
  };
  void startServices(services);
  return services;
}

/**
 * The root: creates the three services once (theme, account, rhyme book), starts their restores
 * without waiting, and publishes them. Tests may hand in services and screen metrics of their own.
 */
export function TamselApp({
  services,
  metrics = initialWindowMetrics,
}: { services?: TamselServices; metrics?: Metrics | null } = {}) {
  const [published] = useState(() => services ?? createServices());
  return (
    <ServicesProvider services={published}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppFrame />
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/** Height of the tab bar's content; the bottom inset is added below it. */
export const TAB_BAR_HEIGHT = 80;

function AppFrame() {
  const service = useThemeService();
  const data = service.themeData;
  const paper = useMemo(() => toPaperTheme(data), [data]);
  const navTheme: Theme = useMemo(
    () => ({
      ...DefaultTheme,
      dark: data.brightness === "dark",
      colors: {
        ...DefaultTheme.colors,
        primary: data.primaryColor,
        background: "transparent",
        card: "transparent",
        text: data.topBar.titleColor,
        border: data.dividerColor,
      },
    }),
    [data],
  );
  useEffect(() => {
    if (typeof document !== "undefined") document.title = "吟澜";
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
  const navRef = useNavigationContainerRef<RootStackParamList>();
  const [history, setHistory] = useState<ReturnType<typeof tieBrowserHistory> | null>(null);
  useEffect(() => {
    const tie = tieBrowserHistory(navRef);
    setHistory(tie);
    return tie.dispose;
  }, [navRef]);
  return (
    <PaperProvider theme={paper}>
      <NavigationContainer
        ref={navRef}
        theme={navTheme}
        documentTitle={{ enabled: false }}
        onStateChange={(state) => history?.onStateChange(state)}
      >
        <StatusBar style={data.brightness === "dark" ? "light" : "dark"} />
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            contentStyle: styles.transparent,
            animation: "default",
          }}
        >
          <Stack.Screen name="Home" component={_Home} />
          <Stack.Screen name="SheDetail" component={SheDetailPage} />
          <Stack.Screen name="Journal" component={JournalPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoteHost bottomOffset={TAB_BAR_HEIGHT} />
      <SessionExpiryNote />
    </PaperProvider>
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

/** The tab shell: all five screens stay mounted; only the selected one is shown. */
export const _Home = memo(function Home() {
  const theme = themeOf();
  const [index, setIndex] = useState(1);
  const screens = useMemo(
    () => [
      <WriteScreen key="write" onGoCheck={() => setIndex(1)} />,
      <GelvScreen key="gelv" />,
      <SheScreen key="she" />,
      <YunshuScreen key="yunshu" />,
      <MeScreen key="me" />,
    ],
    [],
  );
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
              <Suspense fallback={<TabLoading />}>{s}</Suspense>
            </View>
          ))}
        </View>
      </BarBelowContext.Provider>
      <_NavBar theme={theme} index={index} onSelect={setIndex} />
    </View>
  );
});

const _NavBar = memo(function NavBar({
  theme,
  index,
  onSelect,
}: {
  theme: AppThemeData;
  index: number;
  onSelect: (i: number) => void;
}) {
  const insets = useSafeAreaInsets();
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
            <View
              style={[
                styles.indicator,
                selected && { backgroundColor: withAlpha(theme.primary, 0.18) },
              ]}
            >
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

const styles = StyleSheet.create({
  transparent: { backgroundColor: "transparent" },
  home: { flex: 1, backgroundColor: "transparent" },
  stack: { flex: 1 },
  tabPage: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: "none" },
  bar: { flexDirection: "row", alignItems: "flex-start" },
  tab: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: "center", justifyContent: "center" },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: space.xs,
  },
  tabLabel: { fontSize: fontSize.sm },
});
