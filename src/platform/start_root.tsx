import { registerRootComponent } from "expo";
import type { RootViews } from "./start_root_types";

/** Native: hands the root view to the platform. */
export function startRoot({ app }: RootViews): void {
  registerRootComponent(() => app(null));
}

/** Native: nothing to mark. */
export function markStarted(): void {}

/** Native: no text can be typed before the app is up. */
export function typedBeforeStart(_input: unknown): string {
  return "";
}
