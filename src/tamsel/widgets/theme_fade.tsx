import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet } from "react-native";

import type { AppThemeData } from "#/config/themes";
import { THEME_FADE_MS } from "./tamsel_widgets";

/**
 * The previous theme's gradient laid over the new one, fading out over THEME_FADE_MS; then
 * `onDone`. TamselBackground draws it on a theme change.
 */
export function ThemeFade({ from, onDone }: { from: AppThemeData; onDone: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    anim.start(({ finished }) => {
      if (finished) onDone();
    });
    return () => anim.stop();
  }, [opacity, onDone]);
  return (
    <Animated.View
      pointerEvents="none"
      testID="background-fade"
      style={[StyleSheet.absoluteFill, { opacity }]}
    >
      <LinearGradient {...from.palette.backgroundGradient} style={styles.fill} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
