import { registerRootComponent } from "expo";

import { TamselApp } from "./tamsel/tamsel_app";

/** Entry point: hands the root view to the platform. */
export function main(): void {
  registerRootComponent(() => <TamselApp />);
}
