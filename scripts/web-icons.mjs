// The browser build's icon font, cut to the glyphs the app can ask for: the
// full Material Community font is 1.3 MB for some 7,000 icons, of which the
// app and the Paper components it draws name about a hundred. Every quoted
// word in src/ and in Paper that is an icon's name is kept, so an icon named
// in code is never missing; a few words that only look like names cost a
// few hundred bytes each. build:web writes the cut font and its glyph map,
// and metro.config.js puts them in place of the full ones for the web only.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const vendor = path.dirname(require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json"));
export const fullGlyphMap = path.join(vendor, "MaterialCommunityIcons.json");
export const fullFont = path.join(vendor, "..", "Fonts", "MaterialCommunityIcons.ttf");

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : sourceFiles(file);
    return /\.(js|jsx|ts|tsx)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

/** Icon names quoted anywhere in these folders. */
export function namedIcons(glyphs, dirs) {
  const names = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const [, word] of readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      if (Object.hasOwn(glyphs, word)) names.add(word);
    }
  }
  return [...names].sort();
}

/** Writes MaterialCommunityIcons.ttf and .json into outDir; returns the icon names kept. */
export async function writeWebIcons(root, outDir) {
  const { default: subsetFont } = await import("subset-font");
  const glyphs = JSON.parse(readFileSync(fullGlyphMap, "utf8"));
  const paper = path.dirname(require.resolve("react-native-paper/package.json"));
  const names = namedIcons(glyphs, [path.join(root, "src"), path.join(paper, "lib", "module")]);
  const kept = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join("");
  const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: "truetype" });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, "MaterialCommunityIcons.ttf"), font);
  writeFileSync(path.join(outDir, "MaterialCommunityIcons.json"), JSON.stringify(kept));
  return names;
}
