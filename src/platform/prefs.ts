import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KeyValueStore } from "./types";

/** Small persistent preferences (localStorage on the web, AsyncStorage on Android). */
export const prefs: KeyValueStore = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  delete: (key) => AsyncStorage.removeItem(key),
};
