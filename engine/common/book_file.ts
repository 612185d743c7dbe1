import fs from "node:fs";
import path from "node:path";

import { DATA_FILE } from "./rhyme_book";

/** Where the data generator writes the rhyme-book file. */
export const DEFAULT_DATA_FILE = path.resolve(__dirname, "../../data/out", DATA_FILE);

/** The absolute form of a rhyme-book file path, the key of the per-path index cache. */
export const bookFileKey = (file: string): string => path.resolve(file);

/** The decoded rhyme-book file. */
export function readBookFile(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, "utf8")) as unknown;
}
