module.exports = function (api) {
  // Every bundle Metro makes, Android's and the browser's; Jest runs Paper's CommonJS build, which has no such files.
  const appBundle = api.caller((caller) => caller?.name === "metro");
  return {
    presets: ["babel-preset-expo"],
    plugins: appBundle ? [require.resolve("./scripts/babel-paper-imports.js")] : [],
  };
};
