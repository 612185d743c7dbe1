import { decodeUtf8 } from "./text";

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
