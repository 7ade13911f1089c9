// The module's Kotlin, compiled by the Kotlin compiler React Native builds
// with, against the tunnel library's own sources (vendor/), stubs of the
// Android classes they touch (stubs/), stubs of the Expo Modules API cut from
// the installed expo-modules-core (expoStubs.ts) and jsr305. Then the JVM
// tests of the module's pure Kotlin, and the wrong uses the compiler must
// refuse (wrongUses/).
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { generateExpoStubs } from "./expoStubs";

const root = path.resolve(__dirname, "..", "..");
const MODULE = path.join(root, "modules", "nimbrel-native", "android", "src");
const MAIN_SOURCES = path.join(MODULE, "main", "java");
const TEST_SOURCES = path.join(MODULE, "test", "java");
const STUBS = path.join(__dirname, "stubs", "src");
const VENDOR = path.join(__dirname, "vendor", "wireguard-tunnel", "src");
const WRONG_USES = path.join(__dirname, "wrongUses");
/** What the JVM tests run with where the library reads a value the stubs leave to a device (jvmAndroid/README.md). */
const JVM_ANDROID = path.join(__dirname, "jvmAndroid");
const KOTLIN_HOME = path.join(root, "node_modules", "kotlin-compiler");
const JSR305 = "/usr/share/java/jsr305.jar";
const CACHE = path.join(root, "node_modules", ".cache", "nimbrel-kotlin");
/** React Native's version catalog: the Kotlin its Gradle plugin applies to every module. */
const RN_CATALOGS = [
  path.join(root, "node_modules", "react-native", "gradle", "libs.versions.toml"),
  path.join(root, "node_modules", "@react-native", "gradle-plugin", "gradle", "libs.versions.toml"),
];
// One short compiler run gains nothing from the optimising JIT.
const JVM_OPTIONS = ["-Xmx1g", "-XX:TieredStopAtLevel=1", "-XX:+UseParallelGC", "--add-opens", "java.base/java.util=ALL-UNNAMED"];
/**
 * What Kotlin only warns about when Java's annotations (the library's jsr305
 * defaults) say a value must not be null, or a type does not fit: a real build
 * would ship it and fail at run time. Here they are errors, for the module,
 * its tests and the wrong uses; everything else the compiler says is as in a
 * real build.
 */
export const JAVA_NULLABILITY_ERRORS = [
  "TYPE_MISMATCH_BASED_ON_JAVA_ANNOTATIONS",
  "RECEIVER_NULLABILITY_MISMATCH_BASED_ON_JAVA_ANNOTATIONS",
  "RECEIVER_MUTABILITY_MISMATCH_BASED_ON_JAVA_ANNOTATIONS",
  "TYPE_MISMATCH_WHEN_FLEXIBILITY_CHANGES",
  "UPPER_BOUND_VIOLATED_BASED_ON_JAVA_ANNOTATIONS",
  "UPPER_BOUND_VIOLATED_IN_TYPEALIAS_EXPANSION_BASED_ON_JAVA_ANNOTATIONS",
  "WRONG_TYPE_FOR_JAVA_OVERRIDE",
].map((name) => `-Xwarning-level=${name}:error`);

/**
 * The result for the caller. A passed line that starts with a space is a detail of the line before
 * it or a footnote, and the command line prints it without a tick.
 */
export interface KotlinCheck {
  /** What failed; empty when all is well. */
  problems: string[];
  /** One line each for what passed, with its figures. */
  passed: string[];
}

/**
 * The output holds stdout and stderr together, in the order the chunks arrived.
 */
interface Run {
  code: number;
  output: string;
}

/**
 * Runs a command to its end. A non-zero exit code still resolves, so each caller has to look at
 * the code; the promise rejects when the process cannot be started, as when the command is not on
 * the PATH.
 */
function run(command: string, args: string[], cwd = root): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    // The code is null when a signal ended the process; counting that as 1 makes it a failure.
    child.on("exit", (code) => resolve({ code: code ?? 1, output }));
  });
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  // A folder that does not exist counts as empty, so a module without a test folder simply has no
  // tests.
  if (!existsSync(dir)) return [];
  // Sorted by full path, so that the cache keys made from these lists do not depend on the order
  // in which the file system returns its entries.
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full, pattern);
      return pattern.test(entry.name) ? [full] : [];
    })
    .sort();
}

function hashOf(parts: (string | Buffer)[]): string {
  const hash = createHash("sha256");
  // The zero byte after each part marks where it ends. Without it the parts "ab", "c" and "a",
  // "bc" would give the same hash.
  for (const part of parts) hash.update(part).update("\0");
  return hash.digest("hex").slice(0, 16);
}

export function reactNativeKotlinVersion(): string {
  for (const catalog of RN_CATALOGS) {
    if (!existsSync(catalog)) continue;
    // The key must be exactly kotlin at the start of a line, so an entry such as kotlin-android =
    // "..." does not match. From kotlin = "2.1.20" this takes 2.1.20.
    const version = /^kotlin\s*=\s*"([^"]+)"/m.exec(readFileSync(catalog, "utf8"))?.[1];
    // A catalog that exists but has no such entry is passed over, and the next one is tried.
    if (version) return version;
  }
  throw new Error("React Native's Kotlin version was not found in node_modules (gradle/libs.versions.toml)");
}

function installedCompilerVersion(): string | null {
  const manifest = path.join(KOTLIN_HOME, "package.json");
  // Both the jar and the manifest must be there: a package folder without the compiler jar counts
  // as not installed.
  if (!existsSync(path.join(KOTLIN_HOME, "lib", "kotlin-compiler.jar")) || !existsSync(manifest)) return null;
  return String((JSON.parse(readFileSync(manifest, "utf8")) as { version?: unknown }).version);
}

/** Why the installed compiler is not the one to use, if it is not: a React Native upgrade moves its Kotlin. */
export function compilerProblem(reactNative: string, installed: string | null): string | null {
  if (installed === null) return `the Kotlin compiler is not installed: run npm install (the devDependency "kotlin-compiler": "${reactNative}")`;
  // The versions must be equal as text, so even a different patch release is a problem.
  if (installed === reactNative) return null;
  return `React Native builds with Kotlin ${reactNative}, but kotlin-compiler ${installed} is installed: set "kotlin-compiler": "${reactNative}" in package.json's devDependencies and run npm install`;
}

/** What must be on this machine before anything compiles. */
async function prerequisites(): Promise<string[]> {
  // Collects everything that is missing instead of stopping at the first, so one run tells the
  // user all there is to install.
  const problems: string[] = [];
  const compiler = compilerProblem(reactNativeKotlinVersion(), installedCompilerVersion());
  if (compiler) problems.push(compiler);
  // run rejects when there is no javac at all; the catch turns that into a failed run, so it
  // becomes a problem in the list and not an exception.
  const javac = await run("javac", ["-version"]).catch(() => ({ code: 1, output: "" }));
  if (javac.code !== 0) problems.push("there is no JDK: install Debian's openjdk-17-jdk-headless");
  if (!existsSync(JSR305)) problems.push(`${JSR305} is missing: install Debian's libjsr305-java`);
  return problems;
}

/** Compiler messages, with paths made relative to the project. */
function diagnostics(output: string, severity: "error" | "warning"): { file: string; line: number; text: string }[] {
  const found: { file: string; line: number; text: string }[] = [];
  for (const [, where = "", line = "", column = "", message = ""] of output.matchAll(new RegExp(`^(\\S+?):(\\d+):(\\d+): ${severity}: (.*)$`, "gm"))) {
    // Made absolute so that it can be compared with the paths filesUnder returns.
    const file = path.resolve(root, where);
    found.push({ file, line: Number(line), text: `${path.relative(root, file)}:${line}:${column}: ${message}` });
  }
  return found;
}

function kotlinc(args: string[]): Promise<Run> {
  // Starts the compiler's main class from its jar. The standard library is not passed in: the
  // compiler finds it through kotlin.home. The JVM target 17 agrees with the --release 17 given to
  // javac, since the classes of both are used together.
  return run("java", [
    ...JVM_OPTIONS,
    `-Dkotlin.home=${KOTLIN_HOME}`,
    "-cp",
    path.join(KOTLIN_HOME, "lib", "kotlin-compiler.jar"),
    "org.jetbrains.kotlin.cli.jvm.K2JVMCompiler",
    "-jvm-target",
    "17",
    "-no-reflect",
    ...args,
  ]);
}

/** A folder built once per content hash; a half-built one never appears under its final name. */
async function cached(name: string, key: string, build: (dir: string) => Promise<void>): Promise<{ dir: string; hit: boolean }> {
  const dir = path.join(CACHE, `${name}-${key}`);
  // The marker, and not the folder alone, says that a build was finished.
  if (existsSync(path.join(dir, ".complete"))) return { dir, hit: true };
  mkdirSync(CACHE, { recursive: true });
  // Built inside CACHE so that the rename below stays on one file system. The leading dot keeps a
  // folder still in work from matching the name prefix in the clean-up.
  const work = mkdtempSync(path.join(CACHE, `.${name}-`));
  try {
    await build(work);
    // Written after the build has succeeded and before the rename, so the folder appears under its
    // final name with the marker already in it.
    writeFileSync(path.join(work, ".complete"), "");
    // A folder without the marker may be left under the final name, and a rename onto a folder
    // with content would fail.
    rmSync(dir, { recursive: true, force: true });
    renameSync(work, dir);
    // Builds of earlier contents are of no more use.
    for (const entry of readdirSync(CACHE)) {
      if (entry.startsWith(`${name}-`) && entry !== path.basename(dir)) rmSync(path.join(CACHE, entry), { recursive: true, force: true });
    }
  } catch (error) {
    // A failed build leaves nothing behind, so the next run tries again.
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return { dir, hit: false };
}

/** The Android stubs and the tunnel library, compiled by javac. */
function platformClasses(): Promise<{ dir: string; hit: boolean; javaFiles: number; vendored: number }> {
  const sources = [...filesUnder(STUBS, /\.java$/), ...filesUnder(VENDOR, /\.java$/)];
  // The paths go into the key along with the contents, so moving or renaming a file also leads to
  // a new build.
  const key = hashOf(sources.flatMap((file) => [path.relative(__dirname, file), readFileSync(file)]));
  return cached("platform", key, async (dir) => {
    const result = await run("javac", ["-nowarn", "-Xlint:none", "--release", "17", "-encoding", "UTF-8", "-cp", JSR305, "-d", dir, ...sources]);
    // Throwing inside the builder makes cached discard the folder and pass the error on.
    if (result.code !== 0) throw new Error(`the Android stubs or the vendored tunnel library do not compile:\n${result.output}`);
  }).then((built) => ({ ...built, javaFiles: sources.length, vendored: filesUnder(VENDOR, /\.java$/).length }));
}

/** The JVM tests' stand-ins for a few Android classes, compiled by javac; never on the compiler's class path. */
function jvmAndroidClasses(): Promise<{ dir: string; hit: boolean }> {
  const sources = filesUnder(JVM_ANDROID, /\.java$/);
  const key = hashOf(sources.flatMap((file) => [path.relative(__dirname, file), readFileSync(file)]));
  return cached("jvm-android", key, async (dir) => {
    const result = await run("javac", ["-nowarn", "--release", "17", "-encoding", "UTF-8", "-d", dir, ...sources]);
    if (result.code !== 0) throw new Error(`scripts/android/jvmAndroid does not compile:\n${result.output}`);
  });
}

/** The Expo Modules API stubs, generated from what is installed and compiled. */
async function expoClasses(platform: string, compilerVersion: string): Promise<{ dir: string; hit: boolean; files: number; version: string }> {
  const stubs = generateExpoStubs();
  const entries = [...stubs.files.entries()].sort(([a], [b]) => a.localeCompare(b));
  // The platform folder's path carries its own content hash, so a change to an Android stub or a
  // vendored file rebuilds the Expo stubs as well, as does another compiler version.
  const key = hashOf([compilerVersion, platform, ...entries.flat()]);
  const built = await cached("expo", key, async (dir) => {
    const sources = path.join(dir, "sources");
    for (const [file, text] of entries) {
      mkdirSync(path.dirname(path.join(sources, file)), { recursive: true });
      writeFileSync(path.join(sources, file), text);
    }
    const written = entries.map(([file]) => path.join(sources, file));
    const classes = path.join(dir, "classes");
    // The Java stubs are passed along with the Kotlin ones: kotlinc reads them to resolve
    // references but writes no classes for them. That is why javac follows, with the fresh Kotlin
    // classes on its classpath and the same output folder.
    const kotlin = await kotlinc(["-cp", `${platform}:${JSR305}`, "-d", classes, ...written]);
    if (kotlin.code !== 0) throw new Error(`the Expo stubs generated from expo-modules-core ${stubs.version} do not compile (see scripts/android/expoStubs.ts):\n${kotlin.output}`);
    const java = written.filter((file) => file.endsWith(".java"));
    if (java.length > 0) {
      const javac = await run("javac", ["-nowarn", "--release", "17", "-cp", `${classes}:${platform}`, "-d", classes, ...java]);
      if (javac.code !== 0) throw new Error(`the Expo stubs' Java does not compile:\n${javac.output}`);
    }
  });
  // The path is taken from the finished folder, since the one the builder wrote to has been
  // renamed by now.
  return { dir: path.join(built.dir, "classes"), hit: built.hit, files: entries.length, version: stubs.version };
}

interface WrongUse {
  file: string;
  line: number;
  expected: string;
}

/** Each fixture marks the one line that must not compile: `// rejected: <part of the message>`. */
function wrongUses(): WrongUse[] {
  return filesUnder(WRONG_USES, /\.kt$/).map((file) => {
    const lines = readFileSync(file, "utf8").split("\n");
    const index = lines.findIndex((line) => line.includes("// rejected:"));
    // A fixture without a marker could not be judged, so it stops the whole check.
    if (index === -1) throw new Error(`${path.relative(root, file)} marks no line with "// rejected:"`);
    return { file, line: index + 1, expected: (lines[index] ?? "").split("// rejected:")[1]?.trim() ?? "" };
  });
}

async function checkWrongUses(classpath: string): Promise<{ problems: string[]; passed: string[] }> {
  const cases = wrongUses();
  const out = mkdtempSync(path.join(tmpdir(), "nimbrel-wrong-uses-"));
  try {
    const result = await kotlinc([...JAVA_NULLABILITY_ERRORS, "-cp", classpath, "-d", out, ...cases.map((c) => c.file)]);
    const errors = diagnostics(result.output, "error");
    const problems: string[] = [];
    for (const c of cases) {
      const here = errors.filter((error) => error.file === c.file);
      const name = path.relative(root, c.file);
      if (!here.some((error) => error.line === c.line && error.text.toLowerCase().includes(c.expected.toLowerCase()))) {
        problems.push(`${name}:${c.line} compiled, or failed otherwise than with "${c.expected}"${here.length ? `: ${here.map((e) => e.text).join("; ")}` : ""}`);
      } else if (here.some((error) => error.line !== c.line)) {
        problems.push(`${name} has errors besides its wrong use: ${here.filter((e) => e.line !== c.line).map((e) => e.text).join("; ")}`);
      }
    }
    if (result.code === 0) problems.push("the wrong uses compiled");
    const passed = problems.length === 0 ? [`the compiler refuses ${cases.length} wrong uses (${cases.map((c) => path.basename(c.file, ".kt")).join(", ")})`] : [];
    return { problems, passed };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Each test file's top-level main, on the JVM; it throws on a failure. */
async function runJvmTests(classes: string, classpath: string, tests: string[]): Promise<{ problems: string[]; passed: string[] }> {
  const stdlib = path.join(KOTLIN_HOME, "lib", "kotlin-stdlib.jar");
  const jvmAndroid = (await jvmAndroidClasses()).dir;
  // On the JVM the stubs only throw: a test reaching Android, Expo or GoBackend would test nothing. The
  // library's own Java (its Backend interface, configuration and keys) runs for real.
  const impure = tests.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/^\s*import\s+((?:android|androidx|expo|com\.wireguard\.android\.backend\.GoBackend|com\.wireguard\.android\.util)\b[\w.*]*)/gm)].map(
      (match) => `${path.relative(root, file)} imports ${match[1] ?? ""}: JVM tests use the standard library, the library's own Java and the module's Kotlin only`,
    ),
  );
  if (impure.length > 0) return { problems: impure, passed: [] };
  const results = await Promise.all(
    tests.map(async (file) => {
      const pkg = /^\s*package\s+([\w.]+)/m.exec(readFileSync(file, "utf8"))?.[1];
      const mainClass = `${pkg ? `${pkg}.` : ""}${path.basename(file, ".kt")}Kt`;
      // The stand-ins first, so that they take the stubs' place.
      const result = await run("java", ["-XX:TieredStopAtLevel=1", "-cp", [jvmAndroid, classes, classpath, stdlib].join(":"), mainClass]);
      return { file, result };
    }),
  );
  const problems = results
    .filter(({ result }) => result.code !== 0)
    .map(({ file, result }) => `${path.relative(root, file)} failed:\n${result.output.trim().split("\n").slice(0, 12).map((line) => `      ${line}`).join("\n")}`);
  return { problems, passed: problems.length === 0 && tests.length > 0 ? [`${tests.length} JVM tests of the module's Kotlin pass`] : [] };
}

export async function checkKotlinCompiles(): Promise<KotlinCheck> {
  const missing = await prerequisites();
  if (missing.length > 0) return { problems: missing, passed: [] };
  const compilerVersion = installedCompilerVersion() ?? "";
  const started = Date.now();
  const platform = await platformClasses();
  const expo = await expoClasses(platform.dir, compilerVersion);
  const classpath = [platform.dir, expo.dir, JSR305].join(":");

  const main = filesUnder(MAIN_SOURCES, /\.kt$/);
  const tests = filesUnder(TEST_SOURCES, /Test\.kt$/);
  const testSupport = filesUnder(TEST_SOURCES, /\.kt$/);
  const out = mkdtempSync(path.join(tmpdir(), "nimbrel-kotlin-"));
  try {
    const [compiled, wrong] = await Promise.all([kotlinc([...JAVA_NULLABILITY_ERRORS, "-cp", classpath, "-d", out, ...main, ...testSupport]), checkWrongUses(classpath)]);
    const problems = diagnostics(compiled.output, "error").map((error) => error.text);
    if (compiled.code !== 0 && problems.length === 0) problems.push(`the Kotlin compiler failed:\n${compiled.output}`);
    const passed: string[] = [];
    if (problems.length === 0) {
      const warnings = diagnostics(compiled.output, "warning").map((warning) => `    warning: ${warning.text}`);
      passed.push(
        `Kotlin ${compilerVersion} compiles ${main.length} module files and ${testSupport.length} test files against the tunnel library ` +
          `(${platform.vendored} vendored Java files), ${platform.javaFiles - platform.vendored} Android stubs and ${expo.files} Expo stubs ` +
          `of expo-modules-core ${expo.version}${platform.hit && expo.hit ? " (cached)" : ""}`,
        ...warnings,
      );
      const jvm = await runJvmTests(out, classpath, tests);
      problems.push(...jvm.problems);
      passed.push(...jvm.passed);
    }
    problems.push(...wrong.problems);
    passed.push(...wrong.passed);
    passed.push(`  (Kotlin step ${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return { problems, passed };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Nothing is compiled when another module, such as the tests, imports this one for its version
// functions.
if (require.main === module) {
  checkKotlinCompiles()
    .then(({ problems, passed }) => {
      for (const line of passed) console.log(line.startsWith(" ") ? line : `✓ ${line}`);
      if (problems.length > 0) {
        console.error(`✗ the module's Kotlin:\n${problems.map((problem) => `  - ${problem}`).join("\n")}`);
        // Sets the code without ending the process, so the output can still be written.
        process.exitCode = 1;
      }
    })
    .catch((error: unknown) => {
      // Reached by what is thrown and not listed, such as stubs that do not compile or a Kotlin
      // version that cannot be found.
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
