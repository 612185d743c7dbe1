import { MemoryFiles } from "./memory_store";

/** Node double of the support directory, kept in memory. */
export const supportFiles = new MemoryFiles();
