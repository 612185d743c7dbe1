import Graphemer from "graphemer";

type Segmenter = { segment(s: string): Iterable<{ segment: string }> };

const intlSegmenter: Segmenter | null = (() => {
  const I = (globalThis as { Intl?: { Segmenter?: new (l?: string, o?: object) => Segmenter } })
    .Intl;
  if (I && typeof I.Segmenter === "function") {
    return new I.Segmenter(undefined, { granularity: "grapheme" });
  }
  return null;
})();

let fallback: Graphemer | null = null;

/** User-perceived characters (extended grapheme clusters). */
export function graphemes(s: string): string[] {
  if (s.length === 0) return [];
  if (intlSegmenter) {
    const out: string[] = [];
    for (const seg of intlSegmenter.segment(s)) out.push(seg.segment);
    return out;
  }
  fallback ??= new Graphemer();
  return fallback.splitGraphemes(s);
}

/** The first user-perceived character, or "" for empty text. */
export function firstGrapheme(s: string): string {
  if (s.length === 0) return "";
  if (intlSegmenter) {
    for (const seg of intlSegmenter.segment(s)) return seg.segment;
  }
  return graphemes(s)[0] ?? "";
}

/** True for a code unit in U+4E00..U+9FFF. */
export function isIdeograph(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fff;
}

export function countIdeographs(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) if (isIdeograph(s.charCodeAt(i))) n++;
  return n;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict UTF-8: malformed bytes throw a FormatException-style error. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error("FormatException: Invalid UTF-8 byte sequence");
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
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
