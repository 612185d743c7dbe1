/** Native: the whole bundle is there at start, so what waits for the first frame runs at once. */
export function afterFirstFrame(run: () => void): () => void {
  run();
  return () => {};
}
