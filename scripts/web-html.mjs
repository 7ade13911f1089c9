// index.html of the browser build declares the Roboto faces (web-fonts.mjs)
// and asks for the login screen's Latin cuts at once, so they arrive with the
// script and its first frame is drawn in them. Text still never waits for a
// face: the rules say font-display: swap.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { fontFaceRules, robotoFaces } from "./web-fonts.mjs";

// The login screen draws with every face; a browser test checks this.
export const FIRST_SCREEN_FACES = robotoFaces;

export function declareWebFonts(outDir, files) {
  const links = FIRST_SCREEN_FACES.map((face) => {
    const file = files.find((f) => f.face === face);
    if (!file) throw new Error(`The web build has no font file for ${face}.`);
    // Behind the script: at the same priority the faces slowed its arrival,
    // and they still come long before the first frame.
    return `<link rel="preload" href="${file.latin}" as="font" type="font/woff2" crossorigin fetchpriority="low">`;
  });
  const style = `<style id="nimbrel-font-faces">\n      ${fontFaceRules(files).join("\n      ")}\n    </style>`;
  const page = path.join(outDir, "index.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("</head>")) throw new Error(`${page} has no </head>.`);
  writeFileSync(page, html.replace("</head>", `  ${style}\n    ${links.join("\n    ")}\n  </head>`));
}
