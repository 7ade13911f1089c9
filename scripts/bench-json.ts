// The strict JSON reader against JSON.parse on the answers that cost the most:
// the 2,000-server list, a ticket with 500 replies and a hostile 4 MiB answer
// of `{}` objects. Prints milliseconds per parse and the ratio, on V8 (this
// Node) and, when a Hermes binary is given, on Hermes.
// Run: `npm run bench:json -- [source folder]`; the folder (default ./src) lets
// the same figures be taken of another version of the reader. HERMES names a
// `hermes` binary (for example the one of the npm package hermes-engine-cli).
import { transformFileAsync } from "@babel/core";
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";

import { formatTimings, timeJson } from "./benchJsonCore";

const srcDir = path.resolve(process.argv[2] ?? "src");
const readerPath = path.join(srcDir, "models/json.ts");

async function onV8(): Promise<void> {
  const { parseJson } = (await import(readerPath)) as { parseJson: (text: string) => unknown };
  console.log(formatTimings(`V8 (Node ${process.version})`, timeJson(parseJson, () => performance.now(), 15)));
}

async function onHermes(hermes: string): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "bench-json-"));
  try {
    const entry = `
      import { parseJson } from ${JSON.stringify(readerPath)};
      import { formatTimings, timeJson } from ${JSON.stringify(path.resolve(__dirname, "benchJsonCore"))};
      print(formatTimings("Hermes", timeJson(parseJson, () => Date.now(), 5, 100)));
    `;
    const out = path.join(dir, "bench.js");
    await build({
      stdin: { contents: entry, resolveDir: srcDir, loader: "ts" },
      bundle: true,
      format: "iife",
      target: "es2017",
      outfile: out,
      logLevel: "error",
    });
    // Older Hermes builds have no class syntax; the app's own build lowers it too.
    const lowered = await transformFileAsync(out, { babelrc: false, configFile: false, plugins: ["@babel/plugin-transform-classes"] });
    writeFileSync(out, lowered?.code ?? "");
    process.stdout.write(execFileSync(hermes, ["-O", out], { encoding: "utf8", maxBuffer: 1 << 20 }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`reader: ${path.relative(process.cwd(), readerPath) || readerPath}`);
  await onV8();
  const hermes = process.env.HERMES;
  if (hermes === undefined || hermes === "") console.log("Hermes: not measured (set HERMES to a hermes binary)");
  else if (!existsSync(hermes)) console.log(`Hermes: ${hermes} not found`);
  else await onHermes(hermes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
