import { FormatException, INVALID_UTF8 } from "./errors";

/**
 * Strict UTF-8 for browsers without a fatal TextDecoder (every current one has it): the bytes
 * as Latin-1 text, percent-escaped and read back by `decodeURIComponent`, which refuses what
 * is not UTF-8 (cut sequences, overlong forms, encoded surrogates).
 */
export function decodeUtf8Js(b: Uint8Array): string {
  let escaped = "";
  for (const byte of b) escaped += byte < 0x10 ? `%0${byte.toString(16)}` : `%${byte.toString(16)}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    throw new FormatException(INVALID_UTF8);
  }
}
