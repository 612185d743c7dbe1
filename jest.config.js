/** Two projects: plain Node (services, engine, data, stand-ins over real loopback HTTP) and the app views. */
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
      ],
      transform: { "\\.[jt]sx?$": ["babel-jest", { caller: { name: "metro", platform: "web" } }] },
      transformIgnorePatterns: ["/node_modules/(?!(@noble)/)"],
      moduleFileExtensions: ["ts", "tsx", "js", "mjs", "json"],
      moduleNameMapper: { "^expo/virtual/env$": "<rootDir>/scripts/jest/expo_env.js" },
    },
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/src/**/*.test.tsx"],
      setupFiles: ["<rootDir>/scripts/jest/app_setup.js"],
      moduleNameMapper: {
        "^@react-native-async-storage/async-storage$":
          "@react-native-async-storage/async-storage/jest/async-storage-mock",
      },
      transformIgnorePatterns: [
        "/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-paper|react-native-vector-icons|@noble/.*))",
      ],
    },
  ],
};
