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
    // Low priority: at the same priority the faces slowed the script's arrival.
    return `<link rel="preload" href="${file.latin}" as="font" type="font/woff2" crossorigin fetchpriority="low">`;
  });
  const style = `<style id="nimbrel-font-faces">\n      ${fontFaceRules(files).join("\n      ")}\n    </style>`;
  const page = path.join(outDir, "index.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("</head>")) throw new Error(`${page} has no </head>.`);
  // The preloads go after the script's tag, so the script is asked for first:
  // from the head, even at low priority, they delayed its last bytes (by
  // 5-25 ms of a cold start here). The faces still come before the first frame.
  const scriptEnd = html.lastIndexOf("</script>");
  const bodyEnd = html.lastIndexOf("</body>");
  if (scriptEnd < 0 || bodyEnd < scriptEnd) throw new Error(`${page} has no script before </body>.`);
  const withStyle = html.replace("</head>", `  ${style}\n  </head>`);
  writeFileSync(page, withStyle.replace(/<\/body>(?![\s\S]*<\/body>)/, `  ${links.join("\n  ")}\n</body>`));
}
