// Runs a benchmark's entry under a host Hermes: the devDependency
// hermes-engine-cli's `hermes` (or HERMES), an interpreter as on a phone.
import { transformAsync } from "@babel/core";
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const PLATFORM_DIR: Partial<Record<NodeJS.Platform, string>> = { linux: "linux64-bin", darwin: "osx-bin", win32: "win64-bin" };

export interface Hermes {
  readonly binary: string;
  /** For the figures' heading, e.g. "Hermes 0.12.0 (bytecode 89)". */
  readonly name: string;
}

/** The host Hermes to measure on, or why there is none. */
export function findHermes(): Hermes | string {
  let binary = process.env.HERMES;
  if (binary === undefined || binary === "") {
    const dir = PLATFORM_DIR[process.platform];
    if (dir === undefined) return `no hermes-engine-cli binary for ${process.platform}`;
    binary = path.resolve(__dirname, "../node_modules/hermes-engine-cli", dir, process.platform === "win32" ? "hermes.exe" : "hermes");
  }
  if (!existsSync(binary)) return `${binary} not found (npm install brings hermes-engine-cli)`;
  const dir = mkdtempSync(path.join(tmpdir(), "hermes-version-"));
  try {
    const script = path.join(dir, "v.js");
    writeFileSync(script, "var p = HermesInternal.getRuntimeProperties(); print(p['OSS Release Version'] + ' ' + p['Bytecode Version']);");
    const [release, bytecode] = execFileSync(binary, [script], { encoding: "utf8" }).trim().split(" ");
    return { binary, name: `Hermes ${release} (bytecode ${bytecode}, interpreter)` };
  } catch (error) {
    return `${binary} does not run: ${String(error)}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `entry` (TypeScript, resolved from `resolveDir`) as one script this Hermes runs. */
async function bundleForHermes(entry: string, resolveDir: string): Promise<string> {
  const bundled = await build({
    stdin: { contents: entry, resolveDir, loader: "ts" },
    bundle: true,
    format: "iife",
    target: "es2017",
    write: false,
    logLevel: "error",
  });
  // This Hermes has no class syntax; the app's own build lowers classes too.
  const lowered = await transformAsync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    plugins: ["@babel/plugin-transform-classes"],
  });
  return lowered?.code ?? "";
}

/** What `entry`, bundled after `prelude` (plain script), prints under Hermes. */
export async function hermesOutput(hermes: Hermes, entry: string, resolveDir: string, prelude = ""): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), "bench-hermes-"));
  try {
    const script = path.join(dir, "bench.js");
    writeFileSync(script, `${prelude}${await bundleForHermes(entry, resolveDir)}`);
    return execFileSync(hermes.binary, ["-O", script], { encoding: "utf8", maxBuffer: 1 << 26 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bundles `entry` and prints what it prints under Hermes. */
export async function runOnHermes(hermes: Hermes, entry: string, resolveDir: string): Promise<void> {
  process.stdout.write(await hermesOutput(hermes, entry, resolveDir));
}
