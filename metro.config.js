// Metro's defaults, with a smaller minified output: text kept as UTF-8 (the pages and scripts are
// served as UTF-8), a second compression pass, and the shorter forms of the syntax the bundle
// already uses (arrow functions, shorthand properties).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  ecma: 2020,
  output: { ...minifier.output, ascii_only: false },
  compress: { ...minifier.compress, passes: 2, ecma: 2020 },
};

module.exports = config;
