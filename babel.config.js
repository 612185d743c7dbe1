module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Jest runs CommonJS: `import()` of a module becomes a promised require there. The bundler
    // keeps it, and makes the module a chunk of its own.
    env: { test: { plugins: ["@babel/plugin-transform-dynamic-import"] } },
  };
};
