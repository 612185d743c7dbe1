import type { StandInContext } from "../context";
import type { Router } from "../http_util";

/** Registers society lists and details on the account server (not built yet: such paths answer 404). */
export function registerSheAccount(_router: Router, _ctx: StandInContext): void {}
