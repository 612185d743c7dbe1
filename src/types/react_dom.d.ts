/** The react-dom export the build's pre-render calls (react-native-web does the rest). */
declare module "react-dom/server" {
  import type { ReactElement } from "react";

  export function renderToString(element: ReactElement): string;
}
