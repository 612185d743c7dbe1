import { TamselPage } from "../../widgets/tamsel_widgets";

/** The 检律 tab (content arrives with its own work). */
export function GelvScreen() {
  return <TamselPage title="检律" />;
}
