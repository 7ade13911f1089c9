// Where a cold Jest run spends its time: Babel per package (every worker
// transforms what it loads until the shared cache has it), each file's module
// loading, its first test (which loads what a first render needs) and its
// slowest. `--busy N` keeps N other processes spinning meanwhile; anything
// after the options goes to Jest (a path, --maxWorkers=…).
//
//   npm run bench:tests -- [--busy 15] [jest arguments]
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

import { root } from "./lib.mjs";

const require = createRequire(import.meta.url);

let busy = 0;
const jestArgs = process.argv.slice(2);
// The flag counts only as the first argument; it and its value are cut out so that Jest gets the
// rest untouched.
if (jestArgs[0] === "--busy") {
  busy = Number(jestArgs[1]);
  jestArgs.splice(0, 2);
  // A missing count becomes NaN and is refused here, before any directory or process exists.
  if (!Number.isInteger(busy) || busy < 0) throw new Error("--busy takes a count of processes");
}

/**
 * Jest's cache goes in this new directory too, so every run starts cold.
 */
const work = mkdtempSync(join(tmpdir(), "nimbrel-bench-tests-"));
const transformLog = join(work, "transforms.tsv");
const report = join(work, "report.json");
// Created empty so the read after the run finds a file even if nothing was logged.
writeFileSync(transformLog, "");

// The project's own configuration, with Babel timed.
const timed = join(root, "jest/timingTransformer.js");
const base = require(join(root, "jest.config.js"));
const projects = base.projects.map((project) => {
  // The preset's transforms are spread in so that its babel-jest entries can be swapped too; the
  // project's own win for the same pattern.
  const transform = { ...(project.preset ? require(`${project.preset}/jest-preset`).transform : {}), ...project.transform };
  for (const [pattern, entry] of Object.entries(transform)) {
    if (entry === "babel-jest") transform[pattern] = timed;
    else if (Array.isArray(entry) && entry[0] === "babel-jest") transform[pattern] = [timed, entry[1]];
  }
  // The generated config lies in the temporary directory, so rootDir must point back to the
  // project.
  return { ...project, rootDir: root, transform };
});
const configFile = join(work, "jest.config.js");
// Only plain data survives JSON: a function in the base config would be dropped.
writeFileSync(configFile, `module.exports = ${JSON.stringify({ ...base, rootDir: root, projects })};\n`);

/**
 * Each shell loops until killed, so both the normal path and Ctrl-C must call stopSpinners.
 */
const spinners = Array.from({ length: busy }, () => spawn("sh", ["-c", "while :; do :; done"], { stdio: "ignore" }));
function stopSpinners() {
  for (const spinner of spinners) spinner.kill();
}
// A SIGINT handler replaces Node's default exit, hence the explicit one; 130 is 128 plus signal
// number 2.
process.on("SIGINT", () => {
  stopSpinners();
  process.exit(130);
});

const started = Date.now();
const code = await new Promise((resolve) => {
  const jest = spawn(
    process.execPath,
    [
      require.resolve("jest/bin/jest"),
      "--ci",
      `--config=${configFile}`,
      `--cacheDirectory=${join(work, "cache")}`,
      "--json",
      `--outputFile=${report}`,
      ...jestArgs,
    ],
    { cwd: root, stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, BENCH_TRANSFORM_LOG: transformLog } },
  );
  // The exit code is null when a signal ended Jest; that counts as failure 1.
  jest.on("exit", (exitCode) => resolve(exitCode ?? 1));
});
const wall = (Date.now() - started) / 1000;
stopSpinners();

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const table = (rows) => {
  // The first row sets the number of columns, so it must be the header.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const row of rows) console.log(row.map((cell, column) => String(cell).padEnd(widths[column])).join("  "));
};

// Babel, by package.
const byPackage = new Map();
const files = new Set();
let babelMs = 0;
for (const line of readFileSync(transformLog, "utf8").split("\n")) {
  if (line === "") continue;
  // The package is taken from the first node_modules in the path, so a dependency nested inside
  // another package counts towards the outer one.
  const [ms, file] = line.split("\t");
  // A worker's first file also pays for loading Babel and its plugins.
  const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1] ?? "(the project)";
  const entry = byPackage.get(name) ?? { ms: 0, transforms: 0, files: new Set() };
  entry.ms += Number(ms);
  // Two workers transforming the same file add 2 here but 1 to the set of files.
  entry.transforms += 1;
  entry.files.add(file);
  byPackage.set(name, entry);
  files.add(file);
  babelMs += Number(ms);
}
const transforms = [...byPackage.values()].reduce((sum, entry) => sum + entry.transforms, 0);
console.log(`\nJest exited ${code}; wall time ${wall.toFixed(1)} s with ${busy} busy processes on the side`);
// This sum runs over parallel workers, so it can exceed the wall time.
console.log(`Babel: ${transforms} transforms of ${files.size} files, ${seconds(babelMs)} in all workers together\n`);
table([
  ["package", "Babel", "transforms", "files"],
  ...[...byPackage]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 12)
    .map(([name, entry]) => [name, seconds(entry.ms), entry.transforms, entry.files.size]),
]);

// Each file: module loading (the file's time outside its tests), first test, slowest test.
const results = JSON.parse(readFileSync(report, "utf8"));
/**
 * Files without test results are dropped, so durations[0] exists and Math.max has an argument.
 */
const suites = results.testResults
  .filter((suite) => suite.assertionResults.length > 0)
  .map((suite) => {
    const durations = suite.assertionResults.map((test) => test.duration ?? 0);
    // A file of 3000 ms with tests of 900, 100 and 200 ms gives loading 1800, first 900 and
    // slowest 900.
    const total = suite.endTime - suite.startTime;
    return {
      file: relative(root, suite.name),
      total,
      loading: total - durations.reduce((sum, ms) => sum + ms, 0),
      first: durations[0],
      slowest: Math.max(...durations),
      failed: suite.assertionResults.filter((test) => test.status === "failed").length,
    };
  })
  .sort((a, b) => b.total - a.total);
console.log("\nThe ten longest files");
table([
  ["file", "in all", "loading", "first test", "slowest test", "failed"],
  ...suites.slice(0, 10).map((s) => [s.file, seconds(s.total), seconds(s.loading), seconds(s.first), seconds(s.slowest), s.failed]),
]);
/**
 * On a tie the earlier entry stays, which is the file with the longer total.
 */
const top = (key) => suites.reduce((best, s) => (s[key] > best[key] ? s : best));
const [first, slowest] = [top("first"), top("slowest")];
console.log(`\nTests: ${results.numPassedTests} passed, ${results.numFailedTests} failed`);
console.log(`Slowest first test: ${seconds(first.first)} (${first.file}); slowest test: ${seconds(slowest.slowest)} (${slowest.file})`);
rmSync(work, { recursive: true, force: true });
// Passes Jest's result on, so failed tests fail this script too, after the tables are printed.
process.exitCode = code;
