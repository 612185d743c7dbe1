import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { tieBrowserHistory } from "#/platform/browser_history";
import type { PageOpener } from "./page_stack";
import type { RootStackParamList } from "./routes";
import { JournalPage, SheDetailPage } from "./screens/she_screen/pages";
import { useThemeService } from "./services_context";
import { NoteHost } from "./widgets/form_widgets";

// The page stack above the tab shell and the note area; part of the rest of the app, loaded
// after the first frame.

const Stack = createNativeStackNavigator<RootStackParamList>();
const pageStack = createNavigationContainerRef<RootStackParamList>();
/** Pushes asked for before the stack was ready, done once it is. */
let waiting: (() => void)[] = [];

/** Pushes onto the page stack, or as soon as it is ready. */
export const pageOpener: PageOpener = {
  push(name, params) {
    const go = () => pageStack.dispatch(StackActions.push(name, params));
    if (pageStack.isReady()) go();
    else waiting.push(go);
  },
};

/** The stack's first route: the tab shell itself is drawn below the stack. */
function ShellBelow() {
  return null;
}

/**
 * Lies over the tab shell: the page stack, shown while a page is pushed above the shell, and
 * the note area `noteOffset` above the bottom edge. Lets touches through to the shell otherwise.
 */
export function PageLayer({ noteOffset }: { noteOffset: number }) {
  const data = useThemeService().themeData;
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
  const [depth, setDepth] = useState(1);
  // Made in the first render: the container is ready (and restores pages) before effects here run.
  const [tie] = useState(() => tieBrowserHistory(pageStack));
  const history = useRef<ReturnType<typeof tieBrowserHistory> | null>(tie);
  useEffect(() => {
    history.current = tie;
    return () => {
      tie.dispose();
      history.current = null;
    };
  }, [tie]);
  useEffect(
    () => () => {
      waiting = [];
    },
    [],
  );
  const onReady = () => {
    history.current?.onReady();
    const run = waiting;
    waiting = [];
    for (const go of run) go();
  };
  return (
    // With no page pushed, touches go through to the shell.
    <View style={StyleSheet.absoluteFill} pointerEvents={depth > 1 ? "box-none" : "none"}>
      <View style={[styles.fill, depth <= 1 && styles.hidden]}>
        <NavigationContainer
          ref={pageStack}
          theme={navTheme}
          documentTitle={{ enabled: false }}
          onReady={onReady}
          onStateChange={(state) => {
            history.current?.onStateChange(state);
            setDepth(state?.routes.length ?? 1);
          }}
        >
          <StatusBar style={data.brightness === "dark" ? "light" : "dark"} />
          <Stack.Navigator
            screenOptions={{
              headerShown: false,
              contentStyle: styles.transparent,
              animation: "default",
            }}
          >
            <Stack.Screen name="Home" component={ShellBelow} />
            <Stack.Screen name="SheDetail" getComponent={() => SheDetailPage} />
            <Stack.Screen name="Journal" getComponent={() => JournalPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <NoteHost bottomOffset={noteOffset} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: "none" },
  transparent: { backgroundColor: "transparent" },
});
