import { MemoryFiles } from "./memory_store";

/** Node (tests): the support directory kept in memory. */
export const supportFiles = new MemoryFiles();
