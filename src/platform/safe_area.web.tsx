import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type Metrics,
} from "react-native-safe-area-context";

const SIDES = ["top", "right", "bottom", "left"] as const;

/**
 * The window's frame and safe-area insets (env(safe-area-inset-*)), read from a probe while
 * the page is still empty, so the read costs no layout of the app.
 */
function measure(): Metrics {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;" +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(";");
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]) =>
      parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    return {
      insets: {
        top: inset("top"),
        right: inset("right"),
        bottom: inset("bottom"),
        left: inset("left"),
      },
      frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    };
  } finally {
    probe.remove();
  }
}

const sameMetrics = (a: Metrics, b: Metrics) =>
  SIDES.every((side) => a.insets[side] === b.insets[side]) &&
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height;

/**
 * Web: the safe-area contexts, filled before the first render and measured again when the
 * window changes. The library's own provider renders none of its children until it has
 * measured, a task after the first render, and that measurement forces a layout of the whole
 * start screen.
 */
export function WindowSafeArea({
  metrics,
  children,
}: {
  metrics?: Metrics | null;
  children: ReactNode;
}) {
  const [current, setCurrent] = useState(() => metrics ?? measure());
  useEffect(() => {
    const update = () => {
      const next = measure();
      setCurrent((prev) => (sameMetrics(prev, next) ? prev : next));
    };
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    };
  }, []);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={current.frame}>
        <SafeAreaInsetsContext.Provider value={current.insets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
