// How the notification link finder grows with the body's length: for each
// shape of body, the time to split it at n and at 8n characters, and the
// ratio (about 8 when linear, about 64 when quadratic).
// Run: `npm run bench:links -- [source folder]`; the folder (default ./src)
// lets the same figures be taken of another version of the finder.
import path from "node:path";
import { performance } from "node:perf_hooks";

const srcDir = path.resolve(process.argv[2] ?? "src");

const SHAPES: readonly { name: string; body: (n: number) => string }[] = [
  { name: "letters", body: (n) => "a".repeat(n) },
  { name: '"a." repeated', body: (n) => "a.".repeat(n / 2) },
  { name: '"a@" then "b." repeated', body: (n) => "a@" + "b.".repeat(n / 2 - 1) },
  { name: "ordinary text with links", body: (n) => "Write to help@nimbrel.test or see https://status.nimbrel.test/x. ".repeat(Math.ceil(n / 66)).slice(0, n) },
];

function timeSplit(split: (text: string) => unknown, text: string): number {
  split(text);
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    split(text);
    runs.push(performance.now() - start);
  }
  return Math.min(...runs);
}

async function main(): Promise<void> {
  const modulePath = path.join(srcDir, "components/findLinks.ts");
  const { findLinks } = (await import(modulePath)) as { findLinks: (text: string) => unknown };
  const n = Number(process.env.LINKS_N ?? 10_000);
  console.log(`finder: ${path.relative(process.cwd(), modulePath)}; n = ${n}`);
  // Every shape once first, so that the engine has compiled the finder before the first figure.
  for (const shape of SHAPES) findLinks(shape.body(n));
  for (const shape of SHAPES) {
    const small = timeSplit(findLinks, shape.body(n));
    const large = timeSplit(findLinks, shape.body(8 * n));
    console.log(
      `  ${shape.name.padEnd(26)} n ${small.toFixed(2).padStart(9)} ms   8n ${large.toFixed(2).padStart(10)} ms   growth ${(large / small).toFixed(1)}×`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
