// The bundler settings of a project at `projectRoot`: the app's own
// (metro.config.js), and those of bench:start's bare app, which must be built
// exactly as the app is.
const { mkdirSync, writeFileSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const { appGlyphs } = require("./icon-names.js");

// The repository, whichever project (the app or a benchmark's bare app) is bundled.
const root = path.resolve(__dirname, "..");
const vendor = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}vendor${path.sep}`;
const isIconFile = (file, kind) => file.includes(vendor) && new RegExp(`MaterialCommunityIcons\\.(${kind})$`).test(file);

/**
 * Android's glyph map, cut to the app's icons: the full one is 185 KB of the
 * bundle for some 7,000 names. The font stays whole: it is an asset of the
 * package, no part of the bundle. Written before Metro looks at the files.
 */
function writeNativeGlyphMap() {
  const dir = path.join(root, ".expo", "native-icons");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "MaterialCommunityIcons.json");
  writeFileSync(file, JSON.stringify(appGlyphs(root)));
  return file;
}

module.exports = function metroSettings(projectRoot) {
  const config = getDefaultConfig(projectRoot);

  // The QR scanner's decoder (.wasm) ships inside our own bundle, never from a CDN.
  config.resolver.assetExts.push("wasm");

  // In the browser, build:web swaps the icon font and glyph map for ones cut to
  // the icons the app names (scripts/web-icons.mjs, in NIMBREL_WEB_ICONS); on
  // Android the glyph map is cut here and the full font kept.
  const webIcons = process.env.NIMBREL_WEB_ICONS;
  const nativeGlyphMap = writeNativeGlyphMap();
  const cut = (file, platform) => {
    if (platform === "web") return webIcons && isIconFile(file, "json|ttf") ? path.join(webIcons, path.basename(file)) : file;
    return isIconFile(file, "json") ? nativeGlyphMap : file;
  };
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolve ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === "sourceFile") return { ...resolution, filePath: cut(resolution.filePath, platform) };
    if (resolution.type === "assetFiles") return { ...resolution, filePaths: resolution.filePaths.map((file) => cut(file, platform)) };
    return resolution;
  };
  return config;
};
