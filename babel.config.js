module.exports = function (api) {
  // Jest declares it cannot run import(); Metro leaves the flag unset and makes chunks of them.
  const noDynamicImport = api.caller((c) => c?.supportsDynamicImport === false);
  return {
    presets: ["babel-preset-expo"],
    plugins: [...(noDynamicImport ? [require.resolve("./babel/dynamic_import_require.js")] : [])],
  };
};
