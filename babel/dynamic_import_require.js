// For tools that cannot load modules on demand (Jest without ESM): `import(x)` becomes a
// synchronous `require(x)` handed over as a settled thenable (./sync_import.js), so code that
// the web build splits into chunks loads under test as it did before the split.
const SYNC_IMPORT = require.resolve("./sync_import.js");

module.exports = function dynamicImportRequire({ template, types: t }) {
  const build = template.expression(`require(HELPER)(() => require(MODULE))`);
  return {
    name: "dynamic-import-require",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        path.replaceWith(
          build({ HELPER: t.stringLiteral(SYNC_IMPORT), MODULE: path.node.arguments[0] }),
        );
      },
    },
  };
};
