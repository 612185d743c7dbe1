import path from "node:path";

/** The rhyme-book file, as the generator writes it and the static site serves it. */
export const DATA_FILE = "yunshu-data-v9.json";
/** Where the 64 dictionary shards go, under the same folder. */
export const SHARD_DIR = path.join("dict", "v1", "hanzi");
