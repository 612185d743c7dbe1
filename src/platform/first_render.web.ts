import { flushSync } from "react-dom";

/**
 * Web: the root's first render runs to its end in one pass. React would otherwise slice it and
 * let the browser draw the empty page between the slices, which only puts the start screen off.
 */
export function renderAtOnce(start: () => void): void {
  flushSync(start);
}
