// Entry of the engine's worker threads. The worker is TypeScript: load it through tsx unless
// the thread already inherited tsx's hooks from a process started by tsx.
if (!require.extensions[".ts"]) require("tsx/cjs/api").register();
module.exports = require("./worker.ts").default;
