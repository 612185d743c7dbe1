/** Browser and Node: WebCrypto's getRandomValues. */
export function getRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}
