import { TamselPage } from "../../widgets/tamsel_widgets";

/** The 诗社 tab (content arrives with its own work). */
export function SheScreen() {
  return <TamselPage title="诗社" />;
}
