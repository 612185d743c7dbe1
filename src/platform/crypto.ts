import { sha256 as nobleSha256 } from "@noble/hashes/sha2.js";

import { getRandomBytes } from "./random";

/** n bytes from the platform's cryptographically secure source. */
export function randomBytes(n: number): Uint8Array {
  return getRandomBytes(n);
}

/** SHA-256 (FIPS 180-4). */
export function sha256(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}
