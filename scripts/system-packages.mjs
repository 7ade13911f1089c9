// What npm cannot bring, from Debian's packages: the one list that `npm test`
// and `.ci/run` install from. Plain Node (no Node 22, nothing from
// node_modules): `.ci/run` runs it before `npm ci`, on the machine's own Node.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

/** Where Debian's libjsr305-java puts the jar that the module's Kotlin compiles against. */
export const JSR305_JAR = "/usr/share/java/jsr305.jar";

export const systemPackages = [
  { id: "chromium", what: "Chromium for the browser tests (or set CHROMIUM_PATH)", packages: ["chromium", "fonts-liberation"] },
  { id: "jdk", what: "a JDK (javac) for the Kotlin check", packages: ["openjdk-17-jdk-headless"] },
  { id: "jsr305", what: `jsr305 (${JSR305_JAR}) for the Kotlin check`, packages: ["libjsr305-java"] },
];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Debian's Chromium (or CHROMIUM_PATH); the tests never download a browser. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** This machine, as the decision below sees it; tests hand in their own. */
export const thisMachine = {
  has: (id) =>
    id === "chromium" ? findChromium() !== null
    : id === "jdk" ? spawnSync("javac", ["-version"], { stdio: "ignore" }).status === 0
    : id === "jsr305" ? existsSync(JSR305_JAR)
    : false,
  isRoot: () => process.getuid?.() === 0,
  hasAptGet: () => onPath("apt-get") !== null,
  run: (command, args) =>
    spawnSync(command, args, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } }).status,
};

const installArgs = (packages) => ["install", "-y", "--no-install-recommends", ...packages];

/**
 * What to do about the missing packages: nothing, install them (as root with
 * apt-get), or tell the one command that would.
 */
export function systemPackagesPlan(machine) {
  const missing = systemPackages.filter((entry) => !machine.has(entry.id));
  const packages = missing.flatMap((entry) => entry.packages);
  if (missing.length === 0) return { action: "none", missing, packages };
  const root = machine.isRoot();
  const aptGet = machine.hasAptGet();
  if (root && aptGet) return { action: "install", missing, packages };
  const sudo = root ? "" : "sudo ";
  const command = `${sudo}apt-get update && ${sudo}apt-get ${installArgs(packages).join(" ")}`;
  return { action: "tell", missing, packages, command, aptGet };
}

/** Installs what is missing, or says how; true when everything is there afterwards. */
export function ensureSystemPackages(machine = thisMachine, log = console.log) {
  const plan = systemPackagesPlan(machine);
  if (plan.action === "none") return true;
  const needs = plan.missing.map((entry) => `  ${entry.what}`).join("\n");
  if (plan.action === "tell") {
    const how = plan.aptGet ? "This command installs them:" : "There is no apt-get here; on Debian or Ubuntu this command installs them:";
    log(`Not on this machine:\n${needs}\n${how}\n  ${plan.command}`);
    return false;
  }
  log(`Not on this machine:\n${needs}\nInstalling from Debian: ${plan.packages.join(" ")}`);
  if (machine.run("apt-get", ["update", "-q"]) !== 0 || machine.run("apt-get", ["-q", ...installArgs(plan.packages)]) !== 0) {
    log("apt-get failed: see its output above.");
    return false;
  }
  const still = systemPackages.filter((entry) => !machine.has(entry.id));
  if (still.length > 0) log(`Still missing after the install: ${still.map((entry) => entry.what).join("; ")}.`);
  return still.length === 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(ensureSystemPackages() ? 0 : 1);
}
