const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    files: ["server/**", "data/**", "engine/**", "bench/**", "e2e/**", "scripts/**"],
    rules: { "expo/no-dynamic-env-var": "off" },
  },
  {
    ignores: [
      "dist/*",
      "dist-e2e/*",
      "dist-bench/*",
      "node_modules/*",
      ".expo/*",
      "data/out/*",
      "e2e/artifacts/*",
    ],
  },
]);
