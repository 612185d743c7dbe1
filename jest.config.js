/**
 * Two projects: plain Node (services, engine, data, stand-ins over real loopback HTTP) and the app
 * views. Both resolve the import aliases (`#/` for src/, …) that tsconfig.json's paths declare.
 */
const { compilerOptions } = require("./tsconfig.json");

const ALIASES = Object.fromEntries(
  Object.entries(compilerOptions.paths).map(([alias, [target]]) => [
    `^${alias.replace("*", "(.*)")}$`,
    `<rootDir>/${target.replace(/^\.\//, "").replace("*", "$1")}`,
  ]),
);

const NODE_DOUBLES = require("./test/platform/node_doubles.js");

/** A platform module named through the alias or a relative path, mapped to its Node double. */
const NODE_PLATFORM = Object.fromEntries(
  Object.entries(NODE_DOUBLES).map(([name, file]) => [
    `^(?:#/|(?:\\.{1,2}/)+(?:src/)?)platform/${name}$`,
    `<rootDir>/${file}`,
  ]),
);

module.exports = {
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/src/**/*.test.ts",
        "<rootDir>/engine/**/*.test.ts",
        "<rootDir>/data/**/*.test.ts",
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
      ],
      transform: { "\\.[jt]sx?$": ["babel-jest", { caller: { name: "metro", platform: "web" } }] },
      transformIgnorePatterns: ["/node_modules/(?!(@noble)/)"],
      moduleFileExtensions: ["ts", "tsx", "js", "mjs", "json"],
      moduleNameMapper: {
        "^expo/virtual/env$": "<rootDir>/scripts/jest/expo_env.js",
        // Plain Node has no native modules: those that need them resolve to Node doubles.
        ...NODE_PLATFORM,
        ...ALIASES,
      },
    },
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/src/**/*.test.tsx"],
      setupFiles: ["<rootDir>/scripts/jest/app_setup.js"],
      setupFilesAfterEnv: ["<rootDir>/scripts/jest/app_after_env.js"],
      moduleNameMapper: {
        "^@react-native-async-storage/async-storage$":
          "@react-native-async-storage/async-storage/jest/async-storage-mock",
        ...ALIASES,
      },
      transformIgnorePatterns: [
        "/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-vector-icons|@noble/.*))",
      ],
    },
  ],
};
