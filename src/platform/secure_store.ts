import { MemoryStore } from "./memory_store";

/** Node (tests): secrets kept in memory only. */
export const secureStore = new MemoryStore();
