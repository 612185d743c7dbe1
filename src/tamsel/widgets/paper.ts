import { use } from "react";

import type * as PaperWidgets from "./paper_widgets";

type Paper = typeof PaperWidgets;

let loaded: Paper | null = null;
let loading: Promise<Paper> | null = null;

/**
 * Fetches paper's pieces. Their code is one chunk, reached only through here, so the first load
 * carries none of paper and no other chunk a copy of it.
 */
export function loadPaper(): Promise<Paper> {
  loading ??= import("./paper_widgets").then((m) => (loaded = m));
  return loading;
}

/** paper's pieces in the app's styling, for a view; it suspends until their code is there. */
export function usePaper(): Paper {
  return loaded ?? use(loadPaper());
}
