/**
 * Runs `run` once the browser has drawn the frame being prepared, so work the start screen does
 * not need (fetching and running more code) does not hold that frame back. Gives the cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // The frame callbacks run before the drawing: the next task comes after it.
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
