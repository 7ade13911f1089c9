// The browser build's Roboto. Each face is cut in two WOFF2 files: its Latin
// glyphs (about a tenth of the face, all the app's own text needs) and the
// rest, declared behind a unicode-range of everything else, so the browser
// fetches it only for other text (a customer's name in another script).
// Android embeds the full faces (app.config.ts).
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);

/** The one list of faces, shared with the app and app.config.ts. */
export const robotoFaces = Object.values(
  JSON.parse(readFileSync(new URL("../src/theme/robotoFaces.json", import.meta.url), "utf8")),
);

/** The Latin ranges as Google Fonts cuts them: ASCII, Latin-1, punctuation, €, ™, arrows and math signs the UI uses. */
export const LATIN_RANGES = [
  [0x0000, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x0304, 0x0304], [0x0308, 0x0308], [0x0329, 0x0329], [0x2000, 0x206f], [0x20ac, 0x20ac],
  [0x2122, 0x2122], [0x2191, 0x2191], [0x2193, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** Every code point up to U+10FFFF that `ranges` (sorted, apart) leave out. */
export function complementOf(ranges) {
  const rest = [];
  let next = 0;
  for (const [from, to] of ranges) {
    if (from > next) rest.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= 0x10ffff) rest.push([next, 0x10ffff]);
  return rest;
}

const hex = (n) => n.toString(16).toUpperCase().padStart(4, "0");
export const unicodeRange = (ranges) =>
  ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(", ");

/** The text of `ranges` within the basic plane (where Roboto's glyphs are), surrogates left out. */
function textOf(ranges) {
  const points = [];
  for (const [from, to] of ranges) {
    for (let p = from; p <= Math.min(to, 0xffff); p++) if (p < 0xd800 || p > 0xdfff) points.push(p);
  }
  return String.fromCodePoint(...points);
}

const fontFile = (face) =>
  require.resolve(`@expo-google-fonts/roboto/${face.replace(/^Roboto_/, "")}/${face}.ttf`);

/**
 * Writes both cuts of every face into outDir/assets/fonts under content-hashed
 * names (the local service caches those for good); answers, per face, the
 * site paths of its Latin cut and of the rest.
 */
export async function writeWebFonts(outDir) {
  const { default: subsetFont } = await import("subset-font");
  const dir = path.join(outDir, "assets", "fonts");
  mkdirSync(dir, { recursive: true });
  const write = (face, part, bytes) => {
    const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 20);
    const name = `${face}.${part}.${hash}.woff2`;
    writeFileSync(path.join(dir, name), bytes);
    return `/assets/fonts/${name}`;
  };
  const latinText = textOf(LATIN_RANGES);
  const otherText = textOf(complementOf(LATIN_RANGES));
  return Promise.all(
    robotoFaces.map(async (face) => {
      const full = readFileSync(fontFile(face));
      const [latin, other] = await Promise.all([
        subsetFont(full, latinText, { targetFormat: "woff2" }),
        subsetFont(full, otherText, { targetFormat: "woff2" }),
      ]);
      return { face, latin: write(face, "latin", latin), other: write(face, "other", other) };
    }),
  );
}

/** The @font-face rules: swap, so text never waits for a face. */
export function fontFaceRules(files) {
  const latin = unicodeRange(LATIN_RANGES);
  const other = unicodeRange(complementOf(LATIN_RANGES));
  return files.flatMap(({ face, latin: latinFile, other: otherFile }) => [
    `@font-face{font-family:"${face}";src:url(${latinFile}) format("woff2");font-display:swap;unicode-range:${latin}}`,
    `@font-face{font-family:"${face}";src:url(${otherFile}) format("woff2");font-display:swap;unicode-range:${other}}`,
  ]);
}
