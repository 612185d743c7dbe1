import fs from "node:fs";
import path from "node:path";

import { loadBooks, type RhymeBooks } from "../../engine/common/books";
import { DATA_FILE } from "../../data/files";
import type { StandInContext } from "../context";
import { HttpError } from "../http_util";

/** The longest request body the engine routes read. */
export const BODY_LIMIT = 64 * 1024;

/** The rhyme books of the data folder, read on first use; 503 until the file is generated. */
export function booksLoader(ctx: Pick<StandInContext, "dataDir">): () => RhymeBooks {
  let books: RhymeBooks | null = null;
  return () => {
    if (books) return books;
    const file = path.join(ctx.dataDir, DATA_FILE);
    if (!fs.existsSync(file)) throw new HttpError(503, "韵书数据尚未生成");
    return (books = loadBooks(file));
  };
}
