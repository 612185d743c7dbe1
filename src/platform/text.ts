import { FormatException } from "./errors";
import { splitGraphemes } from "./grapheme_fallback";

type Segmenter = { segment(s: string): Iterable<{ segment: string }> };

let intlSegmenter: Segmenter | null | undefined;

/** Intl's grapheme segmenter, or null; made at first use, as making one loads break data. */
function segmenter(): Segmenter | null {
  if (intlSegmenter === undefined) {
    const I = (globalThis as { Intl?: { Segmenter?: new (l?: string, o?: object) => Segmenter } })
      .Intl;
    intlSegmenter =
      I && typeof I.Segmenter === "function"
        ? new I.Segmenter(undefined, { granularity: "grapheme" })
        : null;
  }
  return intlSegmenter;
}

/** User-perceived characters (extended grapheme clusters). */
export function graphemes(s: string): string[] {
  if (s.length === 0) return [];
  const intl = segmenter();
  if (intl) {
    const out: string[] = [];
    for (const seg of intl.segment(s)) out.push(seg.segment);
    return out;
  }
  return splitGraphemes(s);
}

/** The first user-perceived character, or "" for empty text. */
export function firstGrapheme(s: string): string {
  if (s.length === 0) return "";
  const intl = segmenter();
  if (intl) {
    for (const seg of intl.segment(s)) return seg.segment;
  }
  return graphemes(s)[0] ?? "";
}

const UNIFIED_IDEOGRAPH = /\p{Unified_Ideograph}/gu;

/**
 * The CJK ideographs of `s`, each counted once whatever its block: the basic block, Extension A
 * and the extensions beyond the basic plane (two code units each) alike.
 */
export function countIdeographs(s: string): number {
  return s.match(UNIFIED_IDEOGRAPH)?.length ?? 0;
}

let strictUtf8: TextDecoder | null | undefined;

function nativeDecoder(): TextDecoder | null {
  if (strictUtf8 === undefined) {
    try {
      strictUtf8 = new TextDecoder("utf-8", { fatal: true });
    } catch {
      strictUtf8 = null;
    }
  }
  return strictUtf8;
}

const INVALID_UTF8 = "Invalid UTF-8 byte sequence";

/** Strict UTF-8: malformed bytes throw. */
export function decodeUtf8(bytes: Uint8Array): string {
  const d = nativeDecoder();
  if (d) {
    try {
      return d.decode(bytes);
    } catch {
      throw new FormatException(INVALID_UTF8);
    }
  }
  return decodeUtf8Js(bytes);
}

/** Strict UTF-8 in plain JS, for runtimes without a fatal TextDecoder. */
export function decodeUtf8Js(b: Uint8Array): string {
  const units: number[] = [];
  let out = "";
  let i = 0;
  const cont = (k: number) => {
    const c = b[k];
    if (k >= b.length || (c & 0xc0) !== 0x80) throw new FormatException(INVALID_UTF8);
    return c & 0x3f;
  };
  while (i < b.length) {
    const c = b[i];
    let cp: number;
    if (c < 0x80) {
      cp = c;
      i += 1;
    } else if (c >= 0xc2 && c < 0xe0) {
      cp = ((c & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (c >= 0xe0 && c < 0xf0) {
      cp = ((c & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000)) throw new FormatException(INVALID_UTF8);
      i += 3;
    } else if (c >= 0xf0 && c < 0xf5) {
      cp = ((c & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) throw new FormatException(INVALID_UTF8);
      i += 4;
    } else {
      throw new FormatException(INVALID_UTF8);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function decodeLatin1(bytes: Uint8Array): string {
  let s = "";
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return s;
}

/**
 * Decodes by the Content-Type charset: UTF-8 when named, or for application/json without one;
 * Latin-1 when nothing is said.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | undefined): string {
  const ct = (contentType ?? "").toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)/.exec(ct);
  if (m) {
    const cs = m[1];
    if (cs === "utf-8" || cs === "utf8") return decodeUtf8(bytes);
    if (cs === "iso-8859-1" || cs === "latin1" || cs === "latin-1" || cs === "us-ascii") {
      return decodeLatin1(bytes);
    }
    try {
      return new TextDecoder(cs).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  const mime = ct.split(";")[0].trim();
  if (mime === "application/json") return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

export function encodeUtf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}
