module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Imports from react-native-paper point at the component modules, so the build holds only
    // the components in use instead of the whole library.
    plugins: [
      ["react-native-paper/babel", { mappings: require.resolve("./babel/paper_mappings.js") }],
    ],
  };
};
