// What the browser build adds around the bundle: the Roboto cuts and the
// favicon. The build scripts are plain ES modules; a child Node reads them.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { palette } from "../src/theme/palette";
import robotoFaces from "../src/theme/robotoFaces.json";

const root = path.resolve(__dirname, "..");

/**
 * What the child prints about web-fonts.mjs; both ends of each range belong to it.
 */
interface WebFonts {
  latin: [number, number][];
  other: [number, number][];
  rules: string[];
}

/**
 * Runs while this module loads, so a failure in the child fails the whole file before any test
 * starts. The made-up paths, /l/ for the Latin cut and /o/ for the other, let the rules be told
 * apart without cutting a font.
 */
const webFonts: WebFonts = JSON.parse(
  execFileSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `const m = await import(${JSON.stringify(path.join(root, "scripts", "web-fonts.mjs"))});
       const files = m.robotoFaces.map((face) => ({ face, latin: "/l/" + face, other: "/o/" + face }));
       console.log(JSON.stringify({ latin: m.LATIN_RANGES, other: m.complementOf(m.LATIN_RANGES), rules: m.fontFaceRules(files) }));`,
    ],
    { encoding: "utf8" },
  ),
);

const inRanges = (ranges: [number, number][], point: number) => ranges.some(([from, to]) => point >= from && point <= to);

/**
 * Walks the tree for .ts and .tsx files, passing over test files and every directory named
 * "testing", so only the app's own code is checked.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes(".test.") ? [file] : [];
  });
}

describe("the browser build's Roboto", () => {
  it("declares each face twice, its Latin cut and the rest, under the face names the app asks for", () => {
    // A rule without a family gives undefined here, which then fails the comparison below.
    const families = webFonts.rules.map((rule) => /font-family:"([^"]+)"/.exec(rule)?.[1]);
    const faces = Object.values(robotoFaces);
    // Order is checked too: both rules of a face stand together, faces in the order of the JSON
    // list.
    expect(families).toEqual(faces.flatMap((face) => [face, face]));
    for (const face of faces) {
      expect(webFonts.rules).toContainEqual(expect.stringContaining(`url(/l/${face})`));
      expect(webFonts.rules).toContainEqual(expect.stringContaining(`url(/o/${face})`));
    }
    for (const rule of webFonts.rules) expect(rule).toMatch(/font-display:swap;unicode-range:U\+/);
  });

  it("gives every character to exactly one of the two cuts", () => {
    // Several probes sit on either side of an edge: 0xff ends the first Latin range and 0x100
    // starts the rest; 0x131 is a range of one point and 0x132 lies just past it.
    const probes = [0, 0x41, 0xe9, 0xff, 0x100, 0x131, 0x132, 0x2026, 0x2070, 0x20ac, 0x0416, 0x4e2d, 0xfffd, 0xffff, 0x1f600, 0x10ffff];
    for (const point of probes) {
      // Exactly one true must remain: zero would mean a gap, two an overlap.
      expect([inRanges(webFonts.latin, point), inRanges(webFonts.other, point)].filter(Boolean)).toHaveLength(1);
    }
    // Both ends count, hence the + 1: [0x131, 0x131] holds 1 point and [0, 0xff] holds 256. The
    // cuts must add up to 0x110000, the number of code points from 0 to 0x10ffff.
    const size = (ranges: [number, number][]) => ranges.reduce((sum, [from, to]) => sum + to - from + 1, 0);
    expect(size(webFonts.latin) + size(webFonts.other)).toBe(0x110000);
  });

  it("covers every character of the app's own texts with the Latin cut, so no page fetches the rest", () => {
    const outside = new Set<string>();
    for (const file of sourceFiles(path.join(root, "src"))) {
      // Comments are dropped first, since their characters are never drawn.
      const code = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");
      // Iterating a string goes by code point, so a character beyond 0xffff is looked up whole and
      // not as two surrogates.
      for (const char of code) if (!inRanges(webFonts.latin, char.codePointAt(0) ?? 0)) outside.add(`${char} in ${path.relative(root, file)}`);
    }
    expect([...outside]).toEqual([]);
  });
});

describe("the favicon", () => {
  it("is the brand mark's ink and accent, linked from the page and shipped in public/", () => {
    const html = readFileSync(path.join(root, "public", "index.html"), "utf8");
    // The capture leaves out the leading slash, so the name can be joined to public/ below.
    const href = /<link rel="icon" type="image\/svg\+xml" href="\/([^"]+)"/.exec(html)?.[1];
    expect(href).toBe("favicon.svg");
    const svg = readFileSync(path.join(root, "public", href ?? ""), "utf8");
    expect(svg).toContain(`fill="${palette.ink}"`);
    expect(svg).toContain(`fill="${palette.accent}"`);
  });
});

describe("Paper's imports in the browser bundle", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require("./babel-paper-imports.js") as { exportMap(): Map<string, { source: string; imported: string }> };
  // Project configuration is shut out, so the result shows this plugin alone; the TypeScript
  // plugin only lets the parser accept type syntax and removes nothing.
  const transform = (code: string): string =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require("@babel/core") as typeof import("@babel/core")).transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: "page.tsx",
      plugins: [require.resolve("./babel-paper-imports.js"), ["@babel/plugin-syntax-typescript", { isTSX: true }]],
    })?.code ?? "";

  it("come from each component's own module, types dropped and unknown names left to the index", () => {
    // One import for each case: a default export, a renamed one, a namespace, a named export, a
    // type and a name the map lacks.
    const out = transform(`import { Button, Text as Label, Avatar, MD3LightTheme, type MD3Theme, NoSuchThing } from "react-native-paper";`);
    expect(out.split("\n")).toEqual([
      'import Button from "react-native-paper/lib/module/components/Button/Button";',
      'import Label from "react-native-paper/lib/module/components/Typography/Text";',
      'import * as Avatar from "react-native-paper/lib/module/components/Avatar/Avatar";',
      'import { MD3LightTheme } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";',
      'import { NoSuchThing } from "react-native-paper";',
    ]);
    // Goes through the whole map, beyond the names used above, so a module path that Paper no
    // longer has fails here.
    for (const { source } of plugin.exportMap().values()) {
      expect(() => require.resolve(source)).not.toThrow();
    }
  });

  it("leave nothing of the app's own to Paper's index, which would bring every component back", () => {
    const names = plugin.exportMap();
    const missing = new Set<string>();
    for (const file of sourceFiles(path.join(root, "src"))) {
      const code = readFileSync(file, "utf8");
      // The list may span lines, since `[^}]*` also matches line breaks.
      for (const [, list] of code.matchAll(/import \{([^}]*)\} from "react-native-paper"/g)) {
        for (const part of (list ?? "").split(",").map((p) => p.trim()).filter(Boolean)) {
          // The map is keyed by exported name, so "Text as Label" is looked up as "Text".
          const name = part.split(/\s+as\s+/)[0] ?? "";
          // Inline types are skipped because the plugin drops them, as the test above shows.
          if (!name.startsWith("type ") && !names.has(name)) missing.add(`${name} in ${path.relative(root, file)}`);
        }
      }
    }
    expect([...missing]).toEqual([]);
  });
});
