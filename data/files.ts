import path from "node:path";

/** The rhyme-book file, as the generator writes it and the static site serves it. */
export { DATA_FILE } from "../engine/common/rhyme_book";
/** Where the 64 dictionary shards go, under the same folder. */
export const SHARD_DIR = path.join("dict", "v1", "hanzi");
