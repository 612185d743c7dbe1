import * as WebBrowser from "expo-web-browser";

import { PlatformError, type AuthSession } from "./types";

export type { AuthSession } from "./types";

async function openAuthSession(url: string, scheme: string): Promise<string> {
  const result = await WebBrowser.openAuthSessionAsync(url, `${scheme}://`, {
    preferEphemeralSession: false,
  });
  if (result.type === "success") return result.url;
  if (result.type === "cancel" || result.type === "dismiss") {
    throw new PlatformError("CANCELED", "User canceled login");
  }
  throw new PlatformError(result.type.toUpperCase(), `browser session ended: ${result.type}`);
}

/** The system browser's authentication session; it opens only once the URL is known. */
export function beginAuthSession(scheme: string): AuthSession {
  return { open: (url) => openAuthSession(url, scheme), abandon: () => {} };
}
