/**
 * The engine code is its own chunk, fetched once the app is idle after its start (so a device
 * that loses its network later still checks) or else the first time a check runs on the
 * device; once in, it is kept. A failed fetch is tried again at the next call.
 */
type Engine = typeof import("./offline_engine");
let engine: Promise<Engine> | null = null;

export function loadOfflineEngine(): Promise<Engine> {
  engine ??= import("./offline_engine").catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}
