import { createContext } from "react";

import type { RootStackParamList } from "./routes";

/** The pages pushed above the tab shell. */
type PageName = Exclude<keyof RootStackParamList, "Home">;

/** Pushes a page onto the app's stack. */
export interface PageOpener {
  push<R extends PageName>(name: R, params: RootStackParamList[R]): void;
}

/**
 * How the tab shell's screens push pages: the shell is drawn outside the stack's navigator, so
 * the frame hands them this instead.
 */
export const PageOpenerContext = createContext<PageOpener | null>(null);

/** The way back from a pushed page, published by the page itself. */
export interface PageBack {
  canGoBack(): boolean;
  goBack(): void;
}

/** Read by a page's top bar for its back arrow; absent on the tab shell's screens. */
export const PageBackContext = createContext<PageBack | null>(null);
