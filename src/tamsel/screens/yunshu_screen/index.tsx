import { TamselPage } from "../../widgets/tamsel_widgets";

/** The 韵书 tab (content arrives with its own work). */
export function YunshuScreen() {
  return <TamselPage title="韵书" />;
}
