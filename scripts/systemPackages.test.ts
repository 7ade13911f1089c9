// What `npm test` and `.ci/run` do about Chromium, the JDK and jsr305, on
// machines handed in as probes: apt-get never runs here. The script is a plain
// ES module; a child Node runs it over the table of machines.
import { execFileSync } from "node:child_process";
import path from "node:path";

/**
 * The child gets its program through `-e`, where a relative import would resolve against the
 * working directory, so the path is made absolute.
 */
const script = path.resolve(__dirname, "system-packages.mjs");

/**
 * Crosses to the child as JSON, so it holds only plain data; the probe functions are built over
 * there. Optional fields left out stay undefined, and the child's own defaults then apply.
 */
interface Machine {
  /**
   * Ids that the `has` probe denies, not Debian package names: "jdk" leads to
   * openjdk-17-jdk-headless, and "chromium" brings fonts-liberation along.
   */
  missing: string[];
  root: boolean;
  aptGet: boolean;
  /** Exit status of each apt-get call, in order (0 when not given). */
  statuses?: number[];
  /** Whether a successful install brings the packages (true when not given). */
  installs?: boolean;
}

interface Outcome {
  ok: boolean;
  /**
   * Commands with their arguments joined by spaces, in call order; a call that fails is listed
   * too, since it is recorded before its status is looked up.
   */
  ran: string[];
  said: string;
}

/**
 * Runs the whole table in one child and returns the outcomes in the order of the machines, so
 * tests can destructure them. A successful install empties the machine's whole missing set,
 * whatever packages the command named. Standard output must carry nothing but the final JSON, or
 * the parse fails.
 */
function onMachines(machines: Machine[]): Outcome[] {
  const child = `
    const { ensureSystemPackages } = await import(${JSON.stringify(script)});
    const outcomes = [];
    for (const m of JSON.parse(process.argv[1])) {
      const missing = new Set(m.missing);
      const ran = [];
      const said = [];
      const statuses = [...(m.statuses ?? [])];
      const machine = {
        has: (id) => !missing.has(id),
        isRoot: () => m.root,
        hasAptGet: () => m.aptGet,
        run: (command, args) => {
          ran.push([command, ...args].join(" "));
          const status = statuses.shift() ?? 0;
          if (status === 0 && args.includes("install") && m.installs !== false) missing.clear();
          return status;
        },
      };
      const ok = ensureSystemPackages(machine, (line) => said.push(line));
      outcomes.push({ ok, ran, said: said.join("\\n") });
    }
    console.log(JSON.stringify(outcomes));`;
  // With `-e`, the first extra argument is `process.argv[1]`. A child that exits with an error
  // makes `execFileSync` throw, so a crash in the script never passes for an outcome.
  return JSON.parse(
    execFileSync(process.execPath, ["--input-type=module", "-e", child, JSON.stringify(machines)], { encoding: "utf8" }),
  ) as Outcome[];
}

/**
 * The order counts: the tests compare whole command strings.
 */
const ALL = "chromium fonts-liberation openjdk-17-jdk-headless libjsr305-java";

describe("what npm cannot bring", () => {
  it("installs nothing and says nothing when everything is there, whoever runs it", () => {
    const outcomes = onMachines([
      { missing: [], root: true, aptGet: true },
      { missing: [], root: false, aptGet: false },
    ]);
    expect(outcomes).toEqual([
      { ok: true, ran: [], said: "" },
      { ok: true, ran: [], said: "" },
    ]);
  });

  it("as root with apt-get, updates first, then installs just what is missing", () => {
    const [all, jsr305, browser] = onMachines([
      { missing: ["chromium", "jdk", "jsr305"], root: true, aptGet: true },
      { missing: ["jsr305"], root: true, aptGet: true },
      { missing: ["chromium"], root: true, aptGet: true },
    ]);
    expect(all).toMatchObject({ ok: true, ran: ["apt-get update -q", `apt-get -q install -y --no-install-recommends ${ALL}`] });
    expect(jsr305?.ran).toEqual(["apt-get update -q", "apt-get -q install -y --no-install-recommends libjsr305-java"]);
    expect(browser?.ran).toEqual(["apt-get update -q", "apt-get -q install -y --no-install-recommends chromium fonts-liberation"]);
  });

  it("otherwise runs nothing, prints the one command that would install them, and fails", () => {
    const [user, noAptGet, userNoAptGet] = onMachines([
      { missing: ["chromium", "jdk", "jsr305"], root: false, aptGet: true },
      { missing: ["jdk"], root: true, aptGet: false },
      { missing: ["chromium"], root: false, aptGet: false },
    ]);
    expect(user).toMatchObject({ ok: false, ran: [] });
    // The newline and two spaces pin the command to the start of an indented line of its own.
    expect(user?.said).toContain(`\n  sudo apt-get update && sudo apt-get install -y --no-install-recommends ${ALL}`);
    expect(noAptGet).toMatchObject({ ok: false, ran: [] });
    expect(noAptGet?.said).toContain("There is no apt-get here");
    // This machine is root, so the text right after the indent is `apt-get`, with no `sudo` before
    // it.
    expect(noAptGet?.said).toContain("\n  apt-get update && apt-get install -y --no-install-recommends openjdk-17-jdk-headless");
    expect(userNoAptGet?.said).toContain("sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fonts-liberation");
  });

  it("fails when apt-get does, or when the packages are still missing after it", () => {
    // Statuses are used up one per call: [100] fails the update, so no install follows; [0, 100]
    // passes the update and fails the install. The third machine's calls both return 0, yet its
    // package stays missing.
    const [update, install, none] = onMachines([
      { missing: ["jdk"], root: true, aptGet: true, statuses: [100] },
      { missing: ["jdk"], root: true, aptGet: true, statuses: [0, 100] },
      { missing: ["jdk"], root: true, aptGet: true, installs: false },
    ]);
    expect(update).toMatchObject({ ok: false, ran: ["apt-get update -q"] });
    expect(install).toMatchObject({ ok: false, ran: ["apt-get update -q", "apt-get -q install -y --no-install-recommends openjdk-17-jdk-headless"] });
    // Exit status 0 is not enough for success: the packages are probed again after the install.
    expect(none?.ok).toBe(false);
    expect(none?.said).toContain("Still missing after the install: a JDK (javac) for the Kotlin check.");
  });
});
