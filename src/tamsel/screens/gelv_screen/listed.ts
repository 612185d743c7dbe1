import type { GelvService, LyricAnswer, ShiAnswer } from "../../services/gelv_service";
import type { OfflineCheck } from "../../services/offline_check";

export type GelvMode = "shi" | "ci";

/** An answer with the kind of check that produced it; it is always drawn by that kind's view. */
export type ListedAnswer = (
  { kind: "shi"; answer: ShiAnswer } | { kind: "ci"; answer: LyricAnswer }
) & {
  /** Judged on the device because the rule engine could not be reached. */
  offline?: boolean;
  /** The title found above the poem in the paste, shown on its card. */
  title?: string;
};

/** The badge that marks an answer judged on the device. */
export const OFFLINE_BADGE = "离线判定";

/**
 * What a run asks with: the rule engine's client, and the check on the device used when the
 * engine cannot be reached (none: the engine's failure stands).
 */
export interface Checkers {
  service: GelvService;
  offline: OfflineCheck | null;
}
