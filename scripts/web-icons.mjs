// The browser build's icon font, cut to the glyphs the app can ask for: the
// full Material Community font is 1.3 MB for some 7,000 icons, of which the
// app and the Paper components it draws name about a hundred (icon-names.js
// finds them). build:web writes the cut font and its glyph map, and
// scripts/metro-settings.js puts them in place of the full ones in the browser.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const { appGlyphs, fullFont } = require("./icon-names.js");

/** Writes MaterialCommunityIcons.ttf and .json into outDir; returns the icon names kept. */
export async function writeWebIcons(root, outDir) {
  const { default: subsetFont } = await import("subset-font");
  const kept = appGlyphs(root);
  const names = Object.keys(kept);
  const text = names.map((name) => String.fromCodePoint(kept[name])).join("");
  const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: "truetype" });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, "MaterialCommunityIcons.ttf"), font);
  writeFileSync(path.join(outDir, "MaterialCommunityIcons.json"), JSON.stringify(kept));
  return names;
}
