// The bundler settings of a project at `projectRoot`: the app's own
// (metro.config.js), and those of bench:start's bare app, which must be built
// exactly as the app is.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

module.exports = function metroSettings(projectRoot) {
  const config = getDefaultConfig(projectRoot);

  // The QR scanner's decoder (.wasm) ships inside our own bundle, never from a CDN.
  config.resolver.assetExts.push("wasm");

  // build:web swaps the web build's icon font and glyph map for ones cut to
  // the icons the app names (scripts/web-icons.mjs); Android keeps the full font.
  const webIcons = process.env.NIMBREL_WEB_ICONS;
  if (webIcons) {
    const vendor = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}vendor${path.sep}`;
    const cut = (file) =>
      file.includes(vendor) && /MaterialCommunityIcons\.(json|ttf)$/.test(file)
        ? path.join(webIcons, path.basename(file))
        : file;
    const resolve = config.resolver.resolveRequest;
    config.resolver.resolveRequest = (context, moduleName, platform) => {
      const resolution = (resolve ?? context.resolveRequest)(context, moduleName, platform);
      if (platform !== "web") return resolution;
      if (resolution.type === "sourceFile") return { ...resolution, filePath: cut(resolution.filePath) };
      if (resolution.type === "assetFiles") return { ...resolution, filePaths: resolution.filePaths.map(cut) };
      return resolution;
    };
  }
  return config;
};
