import { FormatException, INVALID_UTF8 } from "./errors";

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
