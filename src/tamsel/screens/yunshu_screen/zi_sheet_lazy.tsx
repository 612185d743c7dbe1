import { lazy, Suspense, useEffect } from "react";
import { ActivityIndicator, Modal, StyleSheet, View } from "react-native";

import { paletteOf } from "../../widgets/tamsel_widgets";
import type { SheetRequest } from "./zi_sheet";

// The sheet and its definition panel are a chunk of their own, fetched once the 韵书 tab is up,
// or at the first opening when that comes sooner.
const loadSheet = () => import("./zi_sheet");
const ZiSheetHost = lazy(() => loadSheet().then((m) => ({ default: m.ZiSheetHost })));

/** Starts fetching the sheet's code once the screen is up, so a tap seldom waits for it. */
export function usePreloadZiSheet(): void {
  useEffect(() => {
    const t = setTimeout(() => void loadSheet(), 0);
    return () => clearTimeout(t);
  }, []);
}

/** The character sheet (same props as `ZiSheetHost`), whose code loads on demand. */
export function LazyZiSheetHost(props: {
  request: SheetRequest | null;
  onClose: () => void;
  onOpen?: (zi: string) => void;
}) {
  if (!props.request) return null;
  return (
    <Suspense fallback={<SheetLoading onClose={props.onClose} />}>
      <ZiSheetHost {...props} />
    </Suspense>
  );
}

function SheetLoading({ onClose }: { onClose: () => void }) {
  const p = paletteOf();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame} testID="zi-sheet-loading">
        <ActivityIndicator size="large" color={p.primary} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.54)",
  },
});
