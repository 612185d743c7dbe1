import { idbDelete, idbGet, idbPut } from "./idb.web";
import type { KeyValueStore } from "./types";

/**
 * Browser secure store: each value is AES-GCM encrypted under a non-extractable key that lives
 * in IndexedDB, so neither the key nor the plain value is ever readable from storage.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idbGet<CryptoKey>("secure-key", "master");
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await idbPut("secure-key", "master", key);
    return key;
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const secureStore: KeyValueStore = {
  async read(key) {
    const sealed = await idbGet<Sealed>("secure", key);
    if (!sealed) return null;
    const k = await masterKey();
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      k,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async write(key, value) {
    const k = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource },
      k,
      new TextEncoder().encode(value) as BufferSource,
    );
    await idbPut("secure", key, { iv, data } satisfies Sealed);
  },
  async delete(key) {
    await idbDelete("secure", key);
  },
};
