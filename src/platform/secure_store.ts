import * as SecureStore from "expo-secure-store";

import type { KeyValueStore } from "./types";

/** Android keystore-backed storage. */
export const secureStore: KeyValueStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
