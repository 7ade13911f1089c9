// The Android Hermes bundle against the bare app's (scripts/bareApp.ts), both
// exported in this run by `expo export -p android` with the same settings
// (printed), and the bytes by which the app's exceeds the bare app's, per
// package, read from each bundle's source map. Bytes of bytecode that no
// mapping claims (string tables, object literals such as icon glyph maps,
// function headers) are "(unmapped)".
// Run: `npm run bench:bundle`.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { writeBareApp } from "./bareApp";
import { runNode } from "./benchSupport";
import { bytesByPackage } from "./bundleBytes";

const root = path.resolve(__dirname, "..");
const expoCli = path.join(root, "node_modules", "expo", "bin", "cli");

function exportAndroid(projectDir: string, outDir: string): Promise<void> {
  return runNode([expoCli, "export", "--platform", "android", "--output-dir", outDir, "--source-maps", "--clear"], projectDir);
}

/** The Hermes bundle of an export and its source map. */
function bundleOf(outDir: string): { file: string; map: string; bytes: number } {
  const dir = path.join(outDir, "_expo", "static", "js", "android");
  const name = readdirSync(dir).find((f) => f.endsWith(".hbc"));
  if (name === undefined) throw new Error(`no Hermes bundle in ${dir}`);
  const file = path.join(dir, name);
  return { file, map: `${file}.map`, bytes: statSync(file).size };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), "nimbrel-bench-bundle-"));
  try {
    const bareDir = path.join(work, "bare-app");
    mkdirSync(bareDir);
    writeBareApp(bareDir);
    // Only what both builds get; nothing of build:web's environment applies to Android.
    const extra = Object.keys(process.env).filter((name) => /^(EXPO_UNSTABLE_|NIMBREL_)/.test(name));
    console.log("Settings, both builds: expo export -p android --source-maps; Metro: scripts/metro-settings.js; Babel: babel.config.js;");
    console.log(`  environment: ${extra.length === 0 ? "nothing of the bundler's" : extra.map((n) => `${n}=${process.env[n]}`).join(" ")}`);
    console.log("Exporting the app and the bare app…");
    await exportAndroid(root, path.join(work, "app"));
    await exportAndroid(bareDir, path.join(bareDir, "dist"));
    const app = bundleOf(path.join(work, "app"));
    const bare = bundleOf(path.join(bareDir, "dist"));
    console.log(`Hermes bundle: app ${kb(app.bytes)}, bare ${kb(bare.bytes)}, ratio ${(app.bytes / bare.bytes).toFixed(3)}×`);

    const mine = bytesByPackage(app.file, app.map);
    const theirs = bytesByPackage(bare.file, bare.map);
    const rows = [...new Set([...mine.keys(), ...theirs.keys()])]
      .map((name) => ({ name, app: mine.get(name) ?? 0, bare: theirs.get(name) ?? 0 }))
      .filter((row) => row.app !== row.bare)
      .sort((a, b) => b.app - b.bare - (a.app - a.bare));
    const shown = rows.filter((row) => Math.abs(row.app - row.bare) >= 1024);
    const rest = rows.filter((row) => !shown.includes(row)).reduce((sum, row) => sum + row.app - row.bare, 0);
    console.log("Extra bytes by package (app − bare):");
    console.log(`  ${"package".padEnd(34)} ${"extra".padStart(10)} ${"app".padStart(10)} ${"bare".padStart(10)}`);
    for (const row of shown) {
      console.log(`  ${row.name.padEnd(34)} ${kb(row.app - row.bare).padStart(10)} ${kb(row.app).padStart(10)} ${kb(row.bare).padStart(10)}`);
    }
    console.log(`  ${"(each under 1 KB)".padEnd(34)} ${kb(rest).padStart(10)}`);
    console.log(`  ${"total".padEnd(34)} ${kb(app.bytes - bare.bytes).padStart(10)} ${kb(app.bytes).padStart(10)} ${kb(bare.bytes).padStart(10)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
