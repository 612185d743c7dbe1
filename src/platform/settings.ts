/** Hosts of the remote services: build settings, defaulting to the local stand-ins. */
export const ACCOUNT_BASE = trimSlash(
  process.env.EXPO_PUBLIC_ACCOUNT_BASE || "http://127.0.0.1:8091",
);
export const SITE_BASE = trimSlash(process.env.EXPO_PUBLIC_SITE_BASE || "http://127.0.0.1:8092");
export const ENGINE_BASE = trimSlash(
  process.env.EXPO_PUBLIC_ENGINE_BASE || "http://127.0.0.1:8093",
);

export const USER_AGENT = "KORBA-Tamsel-App/1.0 (React Native)";

function trimSlash(s: string): string {
  return s.replace(/\/+$/, "");
}
