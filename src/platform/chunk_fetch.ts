import { markNetworkFailure, TimeoutError } from "./errors";

/**
 * The code of a chunk (`load`: its `import()`), failed as the network fails when the fetch
 * fails or has not come within `ms` (a `TimeoutError` naming `what`). The caller keeps what
 * came, and calls again after a failure.
 */
export async function fetchChunk<T>(load: () => Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      load(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimeoutError(`${what} did not come in time`)), ms);
      }),
    ]);
  } catch (e) {
    throw markNetworkFailure(e);
  } finally {
    clearTimeout(timer);
  }
}
