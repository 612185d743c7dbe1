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
import { decodeUtf8, graphemes } from "#/platform/text";
import type { SupportFiles } from "#/platform/types";
import {
  BOOK_ORDER,
  BookFileError,
  bookSegments,
  DATA_FILE,
  DATA_PATH,
  decodeBookFile,
  decodeDictEntry,
  inClass,
  namedParts,
  numeral,
  own,
  perBook,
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

export type { JsonObject };

export type { BookFile, BookKey, DictEntry, Entries, ZiInfo };
/** The rhyme-book table, for the app's side. */
export { BOOK_ORDER, BOOKS, SHEET_ORDER, toneName, tonesOf } from "#engine/common/rhyme_book";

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

export { inClass };

export const YUNSHU_CACHE_NAME = DATA_FILE;
export const YUNSHU_DATA_PATH = DATA_PATH;

/** The bound of the rhyme-book download (about 0.8 MB) and of one dictionary shard. */
const YUNSHU_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
const SHARD_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;

export { shardName };

/** A failure raised by this service; shown as "Exception: " and its message. */
class YunshuException extends AppException {}

/**
 * True when every code point of `s` is a CJK ideograph (GCB=Other, never joined to its
 * neighbours): then each code point is one user-perceived character.
 */
function simpleIdeographs(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x4e00 && c <= 0x9fff) continue;
    if ((c >= 0x3400 && c <= 0x4dbf) || (c >= 0xf900 && c <= 0xfaff)) continue;
    if (c >= 0xd840 && c <= 0xd8bf) {
      // High surrogates of U+20000..U+3FFFF (ideographic planes), with a low surrogate after.
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
    }
    return false;
  }
  return true;
}

/** One chars text of the file with the entry that each of its characters receives. */
interface Segment {
  book: BookKey;
  entry: Entries[BookKey];
  text: string;
}

function append<K extends BookKey>(info: ZiInfo, book: K, entry: Entries[K]): void {
  info[book].push(entry);
}

/**
 * The character index: a hash map from character to `ZiInfo`, one key per user-perceived
 * character that occurs in any book.
 *
 * Built for a fast load. Each occurrence is one posting (segment number, previous posting of the
 * same key) in typed arrays. Keys are found through direct tables over the BMP and over the
 * ideographic planes (U+20000..U+3FFFF), and through a Map for any other character. A key's
 * `ZiInfo` is assembled from its postings when first read and then kept, so reads give the same
 * object.
 */
export class ZiIndex {
  private readonly bmp = new Int32Array(0x10000); // code point -> key number + 1
  private planes: Int32Array | null = null; // code point - 0x20000 -> key number + 1
  private readonly other = new Map<string, number>(); // other characters -> key number
  private readonly keyPoint: Int32Array; // code point of a table key, -1 for the others
  private readonly keyText: (string | undefined)[] = [];
  private readonly head: Int32Array;
  private readonly postSeg: Int32Array;
  private readonly postNext: Int32Array;
  private readonly infos = new Map<number, ZiInfo>();
  private posts = 0;
  private keyCount = 0;

  /** `segments` in the books' order, each book's in data order. */
  constructor(private readonly segments: Segment[] = []) {
    let units = 0;
    for (const seg of segments) units += seg.text.length;
    this.keyPoint = new Int32Array(units);
    this.head = new Int32Array(units);
    this.postSeg = new Int32Array(units);
    this.postNext = new Int32Array(units);
    for (let i = 0; i < segments.length; i++) this.addText(i, segments[i].text);
  }

  get size(): number {
    return this.keyCount;
  }

  has(zi: string): boolean {
    return this.keyOf(zi) >= 0;
  }

  get(zi: string): ZiInfo | undefined {
    const key = this.keyOf(zi);
    if (key < 0) return undefined;
    let info = this.infos.get(key);
    if (info === undefined) {
      const rec: ZiInfo = perBook(() => []);
      // Postings run newest first; data order is the reverse.
      const segs: number[] = [];
      for (let p = this.head[key]; p >= 0; p = this.postNext[p]) segs.push(this.postSeg[p]);
      for (let i = segs.length - 1; i >= 0; i--) {
        const seg = this.segments[segs[i]];
        append(rec, seg.book, seg.entry);
      }
      info = rec;
      this.infos.set(key, info);
    }
    return info;
  }

  /** The characters in order of first occurrence. */
  *keys(): IterableIterator<string> {
    for (let k = 0; k < this.keyCount; k++) {
      const cp = this.keyPoint[k];
      yield cp >= 0 ? String.fromCodePoint(cp) : (this.keyText[k] as string);
    }
  }

  private keyOf(zi: string): number {
    const cp = tablePoint(zi);
    if (cp < 0) return this.other.get(zi) ?? -1;
    if (cp < 0x10000) return this.bmp[cp] - 1;
    return this.planes ? this.planes[cp - 0x20000] - 1 : -1;
  }

  private addText(seg: number, s: string): void {
    if (!simpleIdeographs(s)) {
      for (const g of graphemes(s)) this.post(this.keyFor(g), seg);
      return;
    }
    // The hot loop of a load: one posting per code point, kept in locals.
    const { bmp, keyPoint, head, postSeg, postNext } = this;
    let posts = this.posts;
    let keys = this.keyCount;
    for (let i = 0; i < s.length; i++) {
      let cp = s.charCodeAt(i);
      let table: Int32Array = bmp;
      let slot = cp;
      if (cp >= 0xd800 && cp <= 0xdbff) {
        // A surrogate pair of the ideographic planes (checked by simpleIdeographs).
        cp = ((cp - 0xd800) << 10) + (s.charCodeAt(++i) - 0xdc00) + 0x10000;
        table = this.planes ??= new Int32Array(0x20000);
        slot = cp - 0x20000;
      }
      let key = table[slot] - 1;
      if (key < 0) {
        key = keys++;
        keyPoint[key] = cp;
        head[key] = -1;
        table[slot] = key + 1;
      }
      const p = posts++;
      postSeg[p] = seg;
      postNext[p] = head[key];
      head[key] = p;
    }
    this.posts = posts;
    this.keyCount = keys;
  }

  private keyFor(g: string): number {
    const cp = tablePoint(g);
    if (cp < 0) {
      let key = this.other.get(g);
      if (key === undefined) {
        key = this.newKey(-1, g);
        this.other.set(g, key);
      }
      return key;
    }
    let table: Int32Array = this.bmp;
    let slot = cp;
    if (cp >= 0x10000) {
      table = this.planes ??= new Int32Array(0x20000);
      slot = cp - 0x20000;
    }
    let key = table[slot] - 1;
    if (key < 0) {
      key = this.newKey(cp, undefined);
      table[slot] = key + 1;
    }
    return key;
  }

  private newKey(cp: number, text: string | undefined): number {
    const key = this.keyCount++;
    this.keyPoint[key] = cp;
    if (text !== undefined) this.keyText[key] = text;
    this.head[key] = -1;
    return key;
  }

  private post(key: number, seg: number): void {
    const p = this.posts++;
    this.postSeg[p] = seg;
    this.postNext[p] = this.head[key];
    this.head[key] = p;
  }
}

/** The code point of a one-code-point character kept in a direct table, else -1. */
function tablePoint(g: string): number {
  if (g.length === 1) return g.charCodeAt(0);
  if (g.length === 2) {
    const cp = g.codePointAt(0) as number;
    if (cp >= 0x20000 && cp <= 0x3ffff) return cp;
  }
  return -1;
}

/** The one decoding of the file; a mismatch is this service's failure. */
function decodeFile(json: unknown): BookFile {
  try {
    return decodeBookFile(json);
  } catch (e) {
    if (e instanceof BookFileError) throw new YunshuException(e.message);
    throw e;
  }
}

/** The character index of a decoded file: every character of its books, in the books' order. */
export function indexBookFile(file: BookFile): ZiIndex {
  const segments: Segment[] = [];
  for (const book of BOOK_ORDER) collect(file, book, segments);
  return new ZiIndex(segments);
}

function collect<K extends BookKey>(file: BookFile, book: K, into: Segment[]): void {
  for (const [entry, text] of bookSegments(file, book)) {
    if (text.length > 0) into.push({ book, entry, text });
  }
}

const EMPTY_INDEX = new ZiIndex();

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
  private loaded: { data: BookFile; index: ZiIndex } | null = null;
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
  get index(): ZiIndex {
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
      let ready: { data: BookFile; index: ZiIndex } | null = null;
      if (!refresh) {
        const cached = await this.readCache(file);
        if (cached !== null) {
          try {
            ready = this._decode(cached);
          } catch {
            ready = null; // a bad cache file is downloaded again
          }
        }
      }
      if (ready === null) {
        const text = await this.download();
        ready = this._decode(text);
        await this.writeCache(file, text);
      }
      this.loaded = ready;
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

  /** Decodes a data file's text and builds its index, without touching the service's state. */
  private _decode(text: string): { data: BookFile; index: ZiIndex } {
    const data = decodeFile(JSON.parse(text));
    return { data, index: indexBookFile(data) };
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
    const data = this.data;
    if (!data) return { info: null, pinyin: [], zi };
    let form = zi;
    let info = this.index.get(zi) ?? null;
    if (info === null) {
      const mapped = data.t2s.get(zi);
      if (mapped !== undefined) {
        form = mapped;
        info = this.index.get(form) ?? null;
      }
    }
    // No value under the input: the readings under the form serve.
    const readings = data.py.get(zi) ?? data.py.get(form);
    const pinyin = readings ? [...readings] : [];
    const rare = info === null || !data.rare ? undefined : own(data.rare.ps, form);
    return rare === undefined ? { info, pinyin, zi: form } : { info, pinyin, zi: form, rare };
  }

  /** The rhyme parts of `book` in `tone`, in book order; built afresh on every call. */
  parts(book: string, tone: number): YunPart[] {
    const data = this.data;
    if (!data) return [];
    const used = data.used && own(data.used, book);
    return namedParts(data, book, tone).map(({ id, key, title, subtitle, chars, section }) => {
      const p: YunPart = { id, title, subtitle, chars, section };
      const n = used && own(used, key);
      return n === undefined ? p : { ...p, used: n };
    });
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
