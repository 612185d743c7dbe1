/**
 * The character index of a decoded rhyme-book file, and the lookups the rhyme-book service
 * answers from it. The service fetches this module (a chunk of its own) at its first load.
 */
import { graphemes } from "#/platform/text";
import {
  BOOK_ORDER,
  bookSegments,
  namedParts,
  own,
  perBook,
  type BookFile,
  type BookKey,
  type Entries,
  type ZiInfo,
} from "#engine/common/rhyme_book";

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

/** Where `zi` stands in the books, found under its simplified form when not listed. */
export function lookupIn(data: BookFile, index: ZiIndex, zi: string) {
  let form = zi;
  let info = index.get(zi) ?? null;
  if (info === null) {
    const mapped = data.t2s.get(zi);
    if (mapped !== undefined) {
      form = mapped;
      info = index.get(form) ?? null;
    }
  }
  // No value under the input: the readings under the form serve.
  const readings = data.py.get(zi) ?? data.py.get(form);
  const pinyin = readings ? [...readings] : [];
  const rare = info === null || !data.rare ? undefined : own(data.rare.ps, form);
  return rare === undefined ? { info, pinyin, zi: form } : { info, pinyin, zi: form, rare };
}

/** The parts of `book` in `tone`, each with its count of used characters when the file has one. */
export function partsIn(data: BookFile, book: string, tone: number) {
  const used = data.used && own(data.used, book);
  return namedParts(data, book, tone).map(({ id, key, title, subtitle, chars, section }) => {
    const p = { id, title, subtitle, chars, section };
    const n = used && own(used, key);
    return n === undefined ? p : { ...p, used: n };
  });
}
