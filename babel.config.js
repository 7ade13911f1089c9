module.exports = function (api) {
  // Only the browser bundle: Jest runs Paper's CommonJS build, which has no such files.
  const browserBundle = api.caller((caller) => caller?.name === "metro" && caller?.platform === "web");
  return {
    presets: ["babel-preset-expo"],
    plugins: browserBundle ? [require.resolve("./scripts/babel-paper-imports.js")] : [],
  };
};
