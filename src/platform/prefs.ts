import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KeyValueStore } from "./types";

/** Native: small persistent preferences in AsyncStorage. */
export const prefs: KeyValueStore = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  delete: (key) => AsyncStorage.removeItem(key),
};
