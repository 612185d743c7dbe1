/** The platform modules plain Node cannot load (they need native code), and what stands in. */
module.exports = {
  auth_session: "test/platform/auth_session.ts",
  files: "test/platform/files.ts",
  secure_store: "test/platform/secure_store.ts",
  // Random bytes from WebCrypto, as in the browser.
  crypto: "src/platform/crypto.web.ts",
};
