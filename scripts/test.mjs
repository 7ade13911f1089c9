// Everything CI checks: both typechecks, lint, unit and screen tests, the
// Android project and bundle, browser tests.
import { requireChromium, run } from "./lib.mjs";

requireChromium();
const steps = [
  ["typecheck", ["npm", ["run", "-s", "typecheck"]]],
  ["lint", ["npm", ["run", "-s", "lint"]]],
  ["unit", ["npx", ["jest", "--ci"]]],
  ["android", ["npx", ["tsx", "scripts/android/check.ts"]]],
  ["browser", ["node", ["scripts/e2e.mjs"]]],
];
for (const [name, [command, args]] of steps) {
  const started = Date.now();
  console.log(`\n== ${name}`);
  await run(command, args);
  console.log(`== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
