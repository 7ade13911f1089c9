// index.html of the browser build asks for the login screen's font faces at
// once, so they arrive with the script and its first frame is drawn in them
// (they are still never waited for: the faces swap in, see fontFaces.web.ts).
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

// The faces the login screen draws with; a browser test checks this list.
export const FIRST_SCREEN_FACES = ["Roboto_400Regular", "Roboto_500Medium", "Roboto_600SemiBold", "Roboto_700Bold"];

export function preloadFirstScreenFonts(outDir) {
  const fonts = readdirSync(path.join(outDir, "assets"), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".ttf"))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const links = FIRST_SCREEN_FACES.map((face) => {
    const file = fonts.find((f) => path.basename(f).startsWith(`${face}.`));
    if (!file) throw new Error(`The web build has no font file for ${face}.`);
    // Written as the script asks for it, or the preload would not be reused.
    const href = encodeURI(`/${path.relative(outDir, file).split(path.sep).join("/")}`);
    // Behind the script: at the same priority the four faces (350 KB) slowed
    // its arrival, and they still come long before the first frame.
    return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin fetchpriority="low">`;
  });
  const page = path.join(outDir, "index.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("</head>")) throw new Error(`${page} has no </head>.`);
  writeFileSync(page, html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`));
}
