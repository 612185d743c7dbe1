import { fetchChunk } from "./chunk_fetch";
import { PlatformError, type AuthSession } from "./types";

export type { AuthSession } from "./types";

const WINDOW_NAME = "korbatamsel-auth";
const FEATURES = "popup=yes,width=480,height=720";

/** The bound of fetching the code that waits for the answer. */
const RELAY_CODE_TIMEOUT_MS = 15_000;

let pending: { cancel: () => void } | null = null;

/** The code that waits for the relay page's answer, a chunk of its own fetched after the tap. */
const relayCode = () =>
  fetchChunk(() => import("./auth_relay.web"), RELAY_CODE_TIMEOUT_MS, "the sign-in's code");

/**
 * Browser sign-in in a popup. The popup is opened here, blank, while the tap's user activation
 * lasts (strict popup blockers refuse a window opened after awaits); `open` then sends it to the
 * authorization page. A browser cannot follow the custom-scheme redirect, so the account server
 * sends the popup to this origin's relay page, which hands the query back (postMessage from the
 * popup itself, or a same-origin channel when the popup lost its opener). Only an answer that
 * carries this attempt's state ends it; any other is ignored. Closing the popup fails with
 * "CANCELED".
 */
export function beginAuthSession(scheme: string): AuthSession {
  pending?.cancel();
  const popup = window.open("", WINDOW_NAME, FEATURES);
  if (popup) {
    try {
      popup.document.title = "吟澜 · 登录";
      popup.document.body.textContent = "正在打开登录页…";
    } catch {
      // A window of that name from another origin: it is navigated all the same.
    }
  }
  let used = false;
  return {
    abandon: () => {
      if (used) return;
      used = true;
      if (popup && !popup.closed) popup.close();
    },
    open: (url) => {
      if (used) return Promise.reject(new PlatformError("CANCELED", "session already ended"));
      used = true;
      return relayCode().then(
        (relay) => relay.waitForAnswer(popup, url, scheme, (p) => (pending = p)),
        (e: unknown) => {
          if (popup && !popup.closed) popup.close();
          throw e;
        },
      );
    },
  };
}
