import type { NavigationContainerRef, NavigationState } from "@react-navigation/native";

import type { HistoryEntry, HistoryRecord } from "./browser_history_types";

export type { HistoryEntry, HistoryRecord } from "./browser_history_types";

// The app's places above its start (a tab other than 检律, the pages pushed above the shell, the
// character sheet) are entries of the browser's history, in the order they were opened: Back
// closes the top one, as a phone's back gesture does. Each entry's state holds the records of
// every place open at it, so a reload finds them all and the app opens them again.

interface Slot {
  record: HistoryRecord;
  /** Runs when the user goes back over the entry; null for a restored one not yet claimed. */
  onBack: (() => void) | null;
}

const STATE_KEY = "tamsel";

function recordsOf(state: unknown): HistoryRecord[] {
  const held = (state as Record<string, unknown> | null)?.[STATE_KEY];
  if (!Array.isArray(held)) return [];
  return held.filter(
    (r): r is HistoryRecord =>
      typeof r === "object" && r !== null && typeof (r as HistoryRecord).kind === "string",
  );
}

const canUse = typeof window !== "undefined" && typeof window.history !== "undefined";

/** The places open before a reload, restored as slots for their views to claim. */
let slots: Slot[] = canUse
  ? recordsOf(window.history.state).map((record) => ({ record, onBack: null }))
  : [];
/** Pops the app caused itself (closing its own top entry), not to be acted on. */
let skipPops = 0;
/** Entries opened while such a pop is on its way: added once it has landed. */
let waiting: Slot[] = [];

function addEntry(slot: Slot): void {
  const i = slots.indexOf(slot);
  if (i >= 0) window.history.pushState(stateFor(i + 1), "");
}

const stateFor = (n: number) => ({ [STATE_KEY]: slots.slice(0, n).map((s) => s.record) });

function rewriteTop(): void {
  window.history.replaceState(stateFor(slots.length), "");
}

if (canUse) {
  window.addEventListener("popstate", (e) => {
    if (skipPops > 0) {
      skipPops--;
      if (skipPops === 0) {
        const run = waiting;
        waiting = [];
        for (const slot of run) addEntry(slot);
      }
      return;
    }
    const depth = recordsOf(e.state).length;
    while (slots.length > depth) slots.pop()!.onBack?.();
    // Forward over an entry the app already closed: it stands for the places still open.
    if (depth > slots.length) rewriteTop();
  });
}

function handleOf(slot: Slot): HistoryEntry {
  return {
    update(data) {
      slot.record = { ...slot.record, data };
      const i = slots.indexOf(slot);
      if (i === slots.length - 1) rewriteTop();
    },
    close() {
      const i = slots.indexOf(slot);
      if (i < 0) return;
      slots.splice(i, 1);
      const queued = waiting.indexOf(slot);
      if (queued >= 0) {
        // Never added: nothing to step over.
        waiting.splice(queued, 1);
      } else if (i === slots.length) {
        // The top entry: step back over it, so no entry is left behind.
        skipPops++;
        window.history.back();
      } else {
        rewriteTop();
      }
    },
  };
}

/** Opens a place: a new history entry; `onBack` runs when the user goes back over it. */
export function pushEntry(record: HistoryRecord, onBack: () => void): HistoryEntry {
  if (!canUse) return { update() {}, close() {} };
  const slot: Slot = { record, onBack };
  slots.push(slot);
  // A step back is asynchronous: an entry added before it lands would be the one stepped over.
  if (skipPops > 0) waiting.push(slot);
  else addEntry(slot);
  return handleOf(slot);
}

/**
 * The first place of this kind that was open before the reload and is not yet claimed, with
 * its entry, which `onBack` now answers for; null when there is none.
 */
export function claimRestored(
  kind: string,
  onBack: () => void,
): { record: HistoryRecord; entry: HistoryEntry } | null {
  const slot = slots.find((s) => s.onBack === null && s.record.kind === kind);
  if (!slot) return null;
  slot.onBack = onBack;
  return { record: slot.record, entry: handleOf(slot) };
}

/**
 * Ties the browser's Back button to the page stack: each page pushed above the tab shell is a
 * history entry holding its route, Back closes the top page, and the in-app back arrow takes
 * its entry off again. After a reload, the pages of the restored entries are pushed again.
 */
export function tieBrowserHistory(nav: NavigationContainerRef<ReactNavigation.RootParamList>): {
  onStateChange: (state: NavigationState | undefined) => void;
  onReady: () => void;
  dispose: () => void;
} {
  let entries: HistoryEntry[] = [];
  let disposed = false;
  const back = () => {
    entries.pop();
    if (!disposed && nav.canGoBack()) nav.goBack();
  };
  return {
    onReady() {
      // Pages open before a reload come back in their order, on their entries.
      for (;;) {
        const restored = claimRestored("page", back);
        if (!restored) break;
        const { name, params } = restored.record.data as { name: string; params: object };
        entries.push(restored.entry);
        nav.dispatch({ type: "PUSH", payload: { name, params } });
      }
    },
    onStateChange(state) {
      const routes = state?.routes ?? [];
      const above = Math.max(0, routes.length - 1);
      while (entries.length < above) {
        const route = routes[entries.length + 1];
        entries.push(
          pushEntry({ kind: "page", data: { name: route.name, params: route.params ?? {} } }, back),
        );
      }
      while (entries.length > above) entries.pop()!.close();
    },
    dispose() {
      disposed = true;
      entries = [];
    },
  };
}

/**
 * Runs `handler` when Escape is pressed, for as long as the returned function is not called:
 * a sheet closes on it from the moment it opens, not once the toolkit's modal has taken focus.
 */
export function onEscape(handler: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const listener = (e: KeyboardEvent) => {
    if (e.key === "Escape" && !e.defaultPrevented) handler();
  };
  document.addEventListener("keydown", listener);
  return () => document.removeEventListener("keydown", listener);
}
