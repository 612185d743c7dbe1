import path from "node:path";

/** A demo account of the account stand-in, as other stand-in routes see it. */
export interface DemoAccount {
  id: number;
  name: string;
  handle: string;
}

/** What the account stand-in lets the other routes know about a request's credentials. */
interface AccountDirectory {
  /** The account behind a service token ("Bearer user:<token>"), or null when unknown or expired. */
  accountForServiceToken(token: string): DemoAccount | null;
}

export interface StandInContext {
  /** Folder with the generated rhyme-book file and dictionary shards. */
  dataDir: string;
  /** Origins the stand-ins answer on, e.g. "http://127.0.0.1:8091". */
  accountBase: string;
  siteBase: string;
  accounts: AccountDirectory;
}

export const ROOT = path.resolve(__dirname, "..");
export const DEFAULT_DATA_DIR = path.join(ROOT, "data", "out");
