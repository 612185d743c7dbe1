import * as ExpoCrypto from "expo-crypto";

/** n bytes from the platform's cryptographically secure source. */
export function randomBytes(n: number): Uint8Array {
  return ExpoCrypto.getRandomBytes(n);
}
