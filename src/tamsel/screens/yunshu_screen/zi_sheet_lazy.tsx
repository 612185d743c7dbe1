import { useEffect, useRef } from "react";
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from "react-native";

import { claimRestored, onEscape, pushEntry, type HistoryEntry } from "#/platform/browser_history";
import { ChunkFailed, chunked } from "../../widgets/chunked";
import { usePalette } from "../../widgets/tamsel_widgets";
import { radius } from "../../widgets/tokens";
import type { SheetRequest, ZiSheetHost as SheetHostView } from "./zi_sheet";

// The sheet and its definition panel come with the rest of the app, whose loader the app hands
// in (`provideZiSheet`): 检律, on the start screen, opens the sheet too. It is fetched once the
// 韵书 tab is up, or at the first opening when that comes sooner.
let loadSheet: () => Promise<typeof SheetHostView> = () =>
  Promise.reject(new Error("no loader of the sheet's code was handed in"));

/** Hands in the loader of the sheet's code. */
export function provideZiSheet(load: () => Promise<typeof SheetHostView>): void {
  loadSheet = load;
}

/** The failure card's height: the note and the button with room around them. */
const CARD_HEIGHT = 220;
const ZiSheetHost = chunked(() => loadSheet(), {
  loading: (p) => <SheetLoading onClose={p.onClose} />,
  failed: (retry, error, p) => <SheetFailed error={error} onRetry={retry} onClose={p.onClose} />,
});

/** Starts fetching the sheet's code once the screen is up, so a tap seldom waits for it. */
export function usePreloadZiSheet(): void {
  useEffect(() => {
    // A failed fetch is no page error: the first opening fetches again and shows its failure.
    const t = setTimeout(() => void loadSheet().catch(() => {}), 0);
    return () => clearTimeout(t);
  }, []);
}

/** The character sheet (same props as `ZiSheetHost`), whose code loads on demand. */
export function LazyZiSheetHost({
  place,
  onRestore,
  ...props
}: {
  request: SheetRequest | null;
  onClose: () => void;
  onOpen?: (zi: string) => void;
  /** The screen the sheet opens on: its history entry's kind. */
  place?: string;
  /** Opens the sheet of a character that was open before a reload. */
  onRestore?: (zi: string) => void;
}) {
  useSheetHistory(props.request, props.onClose, place, onRestore);
  if (!props.request) return null;
  return <ZiSheetHost {...props} />;
}

/**
 * The open sheet is a history entry (one for a run of sheets opened from each other): Back
 * closes it, closing it otherwise takes its entry away, and a reload opens it again.
 */
function useSheetHistory(
  request: SheetRequest | null,
  onClose: () => void,
  place: string | undefined,
  onRestore: ((zi: string) => void) | undefined,
): void {
  const entry = useRef<HistoryEntry | null>(null);
  const reopening = useRef(false);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  const kind = `sheet:${place ?? ""}`;
  useEffect(() => {
    if (place === undefined || !onRestore) return;
    const restored = claimRestored(kind, () => {
      entry.current = null;
      close.current();
    });
    const zi = (restored?.record.data as { zi?: unknown } | undefined)?.zi;
    if (restored && typeof zi === "string" && zi !== "") {
      entry.current = restored.entry;
      reopening.current = true;
      onRestore(zi);
    }
    // Once, at the screen's first mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const zi = request?.zi ?? null;
  const open = zi !== null;
  useEffect(() => (open ? onEscape(() => close.current()) : undefined), [open]);
  useEffect(() => {
    // The restored sheet's request comes at the next render.
    if (zi === null && reopening.current) return;
    reopening.current = false;
    if (zi === null) {
      entry.current?.close();
      entry.current = null;
    } else if (entry.current) {
      entry.current.update({ zi });
    } else {
      entry.current = pushEntry({ kind, data: { zi } }, () => {
        entry.current = null;
        close.current();
      });
    }
  }, [kind, zi]);
}

function SheetLoading({ onClose }: { onClose: () => void }) {
  const p = usePalette();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame} testID="zi-sheet-loading">
        <ActivityIndicator size="large" color={p.primary} />
      </View>
    </Modal>
  );
}

/** The sheet's code could not be fetched: the failure and a retry on a card; a tap outside closes. */
function SheetFailed({
  error,
  onRetry,
  onClose,
}: {
  error: unknown;
  onRetry: () => void;
  onClose: () => void;
}) {
  const p = usePalette();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.frame} onPress={onClose} accessibilityLabel="关闭">
        <Pressable style={[styles.card, { backgroundColor: p.surface }]}>
          <ChunkFailed error={error} onRetry={onRetry} />
        </Pressable>
      </Pressable>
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
  card: { width: "86%", minHeight: CARD_HEIGHT, borderRadius: radius.card },
});
