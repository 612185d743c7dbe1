module.exports = function (api) {
  // Jest declares it cannot run import(); Metro leaves the flag unset and makes chunks of them.
  const noDynamicImport = api.caller((c) => c?.supportsDynamicImport === false);
  return {
    presets: ["babel-preset-expo"],
    plugins: [
      // Imports from react-native-paper point at the component modules, so the build holds only
      // the components in use instead of the whole library.
      ["react-native-paper/babel", { mappings: require.resolve("./babel/paper_mappings.js") }],
      ...(noDynamicImport ? [require.resolve("./babel/dynamic_import_require.js")] : []),
    ],
  };
};
