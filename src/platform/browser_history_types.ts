/** A place the app opened, as a history entry holds it: its kind and what reopens it. */
export interface HistoryRecord {
  kind: string;
  data?: unknown;
}

/** An open place's history entry. */
export interface HistoryEntry {
  /** What reopens the place changed (another tab, another character). */
  update(data: unknown): void;
  /** The app closed the place itself: its entry goes too. */
  close(): void;
}
