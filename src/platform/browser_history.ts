import type { NavigationContainerRef, NavigationState } from "@react-navigation/native";

import type { HistoryEntry, HistoryRecord } from "./browser_history_types";

export type { HistoryEntry, HistoryRecord } from "./browser_history_types";

// Android's back button reaches the navigator by itself; there is no browser history to keep.

const none: HistoryEntry = { update() {}, close() {} };

export function pushEntry(_record: HistoryRecord, _onBack: () => void): HistoryEntry {
  return none;
}

export function claimRestored(
  _kind: string,
  _onBack: () => void,
): { record: HistoryRecord; entry: HistoryEntry } | null {
  return null;
}

export function tieBrowserHistory(_nav: NavigationContainerRef<ReactNavigation.RootParamList>): {
  onStateChange: (state: NavigationState | undefined) => void;
  onReady: () => void;
  dispose: () => void;
} {
  return { onStateChange: () => {}, onReady: () => {}, dispose: () => {} };
}

/** Android's back button closes a sheet through its modal: there is no Escape key to watch. */
export function onEscape(_handler: () => void): () => void {
  return () => {};
}
