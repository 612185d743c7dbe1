import { useContext } from "react";

import { PageOpenerContext, type PageOpener } from "#/tamsel/page_stack";

const NO_STACK: PageOpener = {
  push() {
    throw new Error("no page stack above this view");
  },
};

/** How the society screens push their pages onto the app's page stack. */
export function useSheNavigation(): PageOpener {
  return useContext(PageOpenerContext) ?? NO_STACK;
}
