import { PlatformError } from "./types";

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
const POLL_MS = 300;

function isRelayMessage(d: unknown): d is RelayMessage {
  return (
    typeof d === "object" &&
    d !== null &&
    (d as RelayMessage).type === "korbatamsel-auth" &&
    typeof (d as RelayMessage).params === "string"
  );
}

/** The `state` parameter of a query text, or null. */
function stateOf(query: string): string | null {
  return new URLSearchParams(query).get("state");
}

/**
 * The answer of the sign-in in `popup`, sent to `url`: the relay page's message (from the
 * popup itself, or a same-origin channel when the popup lost its opener) carrying this
 * attempt's state, as the callback URL of `scheme`. Closing the popup fails with "CANCELED";
 * `onPending` is handed the way to end the wait early.
 */
export function waitForAnswer(
  popup: Window | null,
  url: string,
  scheme: string,
  onPending: (p: { cancel: () => void } | null) => void,
): Promise<string> {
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
      onPending(null);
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
    onPending({
      cancel: () => {
        finish();
        if (!popup.closed) popup.close();
        reject(new PlatformError("CANCELED", "superseded by a new sign-in"));
      },
    });
  });
}
