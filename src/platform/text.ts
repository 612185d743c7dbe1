import { FormatException, INVALID_UTF8 } from "./errors";
import { splitGraphemes } from "./grapheme_fallback";
import { decodeUtf8Js } from "./utf8_fallback";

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

export function encodeUtf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}
