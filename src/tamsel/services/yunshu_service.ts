import { fetchChunk } from "#/platform/chunk_fetch";
import { supportFiles as defaultFiles } from "#/platform/files";
import {
  AppException,
  errorText,
  failureWords,
  isNetworkFailure,
  networkAdvice,
  TimeoutError,
} from "#/platform/errors";
import { DEFAULT_TIMEOUT_MS, httpRequest } from "#/platform/http";
import { debugLog } from "#/platform/log";
import { ACCOUNT_BASE, SITE_BASE } from "#/platform/settings";
import { decodeUtf8 } from "#/platform/text";
import type { SupportFiles } from "#/platform/types";
import {
  DATA_FILE,
  DATA_PATH,
  decodeDictEntry,
  numeral,
  own,
  shardName,
  shardPath,
  type BookFile,
  type BookKey,
  type DictEntry,
  type Entries,
  type ToneClass,
  type ZiInfo,
} from "#engine/common/rhyme_book";
import { isObject, type JsonObject } from "#engine/common/json";
import { Observable } from "../observable";
import type { ZiIndex } from "./yunshu_index";

export type { JsonObject };

export type { BookFile, BookKey, DictEntry, Entries, ZiInfo };

/** One rhyme part of a book in one tone, as listed by `parts`. */
export interface YunPart {
  id: string;
  title: string;
  subtitle: string;
  chars: string;
  section: string;
  /** How many leading characters of `chars` poets use, from the file's optional "used" field. */
  used?: number;
}

export interface LookupResult {
  info: ZiInfo | null;
  pinyin: string[];
  zi: string;
  /** The 平水韵 tone class whose readings are rare for this character, when the file says so. */
  rare?: RareClass;
}

/** A tone class of 平水韵: 平 (tone 12), or 仄 (3, 4, 5). */
export type RareClass = ToneClass;

export const YUNSHU_CACHE_NAME = DATA_FILE;
export const YUNSHU_DATA_PATH = DATA_PATH;

/** The bound of the rhyme-book download (about 0.8 MB) and of one dictionary shard. */
const YUNSHU_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
const SHARD_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
/** The bound of fetching the code that reads the file (its decoder and index). */
const READER_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;

/** A failure raised by this service; shown as "Exception: " and its message. */
class YunshuException extends AppException {}

/** The file's decoder and the character index, each a chunk of its own. */
interface Reader {
  decoder: typeof import("#engine/common/rhyme_book_decode");
  index: typeof import("./yunshu_index");
}
let reader: Reader | null = null;

/**
 * The reader's chunks, fetched side by side by the first load; once in, they are kept. A chunk
 * that cannot be fetched, or that has not come within the download's bound, is a failure of the
 * network, and the next load fetches it again.
 */
async function loadReader(): Promise<Reader> {
  reader ??= await fetchChunk(
    async () => {
      const [decoder, index] = await Promise.all([
        import("#engine/common/rhyme_book_decode"),
        import("./yunshu_index"),
      ]);
      return { decoder, index };
    },
    READER_TIMEOUT_MS,
    "the books' reader",
  );
  return reader;
}

/** Decodes a data file's text and builds its index; a mismatch is this service's failure. */
function readBooks({ decoder, index }: Reader, text: string): { data: BookFile; index: ZiIndex } {
  let data: BookFile;
  try {
    data = decoder.decodeBookFile(JSON.parse(text));
  } catch (e) {
    if (e instanceof decoder.BookFileError) throw new YunshuException(e.message);
    throw e;
  }
  return { data, index: index.indexBookFile(data) };
}

/** What the character index answers; `ZiIndex` once a file is read. */
type ZiLookup = Pick<ZiIndex, "size" | "has" | "get" | "keys">;

const EMPTY_INDEX: ZiLookup = {
  size: 0,
  has: () => false,
  get: () => undefined,
  keys: () => [].values(),
};

export interface YunshuServiceOptions {
  /** Static site origin (the rhyme-book file). */
  siteBase?: string;
  /** Account server origin (the dictionary shards). */
  accountBase?: string;
  /** The support directory holding the cache file. */
  files?: SupportFiles;
}

/** The four rhyme books: download, cache, index, lookup, part listing and definitions. */
export class YunshuService extends Observable {
  private loaded: { data: BookFile; index: ZiIndex; reader: Reader } | null = null;
  readonly definitionCache = new Map<string, JsonObject>();
  loading = false;
  error: string | null = null;
  /**
   * The last failed load as the failure view lays it out: what failed and what to do, and the
   * platform's text apart (for a failure of the network).
   */
  failure: { text: string; detail: string | null } | null = null;
  /** The device's storage failed: the books were not read from or kept in the cache file. */
  cacheOff = false;

  readonly siteBase: string;
  readonly accountBase: string;
  private readonly files: SupportFiles;

  constructor(opts: YunshuServiceOptions = {}) {
    super();
    this.siteBase = opts.siteBase ?? SITE_BASE;
    this.accountBase = opts.accountBase ?? ACCOUNT_BASE;
    this.files = opts.files ?? defaultFiles;
  }

  /** The decoded rhyme-book file; set only once a load has decoded and indexed one. */
  get data(): BookFile | null {
    return this.loaded?.data ?? null;
  }

  /** The character index of `data` (empty before a load). */
  get index(): ZiLookup {
    return this.loaded?.index ?? EMPTY_INDEX;
  }

  /**
   * Cache file first (unless `refresh`), else the download; then decode and index. Never fails.
   * A cache file that does not decode counts as absent, and a download is written to the cache
   * only once it has decoded and indexed: a bad body never replaces a good file. The cache and
   * the download fail apart: a storage that cannot be read or written leaves the books loaded
   * from the network, with `cacheOff` set.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.failure = null;
    this.notifyListeners();
    try {
      const file = this._cacheFile();
      // The reader's chunk comes in while the cache is read (which never fails); the load goes
      // on once both are done, so nothing of it runs after its end.
      const [reading, cache] = await Promise.allSettled([
        loadReader(),
        refresh ? null : this.readCache(file),
      ]);
      if (reading.status === "rejected") throw reading.reason;
      const cached = cache.status === "fulfilled" ? cache.value : null;
      let ready: { data: BookFile; index: ZiIndex } | null = null;
      if (cached !== null) {
        try {
          ready = readBooks(reading.value, cached);
        } catch {
          ready = null; // a bad cache file is downloaded again
        }
      }
      if (ready === null) {
        const text = await this.download();
        ready = readBooks(reading.value, text);
        await this.writeCache(file, text);
      }
      this.loaded = { ...ready, reader: reading.value };
    } catch (e) {
      this.error = isNetworkFailure(e) ? `韵书下载失败：${failureWords(e)}` : errorText(e);
      this.failure = isNetworkFailure(e)
        ? { text: `韵书下载失败：${networkAdvice(e)}`, detail: errorText(e, { cause: true }) }
        : { text: this.error, detail: null };
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** The data file's text from the static site; a connection lost at once is tried once more. */
  private async download(): Promise<string> {
    const get = () =>
      httpRequest({ url: this.siteBase + YUNSHU_DATA_PATH, timeoutMs: YUNSHU_TIMEOUT_MS });
    let res;
    try {
      res = await get();
    } catch (e) {
      if (!isNetworkFailure(e) || e instanceof TimeoutError) throw e;
      res = await get();
    }
    if (res.status !== 200) {
      throw new YunshuException(`韵书下载失败（HTTP ${res.status}）`);
    }
    return decodeUtf8(res.body);
  }

  /** The cache file's text, or null when absent or when the storage cannot be read. */
  private async readCache(file: string): Promise<string | null> {
    try {
      return await this.files.readText(file);
    } catch (e) {
      this.cacheFailed("read", e);
      return null;
    }
  }

  private async writeCache(file: string, text: string): Promise<void> {
    try {
      await this.files.writeText(file, text);
      this.cacheOff = false;
    } catch (e) {
      this.cacheFailed("write", e);
    }
  }

  private cacheFailed(what: string, e: unknown): void {
    this.cacheOff = true;
    debugLog("tamsel:yunshu", `cache ${what} failed: ${errorText(e)}`);
  }

  /** Name of the cache file in the support directory. */
  private _cacheFile(): string {
    return YUNSHU_CACHE_NAME;
  }

  /** Position of a 中华通韵 rhyme name in "ty"."parts", or -1. */
  tyNumIndex(name: string): number {
    return this.data?.ty?.parts.indexOf(name) ?? -1;
  }

  /** The numeral of a 中华通韵 rhyme ("一" … "十六"), or "" when it has none. */
  tyNum(name: string): string {
    return numeral(this.tyNumIndex(name));
  }

  /** Where `zi` stands in the four books, found under its simplified form when not listed. */
  lookup(zi: string): LookupResult {
    const l = this.loaded;
    return l ? l.reader.index.lookupIn(l.data, l.index, zi) : { info: null, pinyin: [], zi };
  }

  /** The rhyme parts of `book` in `tone`, in book order; built afresh on every call. */
  parts(book: string, tone: number): YunPart[] {
    const l = this.loaded;
    return l ? l.reader.index.partsIn(l.data, book, tone) : [];
  }

  /**
   * The dictionary entry of `zi`, fetching its shard once per run; none when absent or offline.
   * Only a shard the server answered (200) is kept: one that failed is asked for again at the
   * next opening of one of its characters.
   */
  async definition(zi: string): Promise<DictEntry | null> {
    if (zi.length === 0) return null;
    const name = shardName(zi);
    let shard = this.definitionCache.get(name);
    if (shard === undefined) {
      const fetched = await this.fetchShard(name);
      if (fetched === null) return null;
      shard = fetched;
      this.definitionCache.set(name, shard);
    }
    return decodeDictEntry(own(shard, zi));
  }

  /** A shard as the server answered it (empty when not an object), or null when it failed. */
  private async fetchShard(name: string): Promise<JsonObject | null> {
    try {
      const res = await httpRequest({
        url: this.accountBase + shardPath(name),
        timeoutMs: SHARD_TIMEOUT_MS,
      });
      if (res.status !== 200) return null;
      const decoded: unknown = JSON.parse(decodeUtf8(res.body));
      return isObject(decoded) ? decoded : {};
    } catch {
      return null;
    }
  }
}
