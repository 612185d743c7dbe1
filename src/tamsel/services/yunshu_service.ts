import { supportFiles as defaultFiles } from "#/platform/files";
import { httpRequest } from "#/platform/http";
import { ACCOUNT_BASE, SITE_BASE } from "#/platform/settings";
import { decodeUtf8, graphemes } from "#/platform/text";
import type { SupportFiles } from "#/platform/types";
import { Observable } from "../observable";

export type JsonObject = Record<string, unknown>;

/** 平水韵 entry: part number, part name, tone code. */
export type PsEntry = readonly [number, string, number];
/** 词林正韵 entry: part number, tone code, label text. */
export type ClEntry = readonly [number, number, string];
/** 中华通韵 / 中华新韵 entry: rhyme name, tone code. */
export type RhymeEntry = readonly [string, number];

/** One character's places in the four rhyme books, each list in data order. */
export interface ZiInfo {
  ps: PsEntry[];
  cl: ClEntry[];
  ty: RhymeEntry[];
  sy: RhymeEntry[];
}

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
export type RareClass = "平" | "仄";

/** True when a 平水韵 tone code belongs to `cls`. */
export function inClass(tone: number, cls: RareClass): boolean {
  return cls === "平" ? tone === 12 : tone === 3 || tone === 4 || tone === 5;
}

/**
 * The optional "rare" field: {"ps": {character: "平" | "仄"}}. Anything else in it is ignored,
 * so a file without it, or with a malformed one, still loads.
 */
export function rareTable(data: JsonObject): Map<string, RareClass> {
  const out = new Map<string, RareClass>();
  const rare = own(data, "rare");
  const ps = isObject(rare) ? own(rare, "ps") : undefined;
  if (!isObject(ps)) return out;
  for (const k of Object.keys(ps)) {
    const v = ps[k];
    if (v === "平" || v === "仄") out.set(k, v);
  }
  return out;
}

/** A dictionary entry: [character, radical, strokes, text], possibly shorter. */
export type DictEntry = unknown[];

export const YUNSHU_CACHE_NAME = "yunshu-data-v9.json";
export const YUNSHU_DATA_PATH = "/tamsel/assets/yunshu-data-v9.json";
export const DICT_PATH = "/res/dict/v1";

/** Rhyme numerals of 中华通韵 by position. */
export const TY_NUMERALS = [
  "一",
  "二",
  "三",
  "四",
  "五",
  "六",
  "七",
  "八",
  "九",
  "十",
  "十一",
  "十二",
  "十三",
  "十四",
  "十五",
  "十六",
] as const;

/** A failure raised by this service; shown as "Exception: " and its message. */
export class YunshuException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "YunshuException";
  }
}

export function failureText(e: unknown): string {
  if (e instanceof YunshuException) return `Exception: ${e.message}`;
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

/** Shard of the dictionary holding `zi`: its first code point's low six bits, two hex digits. */
export function shardName(zi: string): string {
  const cp = zi.codePointAt(0) ?? 0;
  return (cp & 0x3f).toString(16).padStart(2, "0");
}

class ZiRecord implements ZiInfo {
  ps: PsEntry[] = [];
  cl: ClEntry[] = [];
  ty: RhymeEntry[] = [];
  sy: RhymeEntry[] = [];
}

const hasOwn = Object.prototype.hasOwnProperty;

function own(obj: JsonObject, key: string): unknown {
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function structure(what: string): never {
  throw new YunshuException(`韵书数据结构不符：${what}`);
}

function objectAt(v: unknown, what: string): JsonObject {
  if (!isObject(v)) structure(`${what} 应为对象`);
  return v;
}

function arrayAt(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) structure(`${what} 应为数组`);
  return v;
}

function integerAt(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isInteger(v)) structure(`${what} 应为整数`);
  return v;
}

function charsAt(chars: JsonObject, key: string, what: string): string {
  const v = own(chars, key);
  if (v === undefined) return "";
  if (typeof v !== "string") structure(`${what}.chars["${key}"] 应为文本`);
  return v;
}

const INTEGER = /^[+-]?\d+$/;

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

const BOOK_PS = 0;
const BOOK_CL = 1;
const BOOK_TY = 2;
const BOOK_SY = 3;
type BookSlot = typeof BOOK_PS | typeof BOOK_CL | typeof BOOK_TY | typeof BOOK_SY;

/** One chars text of the file with the entry that each of its characters receives. */
interface Segment {
  book: BookSlot;
  entry: PsEntry | ClEntry | RhymeEntry;
  text: string;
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

  /** `segments` in book order: 平水韵, 词林正韵, 中华通韵, 中华新韵, each in data order. */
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
      const rec = new ZiRecord();
      // Postings run newest first; data order is the reverse.
      const segs: number[] = [];
      for (let p = this.head[key]; p >= 0; p = this.postNext[p]) segs.push(this.postSeg[p]);
      for (let i = segs.length - 1; i >= 0; i--) {
        const seg = this.segments[segs[i]];
        if (seg.book === BOOK_PS) rec.ps.push(seg.entry as PsEntry);
        else if (seg.book === BOOK_CL) rec.cl.push(seg.entry as ClEntry);
        else if (seg.book === BOOK_TY) rec.ty.push(seg.entry as RhymeEntry);
        else rec.sy.push(seg.entry as RhymeEntry);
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
  data: JsonObject | null = null;
  index = new ZiIndex();
  readonly definitionCache = new Map<string, JsonObject>();
  loading = false;
  error: string | null = null;
  /** Rare 平水韵 tone classes by index key, from the file's optional "rare" field. */
  rare: ReadonlyMap<string, RareClass> = new Map();

  readonly siteBase: string;
  readonly accountBase: string;
  private readonly files: SupportFiles;

  constructor(opts: YunshuServiceOptions = {}) {
    super();
    this.siteBase = opts.siteBase ?? SITE_BASE;
    this.accountBase = opts.accountBase ?? ACCOUNT_BASE;
    this.files = opts.files ?? defaultFiles;
  }

  /**
   * Cache file first (unless `refresh`), else the download; then decode and index. Never fails.
   * A cache file that does not decode counts as absent, and a download is written to the cache
   * only once it has decoded and indexed: a bad body never replaces a good file.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const file = this._cacheFile();
      let ready: { data: JsonObject; index: ZiIndex } | null = null;
      if (!refresh) {
        const cached = await this.files.readText(file);
        if (cached !== null) {
          try {
            ready = this._decode(cached);
          } catch {
            ready = null; // a bad cache file is downloaded again
          }
        }
      }
      if (ready === null) {
        const res = await httpRequest({ url: this.siteBase + YUNSHU_DATA_PATH });
        if (res.status !== 200) {
          throw new YunshuException(`韵书下载失败（HTTP ${res.status}）`);
        }
        const text = decodeUtf8(res.body);
        ready = this._decode(text);
        await this.files.writeText(file, text);
      }
      this.index = ready.index;
      this.data = ready.data;
      this.rare = rareTable(ready.data);
    } catch (e) {
      this.error = failureText(e);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Decodes a data file's text and builds its index, without touching the service's state. */
  private _decode(text: string): { data: JsonObject; index: ZiIndex } {
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) structure("顶层应为对象");
    return { data: decoded, index: this._makeIndex(decoded) };
  }

  /** Name of the cache file in the support directory. */
  _cacheFile(): string {
    return YUNSHU_CACHE_NAME;
  }

  /**
   * Rebuilds `index` from a decoded data file; throws on a structural mismatch. The new index
   * replaces the old one only once complete, so a failed rebuild leaves loaded data usable.
   */
  _buildIndex(data: JsonObject): void {
    this.index = this._makeIndex(data);
  }

  private _makeIndex(data: JsonObject): ZiIndex {
    const segments: Segment[] = [];

    const ps = objectAt(own(data, "ps"), "ps");
    const psParts = arrayAt(own(ps, "parts"), "ps.parts");
    const psChars = objectAt(own(ps, "chars"), "ps.chars");
    for (const part of psParts) {
      const p = Array.isArray(part) ? part : [];
      const num = integerAt(p[0], "ps.parts 的部号");
      const text = charsAt(psChars, String(num), "ps");
      const entry = [num, p[1], p[2]] as unknown as PsEntry;
      if (text.length > 0) segments.push({ book: BOOK_PS, entry, text });
    }

    const cl = objectAt(own(data, "cl"), "cl");
    const groups = arrayAt(own(cl, "groups"), "cl.groups");
    const clChars = objectAt(own(cl, "chars"), "cl.chars");
    for (const group of groups) {
      const g = Array.isArray(group) ? group : [];
      const num = integerAt(g[0], "cl.groups 的部号");
      const tone = integerAt(g[1], "cl.groups 的声调");
      const text = charsAt(clChars, `${num}|${tone}`, "cl");
      const entry = [num, tone, g[2]] as unknown as ClEntry;
      if (text.length > 0) segments.push({ book: BOOK_CL, entry, text });
    }

    for (const key of ["ty", "sy"] as const) {
      if (!hasOwn.call(data, key)) continue;
      const book = objectAt(data[key], key);
      const rawChars = own(book, "chars");
      const chars = rawChars === undefined ? {} : objectAt(rawChars, `${key}.chars`);
      for (const k of Object.keys(chars)) {
        const bar = k.indexOf("|");
        if (bar < 0) structure(`${key}.chars 的键「${k}」缺少 |`);
        const rest = k.slice(bar + 1);
        const tone = INTEGER.test(rest) ? parseInt(rest, 10) : 0;
        const text = chars[k];
        if (typeof text !== "string") structure(`${key}.chars["${k}"] 应为文本`);
        const entry: RhymeEntry = [k.slice(0, bar), tone];
        if (text.length > 0) segments.push({ book: key === "ty" ? BOOK_TY : BOOK_SY, entry, text });
      }
    }

    return new ZiIndex(segments);
  }

  /** Position of a 中华通韵 rhyme name in "ty"."parts", or -1. */
  tyNumIndex(name: string): number {
    const ty = this.data ? own(this.data, "ty") : undefined;
    if (!isObject(ty)) return -1;
    const names = own(ty, "parts");
    if (!Array.isArray(names)) return -1;
    return names.indexOf(name);
  }

  /** The numeral of a 中华通韵 rhyme ("一" … "十六"), or "" when it has none. */
  tyNum(name: string): string {
    return TY_NUMERALS[this.tyNumIndex(name)] ?? "";
  }

  /** Where `zi` stands in the four books, found under its simplified form when not listed. */
  lookup(zi: string): LookupResult {
    const data = this.data;
    if (!data) return { info: null, pinyin: [], zi };
    let form = zi;
    let info = this.index.get(zi) ?? null;
    if (info === null) {
      const t2s = own(data, "t2s");
      const mapped = isObject(t2s) ? own(t2s, zi) : undefined;
      if (typeof mapped === "string") {
        form = mapped;
        info = this.index.get(form) ?? null;
      }
    }
    const py = own(data, "py");
    let readings: unknown;
    if (isObject(py)) {
      // A null value is no value: the readings under the form then serve.
      readings = own(py, zi);
      if (readings === undefined || readings === null) readings = own(py, form);
    }
    const pinyin = Array.isArray(readings) ? readings.map((r) => String(r)) : [];
    const rare = info === null ? undefined : this.rare.get(form);
    return rare === undefined ? { info, pinyin, zi: form } : { info, pinyin, zi: form, rare };
  }

  /** The rhyme parts of `book` in `tone`, in book order; built afresh on every call. */
  parts(book: string, tone: number): YunPart[] {
    const data = this.data;
    if (!data) return [];
    const out: YunPart[] = [];
    const usedField = own(data, "used");
    const usedBook = isObject(usedField) ? own(usedField, book) : undefined;
    /** The part's count of characters poets use, when the file gives a whole number for it. */
    const withUsed = (p: YunPart, key: string): YunPart => {
      const n = isObject(usedBook) ? own(usedBook, key) : undefined;
      return typeof n === "number" && Number.isInteger(n) && n >= 0 ? { ...p, used: n } : p;
    };
    if (book === "ps") {
      const ps = data.ps as JsonObject;
      const chars = ps.chars as JsonObject;
      for (const part of ps.parts as unknown[][]) {
        if (part[2] !== tone) continue;
        const num = part[0] as number;
        let section = "";
        if (tone === 12) section = num <= 15 ? "上平" : num <= 30 ? "下平" : "";
        const p: YunPart = {
          id: `p${num}`,
          title: String(part[1]),
          subtitle: "",
          chars: (own(chars, String(num)) as string | undefined) ?? "",
          section,
        };
        out.push(withUsed(p, String(num)));
      }
    } else if (book === "cl") {
      const cl = data.cl as JsonObject;
      const chars = cl.chars as JsonObject;
      for (const group of cl.groups as unknown[][]) {
        if (group[1] !== tone) continue;
        const id = `${group[0] as number}|${tone}`;
        const p: YunPart = {
          id,
          title: `第${group[0] as number}部`,
          subtitle: String(group[2] ?? ""),
          chars: (own(chars, id) as string | undefined) ?? "",
          section: "",
        };
        out.push(withUsed(p, id));
      }
    } else if (book === "ty" || book === "sy") {
      const b = own(data, book);
      if (!isObject(b)) return [];
      const names = own(b, "parts");
      const chars = own(b, "chars");
      if (!Array.isArray(names) || !isObject(chars)) return [];
      names.forEach((name: unknown, i) => {
        const id = `${String(name)}|${tone}`;
        const text = own(chars, id);
        if (typeof text !== "string" || text.length === 0) return;
        const numeral = book === "ty" ? (TY_NUMERALS[i] ?? "") : "";
        const p: YunPart = {
          id,
          title: numeral + String(name),
          subtitle: "",
          chars: text,
          section: "",
        };
        out.push(withUsed(p, id));
      });
    }
    return out;
  }

  /** The dictionary entry of `zi`, fetching its shard once per run; none when absent or offline. */
  async definition(zi: string): Promise<DictEntry | null> {
    if (zi.length === 0) return null;
    const name = shardName(zi);
    let shard = this.definitionCache.get(name);
    if (shard === undefined) {
      shard = await this.fetchShard(name);
      this.definitionCache.set(name, shard);
    }
    const entry = own(shard, zi);
    return Array.isArray(entry) ? entry : null;
  }

  private async fetchShard(name: string): Promise<JsonObject> {
    try {
      const res = await httpRequest({ url: `${this.accountBase}${DICT_PATH}/hanzi/${name}.json` });
      if (res.status !== 200) return {};
      const decoded: unknown = JSON.parse(decodeUtf8(res.body));
      return isObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
}
