import type { StandInContext } from "../context";
import type { Router } from "../http_util";

/** Registers the rhyme-book file under /tamsel/assets/ (not built yet: such paths answer 404). */
export function registerAssets(_router: Router, _ctx: StandInContext): void {}
