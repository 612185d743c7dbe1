/** The one react-dom export the app calls itself (react-native-web does the rest). */
declare module "react-dom/server" {
  import type { ReactElement } from "react";

  export function renderToString(element: ReactElement): string;
}
