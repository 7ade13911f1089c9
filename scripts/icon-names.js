// The Material Community icons the app can ask for: every quoted word in src/
// and in Paper that is an icon's name, so an icon named in code is never
// missing; a few words that only look like names cost a few bytes each. Both
// cuts use it: the browser's font and glyph map (web-icons.mjs) and Android's
// glyph map (metro-settings.js).
const { readdirSync, readFileSync } = require("node:fs");
const path = require("node:path");

const vendor = path.dirname(require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json"));
const fullGlyphMap = path.join(vendor, "MaterialCommunityIcons.json");
const fullFont = path.join(vendor, "..", "Fonts", "MaterialCommunityIcons.ttf");

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(js|jsx|ts|tsx)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

/** Icon names quoted anywhere in these folders. */
function namedIcons(glyphs, dirs) {
  const names = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const [, word] of readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      if (Object.hasOwn(glyphs, word)) names.add(word);
    }
  }
  return [...names].sort();
}

/** The app's icons with their code points, from the full glyph map. */
function appGlyphs(root) {
  const glyphs = JSON.parse(readFileSync(fullGlyphMap, "utf8"));
  const paper = path.dirname(require.resolve("react-native-paper/package.json"));
  const names = namedIcons(glyphs, [path.join(root, "src"), path.join(paper, "lib", "module")]);
  return Object.fromEntries(names.map((name) => [name, glyphs[name]]));
}

module.exports = { appGlyphs, fullFont };
