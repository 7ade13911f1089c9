// The strict JSON reader against JSON.parse on the answers that cost the most:
// the 2,000-server list, a ticket with 500 replies and a hostile 4 MiB answer
// of `{}` objects. Prints milliseconds per parse and the ratio, on V8 (this
// Node) and on Hermes (the devDependency hermes-engine-cli, or HERMES).
// Run: `npm run bench:json -- [source folder]`; the folder (default ./src) lets
// the same figures be taken of another version of the reader (`models/json`,
// a folder with its index or, in older versions, one file).
import path from "node:path";
import { performance } from "node:perf_hooks";

import { formatTimings, timeJson } from "./benchJsonCore";
import { findHermes, runOnHermes, type Hermes } from "./benchHermes";

const srcDir = path.resolve(process.argv[2] ?? "src");
const readerPath = path.join(srcDir, "models/json");

async function onV8(): Promise<void> {
  const { parseJson } = (await import(readerPath)) as { parseJson: (text: string) => unknown };
  console.log(formatTimings(`V8 (Node ${process.version})`, timeJson(parseJson, () => performance.now(), 15)));
}

async function onHermes(hermes: Hermes): Promise<void> {
  const entry = `
    import { parseJson } from ${JSON.stringify(readerPath)};
    import { formatTimings, timeJson } from ${JSON.stringify(path.resolve(__dirname, "benchJsonCore"))};
    print(formatTimings(${JSON.stringify(hermes.name)}, timeJson(parseJson, () => Date.now(), 5, 100)));
  `;
  await runOnHermes(hermes, entry, srcDir);
}

async function main(): Promise<void> {
  console.log(`reader: ${path.relative(process.cwd(), readerPath) || readerPath}`);
  await onV8();
  const hermes = findHermes();
  if (typeof hermes === "string") console.log(`Hermes: not measured: ${hermes}`);
  else await onHermes(hermes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
