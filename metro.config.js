// The settings live in scripts/metro-settings.js, so that bench:start builds its bare app with the same.
module.exports = require("./scripts/metro-settings.js")(__dirname);
