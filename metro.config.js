const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The QR scanner's decoder (.wasm) ships inside our own bundle, never from a CDN.
config.resolver.assetExts.push("wasm");

module.exports = config;
