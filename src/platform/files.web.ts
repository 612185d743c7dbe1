import { idbGet, idbPut } from "./idb.web";
import type { SupportFiles } from "./types";

/** Browser support directory: whole files as IndexedDB records. */
export const supportFiles: SupportFiles = {
  async readText(name) {
    const v = await idbGet<string>("files", name);
    return typeof v === "string" ? v : null;
  },
  async writeText(name, text) {
    await idbPut("files", name, text);
  },
};
