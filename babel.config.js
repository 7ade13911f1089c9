module.exports = function (api) {
  // Every bundle Metro makes, Android's and the browser's; not Jest (whose caller is also named "metro"), which
  // runs Paper's CommonJS build, without such files.
  const appBundle = api.caller((caller) => caller?.name === "metro" && caller?.bundler !== "jest");
  return {
    presets: ["babel-preset-expo"],
    plugins: appBundle ? [require.resolve("./scripts/babel-paper-imports.js")] : [],
  };
};
