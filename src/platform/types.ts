/** Raw HTTP answer: status, lower-cased headers and the body bytes as received. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpRequest {
  method?: "GET" | "POST";
  url: string;
  /** Extra headers; User-Agent is httpRequest's alone, and one given here is dropped. */
  headers?: Record<string, string>;
  /** A JSON body: serialised with JSON.stringify, sent as application/json. */
  json?: unknown;
  /** Form fields in order, sent as application/x-www-form-urlencoded with the UTF-8 charset. */
  form?: [string, string][];
  /** Aborts the request (and the read of its body) after this many milliseconds. */
  timeoutMs?: number;
}

/** A string key-value store. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The value at once, where the store can answer without waiting (it may throw). */
  readNow?(key: string): string | null;
}

/** Whole-file text access in the app's support directory. */
export interface SupportFiles {
  /** The file's text, or null when it does not exist. */
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
}

/** One browser sign-in, begun in the user's tap and shown once its URL is known. */
export interface AuthSession {
  /**
   * Shows `url` and resolves with the final callback URL on the session's scheme; fails with
   * PlatformError "CANCELED" when the user closes the browser.
   */
  open(url: string): Promise<string>;
  /** Ends a session that will not be opened: the flow failed before it had its URL. */
  abandon(): void;
}

/** A platform failure with a code, like the browser session's "CANCELED". */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? "");
    this.name = "PlatformError";
  }
}
