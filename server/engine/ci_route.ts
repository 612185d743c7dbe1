import type { StandInContext } from "../context";
import type { Router } from "../http_util";

/** Registers /api/check-ci (not built yet: such paths answer 404). */
export function registerEngineCi(_router: Router, _ctx: StandInContext): void {}
