import type { StandInContext } from "../context";
import type { Router } from "../http_util";

/** Registers /api/check (not built yet: such paths answer 404). */
export function registerEngineShi(_router: Router, _ctx: StandInContext): void {}
