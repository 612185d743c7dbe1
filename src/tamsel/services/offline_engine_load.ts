import { fetchChunk } from "#/platform/chunk_fetch";

type Engine = typeof import("./offline_engine");

/** A fetch of the engine's code (about 650 KB) that has not come by then has failed. */
const ENGINE_CODE_TIMEOUT_MS = 30_000;

let engine: Engine | null = null;

/**
 * The engine code is its own chunk, fetched once the app is idle after its start (so a device
 * that loses its network later still checks) or else the first time a check runs on the
 * device; once in, it is kept. A fetch that fails or has not come within
 * `ENGINE_CODE_TIMEOUT_MS` fails as the network does, and the next call fetches again.
 */
export async function loadOfflineEngine(): Promise<Engine> {
  engine ??= await fetchChunk(
    () => import("./offline_engine"),
    ENGINE_CODE_TIMEOUT_MS,
    "the device check's code",
  );
  return engine;
}
