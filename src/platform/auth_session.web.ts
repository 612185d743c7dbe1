import { PlatformError, type AuthSession } from "./types";

export type { AuthSession } from "./types";

/** Message the relay page (public/auth-callback.html) posts back with the callback's query. */
interface RelayMessage {
  type: "korbatamsel-auth";
  params: string;
}

/** The app's receipt for the relay page, naming the state it took the answer for. */
interface RelayAck {
  type: "korbatamsel-auth-ack";
  state: string;
}

const CHANNEL = "korbatamsel-auth";
const WINDOW_NAME = "korbatamsel-auth";
const FEATURES = "popup=yes,width=480,height=720";
const POLL_MS = 300;

let pending: { cancel: () => void } | null = null;

function isRelayMessage(d: unknown): d is RelayMessage {
  return (
    typeof d === "object" &&
    d !== null &&
    (d as RelayMessage).type === "korbatamsel-auth" &&
    typeof (d as RelayMessage).params === "string"
  );
}

/** The `state` parameter of a query text, or null. */
export function stateOf(query: string): string | null {
  return new URLSearchParams(query).get("state");
}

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
      return waitForAnswer(popup, url, scheme);
    },
  };
}

function waitForAnswer(popup: Window | null, url: string, scheme: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (!popup || popup.closed) {
      reject(new PlatformError("POPUP_BLOCKED", "浏览器阻止了登录窗口，请允许弹出窗口后重试"));
      return;
    }
    const expected = stateOf(new URL(url).search);
    popup.location.href = url;
    let channel: BroadcastChannel | null = null;
    const finish = () => {
      window.removeEventListener("message", onMessage);
      clearInterval(timer);
      channel?.close();
      pending = null;
    };
    /** Takes the answer if it is this attempt's, and tells the relay page so. */
    const take = (m: RelayMessage, reply: (ack: RelayAck) => void): void => {
      const state = stateOf(m.params);
      if (expected === null || state !== expected) return;
      reply({ type: "korbatamsel-auth-ack", state });
      finish();
      if (!popup.closed) popup.close();
      resolve(`${scheme}://callback${m.params ? "?" + m.params : ""}`);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== window.location.origin || e.source !== popup) return;
      if (isRelayMessage(e.data)) {
        take(e.data, (ack) => popup.postMessage(ack, window.location.origin));
      }
    };
    window.addEventListener("message", onMessage);
    // When the browser has cut the popup off from its opener, the relay falls back to a
    // channel, which only pages of this origin can reach.
    if (typeof BroadcastChannel === "function") {
      const ch = new BroadcastChannel(CHANNEL);
      channel = ch;
      ch.onmessage = (e: MessageEvent) => {
        if (isRelayMessage(e.data)) take(e.data, (ack) => ch.postMessage(ack));
      };
    }
    const timer = setInterval(() => {
      if (!popup.closed) return;
      finish();
      reject(new PlatformError("CANCELED", "User canceled login"));
    }, POLL_MS);
    pending = {
      cancel: () => {
        finish();
        if (!popup.closed) popup.close();
        reject(new PlatformError("CANCELED", "superseded by a new sign-in"));
      },
    };
  });
}
