import { PlatformError } from "./types";

/** Message the relay page (public/auth-callback.html) posts back with the callback's query. */
interface RelayMessage {
  type: "korbatamsel-auth";
  params: string;
}

const CHANNEL = "korbatamsel-auth";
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

/**
 * Browser sign-in: the authorization page opens in a popup. A browser cannot follow the
 * custom-scheme redirect, so the account server sends the popup to this origin's relay page,
 * which hands the query back here (postMessage from the popup itself, same origin only).
 * Resolves with the callback URL on `scheme`; closing the popup fails with "CANCELED".
 */
export function openAuthSession(url: string, scheme: string): Promise<string> {
  pending?.cancel();
  return new Promise<string>((resolve, reject) => {
    const popup = window.open(url, "korbatamsel-auth", "popup=yes,width=480,height=720");
    if (!popup) {
      reject(new PlatformError("POPUP_BLOCKED", "浏览器阻止了登录窗口，请允许弹出窗口后重试"));
      return;
    }
    let channel: BroadcastChannel | null = null;
    const finish = () => {
      window.removeEventListener("message", onMessage);
      clearInterval(timer);
      channel?.close();
      pending = null;
    };
    const deliver = (params: string) => {
      finish();
      if (!popup.closed) popup.close();
      resolve(`${scheme}://callback${params ? "?" + params : ""}`);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== window.location.origin || e.source !== popup) return;
      if (isRelayMessage(e.data)) deliver(e.data.params);
    };
    window.addEventListener("message", onMessage);
    // When the browser has cut the popup off from its opener, the relay falls back to a
    // channel, which only pages of this origin can reach.
    if (typeof BroadcastChannel === "function") {
      channel = new BroadcastChannel(CHANNEL);
      channel.onmessage = (e: MessageEvent) => {
        if (isRelayMessage(e.data)) deliver(e.data.params);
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
