/*
 * Runs a fixture file in a child Jest process and checks how each of its tests ended, which shows
 * that the environment keeps a timed-out or unfinished test from harming the next. The child is
 * needed because one fixture test has to fail, which would fail this run too. Its JSON report on
 * stdout is parsed into outcomes and compared in order.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..");

interface Outcome {
  title: string;
  status: string;
  failureMessages: string[];
}

/** Runs the fixture file through the app's own Jest project and says how each test ended. */
function runFixture(): Promise<Outcome[]> {
  const args = [
    require.resolve("jest/bin/jest"),
    "--ci",
    "--selectProjects=android",
    "--testMatch=<rootDir>/jest/fixtures/endings.fixture.tsx",
    "--json",
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("error", reject);
    // The exit code is not looked at, since the expected failure makes it non-zero; only a report
    // that cannot be parsed rejects. Waiting for close, not exit, means both streams have been
    // read to their end.
    child.on("close", () => {
      try {
        const report = JSON.parse(out) as { testResults: { assertionResults: Outcome[] }[] };
        resolve(report.testResults.flatMap((file) => file.assertionResults));
      } catch {
        reject(new Error(`The fixture run gave no report:\n${err}`));
      }
    });
  });
}

// A whole Jest run in a child process; on a cold cache it transforms React
// Native first.
const RUN_LIMIT_MS = 120_000;

test(
  "a test past its time limit fails alone, and what a test left waiting ends with it",
  async () => {
    const outcomes = await runFixture();
    expect(outcomes.map(({ title, status }) => [title, status])).toEqual([
      ["runs past its time limit", "failed"],
      ["the first test after it renders", "passed"],
      ["the second test after it renders", "passed"],
      ["leaves a request waiting for an answer it never gives", "passed"],
      ["that request has failed by the next test", "passed"],
    ]);
    // The first outcome must have failed through the time limit, not through some other error.
    expect(outcomes[0]?.failureMessages.join("\n")).toContain("Exceeded timeout of 2000 ms");
  },
  RUN_LIMIT_MS,
);
