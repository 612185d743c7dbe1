import { use } from "react";

import type * as LaterModule from "./later";

type Later = typeof LaterModule;

let loaded: Later | null = null;
let loading: Promise<Later> | null = null;

/** Fetches what the app loads after its first frame (see ./later.ts). */
export function loadLater(): Promise<Later> {
  loading ??= import("./later").then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A failed fetch (no network) is tried again at the next call.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The later chunk's pieces if their code is already there, else null. */
export function laterIfLoaded(): Later | null {
  return loaded;
}

/**
 * The later chunk's pieces, for a view: a hook that suspends the view
 * until their code is there.
 */
export function useLater(): Later {
  // `use` may be called conditionally.
  return loaded ?? use(loadLater());
}
