import { PlatformError, type AuthSession } from "#/platform/types";

export type { AuthSession } from "#/platform/types";

/** Node double of the browser sign-in: Node has no browser, so a session fails at once. */
export function beginAuthSession(): AuthSession {
  return {
    open: async () => {
      throw new PlatformError("UNAVAILABLE", "no browser session in this environment");
    },
    abandon: () => {},
  };
}
