import { NavigationContext } from "@react-navigation/native";
import { useContext } from "react";

import { PageOpenerContext, type PageOpener } from "#/tamsel/page_stack";

/**
 * How the society screens push their pages: a page on the stack pushes through the stack's own
 * navigation; the society tab, drawn by the tab shell outside it, through the shell's opener.
 */
export function useSheNavigation(): PageOpener {
  const inStack = useContext(NavigationContext) as PageOpener | undefined;
  const shell = useContext(PageOpenerContext);
  const nav = inStack ?? shell;
  if (!nav) throw new Error("no page stack above this view");
  return nav;
}
