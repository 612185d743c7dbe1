import { registerRootComponent } from "expo";

import { renderAtOnce } from "./platform/first_render";
import { TamselApp } from "./tamsel/tamsel_app";

/** Entry point: hands the root view to the platform. */
export function main(): void {
  renderAtOnce(() => registerRootComponent(() => <TamselApp />));
}
