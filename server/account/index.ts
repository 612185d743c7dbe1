import type { StandInContext } from "../context";
import type { Router } from "../http_util";

/** Registers the OAuth server, session, me and profile (not built yet: such paths answer 404). */
export function registerAccount(_router: Router, _ctx: StandInContext): void {}
