import { fetchChunk } from "#/platform/chunk_fetch";

/** The check's code: the engine's client and answer reader, the device check, the run. */
export type CheckStage = typeof import("./checking");
/** The answers' views and the poem's rhyme. */
export type CheckViews = typeof import("./check_views");

/** A fetch of the check's code that has not come by then has failed. */
const CHECK_CODE_TIMEOUT_MS = 30_000;

let stage: CheckStage | null = null;
let views: CheckViews | null = null;

/**
 * The check's code, a chunk of its own fetched once (after the start's first frame, or by the
 * first run that needs it) and kept. A fetch that fails or has not come within
 * `CHECK_CODE_TIMEOUT_MS` fails as the network does, and the next call fetches again.
 */
export async function loadCheckStage(): Promise<CheckStage> {
  stage ??= await fetchChunk(() => import("./checking"), CHECK_CODE_TIMEOUT_MS, "the check's code");
  return stage;
}

/** The answers' views, a chunk of their own, fetched and kept as the check's code is. */
export async function loadCheckViews(): Promise<CheckViews> {
  views ??= await fetchChunk(
    () => import("./check_views"),
    CHECK_CODE_TIMEOUT_MS,
    "the answers' views",
  );
  return views;
}

/** The answers' views if they are in, else null. */
export function checkViewsNow(): CheckViews | null {
  return views;
}
