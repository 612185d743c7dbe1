/** Dependency rules of the app, run by `npm test` (`npx depcruise src engine`). */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "A module must not reach itself through its imports.",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-orphans",
      severity: "error",
      comment: "A module that nothing imports and that imports nothing is dead code.",
      from: {
        orphan: true,
        pathNot: [
          // native twins: the web resolution below never reaches them
          "^src/platform/",
          "\\.d\\.ts$",
          "\\.test\\.tsx?$",
          "(^|/)__fixtures__/",
          "\\.json$",
        ],
      },
      to: {},
    },
    {
      name: "widgets-never-import-screens",
      severity: "error",
      comment: "The widget kit is below the screens and the page layer.",
      from: { path: "^src/tamsel/widgets/" },
      to: { path: ["^src/tamsel/screens/", "^src/tamsel/page_layer", "^src/tamsel/tamsel_app"] },
    },
    {
      name: "engine-is-pure",
      severity: "error",
      comment: "The rule engine is plain TypeScript: no app, platform or server code.",
      from: { path: "^engine/" },
      to: { path: ["^src/", "^server/"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".js", ".json"],
    },
    exclude: { path: ["node_modules", "\\.test\\.tsx?$"] },
  },
};
