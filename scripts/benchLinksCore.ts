// The bodies timed by bench-links and the timing, free of Node so that the
// same code runs under Hermes (bundled by bench-links).

const SHAPES: readonly { name: string; body: (n: number) => string }[] = [
  { name: "letters", body: (n) => "a".repeat(n) },
  { name: '"a." repeated', body: (n) => "a.".repeat(n / 2) },
  { name: '"a@" then "b." repeated', body: (n) => "a@" + "b.".repeat(n / 2 - 1) },
  { name: "ordinary text with links", body: (n) => "Write to help@nimbrel.test or see https://status.nimbrel.test/x. ".repeat(Math.ceil(n / 66)).slice(0, n) },
];

/** The fastest of 5 batches, per split; a batch lasts at least `batchMs` of a clock that may tick in whole milliseconds. */
function timeSplit(split: (text: string) => unknown, text: string, now: () => number, batchMs: number): number {
  split(text);
  let reps = 1;
  for (;;) {
    const start = now();
    for (let i = 0; i < reps; i++) split(text);
    if (now() - start >= batchMs) break;
    reps *= 2;
  }
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = now();
    for (let i = 0; i < reps; i++) split(text);
    best = Math.min(best, (now() - start) / reps);
  }
  return best;
}

/** For each shape, the time at n and at 8n and their ratio, as lines to print. */
export function timeLinks(engine: string, findLinks: (text: string) => unknown, n: number, now: () => number, batchMs: number): string {
  // Every shape once first, so that the engine has compiled the finder before the first figure.
  for (const shape of SHAPES) findLinks(shape.body(n));
  const rows = SHAPES.map((shape) => {
    const small = timeSplit(findLinks, shape.body(n), now, batchMs);
    const large = timeSplit(findLinks, shape.body(8 * n), now, batchMs);
    return `  ${shape.name.padEnd(26)} n ${small.toFixed(2).padStart(9)} ms   8n ${large.toFixed(2).padStart(10)} ms   growth ${(large / small).toFixed(1)}×`;
  });
  return [`${engine}:`, ...rows].join("\n");
}
