// Imported first by scripts that run app code in plain Node (benchmarks): the platform modules that
// need native code resolve to their Node doubles, as Jest's moduleNameMapper does for the tests.
import Module from "node:module";
import path from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DOUBLES = require("./node_doubles.js") as Record<string, string>;

const ROOT = path.resolve(__dirname, "..", "..");
const PLATFORM = path.join(ROOT, "src", "platform");

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (request, parent, ...rest) {
  const found = resolve.call(this, request, parent, ...rest);
  const name = path.relative(PLATFORM, found).replace(/\.tsx?$/, "");
  const double = Object.hasOwn(DOUBLES, name) ? DOUBLES[name] : undefined;
  return double ? path.join(ROOT, double) : found;
};
