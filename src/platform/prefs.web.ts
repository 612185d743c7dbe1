import type { KeyValueStore } from "./types";

/** Small persistent preferences: localStorage, which also answers at once (`readNow`). */
export const prefs: KeyValueStore = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  delete: async (key) => window.localStorage.removeItem(key),
  readNow: (key) => window.localStorage.getItem(key),
};
