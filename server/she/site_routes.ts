import type { StandInContext } from "../context";
import type { Router } from "../http_util";

/** Registers society API under /tamsel/she/api (not built yet: such paths answer 404). */
export function registerSheSite(_router: Router, _ctx: StandInContext): void {}
