import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import type { RefreshListProps } from "./refresh_list_props";
import { useTheme } from "./tamsel_widgets";
import { fontSize, space } from "./tokens";

/** How far a pull must go, in pixels of finger travel or of wheel turned up at the top. */
const PULL_DISTANCE = 72;
/** A wheel pull is one burst: a pause this long starts it again from nothing. */
const WHEEL_PAUSE_MS = 400;

/**
 * The browser's pull-to-refresh, which react-native-web's RefreshControl lacks: at the top of
 * the list, a finger pulled down or the wheel turned further up refreshes. A hint above the list
 * follows the finger.
 */
export function RefreshList({
  onRefresh,
  contentContainerStyle,
  testID,
  children,
}: RefreshListProps) {
  const theme = useTheme();
  const ref = useRef<ScrollView>(null);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const node = (
      ref.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    let wheel = 0;
    let wheelAt = 0;
    let touchFrom: number | null = null;
    let travel = 0;
    const atTop = () => node.scrollTop <= 0;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY >= 0 || !atTop()) {
        wheel = 0;
        return;
      }
      if (e.timeStamp - wheelAt > WHEEL_PAUSE_MS) wheel = 0;
      wheelAt = e.timeStamp;
      wheel -= e.deltaY;
      if (wheel >= PULL_DISTANCE) {
        wheel = -Infinity; // one refresh per burst
        refresh.current();
      }
    };
    const onTouchStart = (e: TouchEvent) => {
      touchFrom = atTop() && e.touches.length === 1 ? e.touches[0].clientY : null;
      travel = 0;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (touchFrom === null) return;
      travel = Math.max(0, e.touches[0].clientY - touchFrom);
      setPull(travel);
    };
    const onTouchEnd = () => {
      const pulled = touchFrom !== null && travel >= PULL_DISTANCE;
      touchFrom = null;
      travel = 0;
      setPull(0);
      if (pulled) refresh.current();
    };
    node.addEventListener("wheel", onWheel, { passive: true });
    node.addEventListener("touchstart", onTouchStart, { passive: true });
    node.addEventListener("touchmove", onTouchMove, { passive: true });
    node.addEventListener("touchend", onTouchEnd);
    node.addEventListener("touchcancel", onTouchEnd);
    return () => {
      node.removeEventListener("wheel", onWheel);
      node.removeEventListener("touchstart", onTouchStart);
      node.removeEventListener("touchmove", onTouchMove);
      node.removeEventListener("touchend", onTouchEnd);
      node.removeEventListener("touchcancel", onTouchEnd);
    };
  }, []);

  return (
    <ScrollView ref={ref} testID={testID} contentContainerStyle={contentContainerStyle}>
      {pull > 0 ? (
        <View style={[styles.hint, { height: Math.min(pull, PULL_DISTANCE) }]} testID="pull-hint">
          <Text style={[styles.hintText, { color: theme.palette.textHint }]}>
            {pull >= PULL_DISTANCE ? "松开刷新" : "下拉刷新"}
          </Text>
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  hint: { alignItems: "center", justifyContent: "flex-end", overflow: "hidden" },
  hintText: { fontSize: fontSize.sm, paddingBottom: space.md },
});
