import fs from "node:fs";
import path from "node:path";

import { loadBooks, type RhymeBooks } from "../../engine/common/books";
import { DATA_FILE } from "../../data/files";

/** The longest request body the engine reads. */
export const BODY_LIMIT = 64 * 1024;

/** The rhyme books of a data folder, read on first use; null until the file is generated. */
export function booksLoader(dataDir: string): () => RhymeBooks | null {
  let books: RhymeBooks | null = null;
  return () => {
    if (books) return books;
    const file = path.join(dataDir, DATA_FILE);
    if (!fs.existsSync(file)) return null;
    return (books = loadBooks(file));
  };
}

/** Whether the data folder holds the rhyme-book file. */
export function hasBooks(dataDir: string): boolean {
  return fs.existsSync(path.join(dataDir, DATA_FILE));
}
