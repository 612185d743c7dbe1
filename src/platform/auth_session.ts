import { PlatformError } from "./types";

type Opener = (url: string, scheme: string) => Promise<string>;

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

let opener: Opener = async () => {
  throw new PlatformError("UNAVAILABLE", "no browser session in this environment");
};

/** Node (tests): the browser is played by whatever the test installs here. */
export function setAuthSessionOpener(fn: Opener): void {
  opener = fn;
}

/** Begins a browser sign-in returning on `scheme`; here nothing is shown before `open`. */
export function beginAuthSession(scheme: string): AuthSession {
  return { open: (url) => opener(url, scheme), abandon: () => {} };
}
