import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type Metrics,
} from "react-native-safe-area-context";

const SIDES = ["top", "right", "bottom", "left"] as const;

/** A hidden element whose padding is the safe-area insets (env(safe-area-inset-*)). */
function insetProbe(): HTMLDivElement {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;" +
    // A change of the insets runs this transition, and its end says so.
    "transition:padding 0.05s;" +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(";");
  document.body.appendChild(probe);
  return probe;
}

/** The window's frame and the insets as the probe has them; reads styles, forces no layout. */
function read(probe: HTMLDivElement): Metrics {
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
}

/** Measured while the page is still empty, so the read costs no styling of the app. */
function measureNow(): Metrics {
  const probe = insetProbe();
  try {
    return read(probe);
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
 * insets or the window change. The library's own provider renders none of its children until
 * it has measured, a task after the first render, and that measurement forces a layout of the
 * whole start screen.
 */
export function WindowSafeArea({
  metrics,
  children,
}: {
  metrics?: Metrics | null;
  children: ReactNode;
}) {
  const [current, setCurrent] = useState(() => metrics ?? measureNow());
  useEffect(() => {
    const probe = insetProbe();
    const update = () => {
      const next = read(probe);
      setCurrent((prev) => (sameMetrics(prev, next) ? prev : next));
    };
    probe.addEventListener("transitionend", update);
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    // What changed between the first render and now.
    update();
    return () => {
      probe.removeEventListener("transitionend", update);
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
      probe.remove();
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
