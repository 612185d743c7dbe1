/** Native: the root view is handed over as it is. */
export function renderAtOnce(start: () => void): void {
  start();
}
