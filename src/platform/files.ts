import { File, Paths } from "expo-file-system";

import type { SupportFiles } from "./types";

/** The app's document directory stands for the support directory. */
export const supportFiles: SupportFiles = {
  async readText(name) {
    const f = new File(Paths.document, name);
    if (!f.exists) return null;
    return f.text();
  },
  async writeText(name, text) {
    const f = new File(Paths.document, name);
    if (!f.exists) f.create();
    f.write(text);
  },
};
