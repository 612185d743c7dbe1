/**
 * A poem handed to the 检律 tab from elsewhere in the app (the writing desk): the check tab takes
 * it into its inputs and runs its check.
 */
export interface CheckRequest {
  mode: "shi" | "ci";
  text: string;
  /** Regulated verse: the rhyme book's request key. */
  yun?: string;
  /** A lyric: the tune book and the tune's name. */
  pu?: string;
  cipai?: string;
}

let pending: CheckRequest | null = null;
const listeners = new Set<() => void>();

export function sendToCheck(request: CheckRequest): void {
  pending = request;
  for (const l of [...listeners]) l();
}

/** The request waiting for the check tab, taken once. */
export function takeCheckRequest(): CheckRequest | null {
  const r = pending;
  pending = null;
  return r;
}

export function subscribeCheckRequests(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
