// Shared bits of the project's scripts.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { findChromium } from "./system-packages.mjs";
import { writeWebFonts } from "./web-fonts.mjs";
import { declareWebFonts } from "./web-html.mjs";
import { writeWebIcons } from "./web-icons.mjs";

export const root = new URL("..", import.meta.url).pathname;

// The project brings its own Node 22 (the `node` devDependency), which npm run
// puts first on the PATH of every script and of what the scripts start.
if (Number(process.versions.node.split(".")[0]) < 22) {
  console.error(`These scripts need Node 22, found ${process.version}: start them through npm (npm start, npm test, npm run …).`);
  process.exit(1);
}

// The Expo CLI must not contact Expo's servers.
export const expoEnv = { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: process.env.CI ?? "1" };

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", env: expoEnv, ...options });
    child.on("error", reject);
    child.on("exit", (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} failed (${signal ?? code})`)),
    );
  });
}

export function requireChromium() {
  const path = findChromium();
  if (path === null) {
    console.error(
      "No Chromium found for the browser tests. Install it (Debian: apt-get install chromium fonts-liberation; npm test does it when run as root) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  return path;
}

/**
 * The bundler settings of every browser build (bench:start builds its bare
 * app with them too). Expo's (still experimental) tree shaking drops exports
 * nothing imports, Paper's barrel mostly: 1.5 MB of script becomes 1.2 MB and
 * the login screen is usable about a tenth sooner. Every browser test runs on it.
 */
export const webBundlerEnv = JSON.parse(readFileSync(join(root, "scripts", "web-bundler.json"), "utf8"));

/** Where build:web puts the cut icon font that metro.config.js uses (NIMBREL_WEB_ICONS). */
export const webIconsDir = join(root, ".expo", "web-icons");

/** Everything a browser build is exported with beyond expoEnv: the bundler settings and the icon cut. */
export const webBuildEnv = { ...webBundlerEnv, NIMBREL_WEB_ICONS: webIconsDir };

/**
 * The browser app: icons cut to those used, Roboto as Latin WOFF2 cuts (the
 * rest of each face behind a unicode-range) declared in index.html with the
 * login screen's preloaded, then the compressed copies the local service sends.
 */
export async function buildWeb(outDir = "dist/web") {
  const icons = await writeWebIcons(root, webIconsDir);
  console.log(`Icon font cut to ${icons.length} icons`);
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"], {
    env: { ...expoEnv, ...webBuildEnv },
  });
  declareWebFonts(outDir, await writeWebFonts(outDir));
  await run("npx", ["tsx", "dev-service/precompress.ts", outDir]);
}

export function gitIsAvailable() {
  return spawnSync("git", ["--version"]).status === 0;
}
