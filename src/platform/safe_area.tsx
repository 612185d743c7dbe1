import type { ReactNode } from "react";
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from "react-native-safe-area-context";

/** Native: the library's provider, with the window's metrics as it has them at start. */
export function WindowSafeArea({
  metrics,
  children,
}: {
  metrics?: Metrics | null;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics === undefined ? initialWindowMetrics : metrics}>
      {children}
    </SafeAreaProvider>
  );
}
