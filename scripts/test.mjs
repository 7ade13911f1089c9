// Everything CI checks: both typechecks, lint, unit and screen tests, the
// Android project and bundle, browser tests.
import { run } from "./lib.mjs";
import { ensureSystemPackages } from "./system-packages.mjs";

// Chromium, the JDK and jsr305 come from Debian: installed here when run as
// root with apt-get, else the command that would install them is printed.
if (!ensureSystemPackages()) process.exit(1);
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
