// How the notification link finder grows with the body's length: for each
// shape of body, the time to split it at n and at 8n characters, and the
// ratio (about 8 when linear, about 64 when quadratic), on V8 (this Node) and
// on Hermes (the devDependency hermes-engine-cli, or HERMES).
// Run: `npm run bench:links -- [source folder]`; the folder (default ./src)
// lets the same figures be taken of another version of the finder.
import path from "node:path";
import { performance } from "node:perf_hooks";

import { findHermes, runOnHermes } from "./benchHermes";
import { timeLinks } from "./benchLinksCore";

const srcDir = path.resolve(process.argv[2] ?? "src");

async function main(): Promise<void> {
  const modulePath = path.join(srcDir, "lib/findLinks.ts");
  const n = Number(process.env.LINKS_N ?? 10_000);
  console.log(`finder: ${path.relative(process.cwd(), modulePath)}; n = ${n}`);
  const { findLinks } = (await import(modulePath)) as { findLinks: (text: string) => unknown };
  console.log(timeLinks(`V8 (Node ${process.version})`, findLinks, n, () => performance.now(), 5));
  const hermes = findHermes();
  if (typeof hermes === "string") {
    console.log(`Hermes: not measured: ${hermes}`);
    return;
  }
  const entry = `
    import { findLinks } from ${JSON.stringify(modulePath)};
    import { timeLinks } from ${JSON.stringify(path.resolve(__dirname, "benchLinksCore"))};
    print(timeLinks(${JSON.stringify(hermes.name)}, findLinks, ${n}, () => Date.now(), 20));
  `;
  await runOnHermes(hermes, entry, srcDir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
