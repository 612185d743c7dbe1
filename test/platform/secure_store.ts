import { MemoryStore } from "./memory_store";

/** Node double of the secure store: secrets kept in memory only. */
export const secureStore = new MemoryStore();
