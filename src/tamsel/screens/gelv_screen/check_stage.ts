import { markNetworkFailure, TimeoutError } from "#/platform/errors";

/** The check's code: the engine's client and answer reader, the device check, the run. */
export type CheckStage = typeof import("./checking");
/** The answers' views and the poem's rhyme. */
export type CheckViews = typeof import("./check_views");

/** A fetch of the check's code that has not come by then has failed. */
const CHECK_STAGE_TIMEOUT_MS = 30_000;

let stage: Promise<CheckStage> | null = null;

/**
 * The check's code, a chunk of its own fetched once (after the start's first frame, or by the
 * first run that needs it) and kept. A fetch that fails or has not come within
 * `CHECK_STAGE_TIMEOUT_MS` fails as the network does, and is tried again at the next call.
 */
export function loadCheckStage(): Promise<CheckStage> {
  stage ??= new Promise<CheckStage>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeoutError("the check's code did not come in time")),
      CHECK_STAGE_TIMEOUT_MS,
    );
    import("./checking").then(
      (m) => {
        clearTimeout(timer);
        resolve(m);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(markNetworkFailure(e));
      },
    );
  }).catch((e: unknown) => {
    stage = null;
    throw e;
  });
  return stage;
}

let views: Promise<CheckViews> | null = null;
let viewsIn: CheckViews | null = null;

/** The answers' views, a chunk of their own fetched once and kept; tried again after a failure. */
export function loadCheckViews(): Promise<CheckViews> {
  views ??= import("./check_views").then(
    (m) => (viewsIn = m),
    (e: unknown) => {
      views = null;
      throw markNetworkFailure(e);
    },
  );
  return views;
}

/** The answers' views if they are in, else null. */
export function checkViewsNow(): CheckViews | null {
  return viewsIn;
}
