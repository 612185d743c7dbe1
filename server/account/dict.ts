import type { StandInContext } from "../context";
import type { Router } from "../http_util";

/** Registers dictionary shards under /res/dict/v1/hanzi/ (not built yet: such paths answer 404). */
export function registerDict(_router: Router, _ctx: StandInContext): void {}
