import * as ExpoCrypto from "expo-crypto";

export function getRandomBytes(n: number): Uint8Array {
  return ExpoCrypto.getRandomBytes(n);
}
