import path from "node:path";

import { SHARD_DIR } from "../../data/files";
import { SHARD_PATH } from "../../engine/common/rhyme_book";
import type { StandInContext } from "../context";
import { sendText, type Router } from "../http_util";
import { readDataFile } from "../site/assets";

/**
 * Serves the 64 dictionary shards at /res/dict/v1/hanzi/XX.json (XX "00" … "3f").
 * Only those names match, so no other path reaches the file system.
 */
export function registerDict(router: Router, ctx: StandInContext): void {
  router.get(
    new RegExp(`^${SHARD_PATH}/(?<name>[0-3][0-9a-f])\\.json$`),
    async (_req, res, params) => {
      const body = await readDataFile(ctx.dataDir, path.join(SHARD_DIR, `${params.name}.json`));
      sendText(res, 200, body, "application/json; charset=utf-8");
    },
  );
}
