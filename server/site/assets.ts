import fs from "node:fs/promises";
import path from "node:path";

import { DATA_FILE } from "../../data/files";
import { DATA_PATH } from "../../engine/common/rhyme_book";
import type { StandInContext } from "../context";
import { HttpError, sendText, type Router } from "../http_util";

/** Reads a generated file of the data folder; a missing file is a 404. */
export async function readDataFile(dataDir: string, rel: string): Promise<Buffer> {
  try {
    return await fs.readFile(path.join(dataDir, rel));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") throw new HttpError(404, "not found");
    throw e;
  }
}

/** Serves the rhyme-book file at its path (/tamsel/assets/yunshu-data-v9.json) from the data folder. */
export function registerAssets(router: Router, ctx: StandInContext): void {
  router.get(DATA_PATH, async (_req, res) => {
    const body = await readDataFile(ctx.dataDir, DATA_FILE);
    sendText(res, 200, body, "application/json; charset=utf-8");
  });
}
