// `npm run check:android`: what can be checked of the Android app without the
// Android SDK. The module's Kotlin compiled with React Native's Kotlin
// compiler (compileKotlin.ts), with its JVM tests, and no call that writes to
// the device's log. In a temporary copy of the project (the worktree's
// android/ stays untouched): `expo prebuild`, then the generated manifests as
// they would be merged; and the JavaScript compiled to the Hermes bundle the
// APK would carry.
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { XML } from "expo/config-plugins";

import { checkKotlinCompiles } from "./compileKotlin";
import { kotlinProblems } from "./kotlinLogCalls";
import { checkAndroidProject, type BuildVariant, type ManifestSource } from "./manifestRules";

const root = path.resolve(__dirname, "..", "..");
const env = { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: process.env.CI ?? "1" };

/** Our own native modules, which must be linked into the app. */
const OWN_MODULES = readdirSync(path.join(root, "modules")).filter((name) => existsSync(path.join(root, "modules", name, "android")));

// Generated, installed or produced here: never part of the copy.
const NOT_COPIED = new Set(["node_modules", ".git", "android", "ios", ".expo", "coverage", "test-results", "playwright-report", "web-build"]);

function run(command: string, args: string[], cwd: string, capture = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", capture ? "pipe" : "inherit", "inherit"] });
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(" ")} failed (${code})`))));
  });
}

function copyProject(): string {
  const copy = mkdtempSync(path.join(tmpdir(), "nimbrel-android-"));
  for (const entry of readdirSync(root)) {
    if (NOT_COPIED.has(entry) || entry.startsWith("dist")) continue;
    cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true, filter: (from) => !from.includes(`${path.sep}e2e${path.sep}.artifacts`) });
  }
  symlinkSync(path.join(root, "node_modules"), path.join(copy, "node_modules"), "dir");
  return copy;
}

async function readXml(file: string): Promise<unknown> {
  return XML.parseXMLAsync(readFileSync(file, "utf8"));
}

interface Library {
  label: string;
  /** The library's Gradle project folder: src/main/AndroidManifest.xml lives under it. */
  sourceDir: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Every library autolinking puts into the app, found as Gradle's settings would find them. */
async function linkedLibraries(copy: string): Promise<Library[]> {
  const expo: unknown = JSON.parse(await run("npx", ["expo-modules-autolinking", "resolve", "-p", "android", "--json"], copy, true));
  const community: unknown = JSON.parse(await run("npx", ["expo-modules-autolinking", "react-native-config", "-p", "android", "--json"], copy, true));
  const libraries: Library[] = [];
  const modules = isRecord(expo) && Array.isArray(expo.modules) ? (expo.modules as unknown[]) : [];
  for (const module of modules) {
    if (!isRecord(module) || !Array.isArray(module.projects)) continue;
    for (const project of module.projects as unknown[]) {
      if (isRecord(project) && typeof project.sourceDir === "string") libraries.push({ label: String(module.packageName), sourceDir: project.sourceDir });
    }
  }
  const dependencies = isRecord(community) && isRecord(community.dependencies) ? community.dependencies : {};
  for (const [name, dependency] of Object.entries(dependencies)) {
    const android = isRecord(dependency) && isRecord(dependency.platforms) ? dependency.platforms.android : null;
    if (isRecord(android) && typeof android.sourceDir === "string") libraries.push({ label: name, sourceDir: android.sourceDir });
  }
  // React Native itself, whose debug manifest brings a permission of its own.
  libraries.push({ label: "react-native", sourceDir: path.join(root, "node_modules", "react-native", "ReactAndroid") });
  const seen = new Set<string>();
  return libraries.filter((library) => !seen.has(library.sourceDir) && seen.add(library.sourceDir));
}

async function xmlResources(dirs: string[]): Promise<Record<string, unknown>> {
  const found: Record<string, unknown> = {};
  // Earlier folders win, as the app's resources win over its libraries'.
  for (const dir of [...dirs].reverse()) {
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir).filter((name) => name.endsWith(".xml"))) found[file.slice(0, -4)] = await readXml(path.join(dir, file));
  }
  return found;
}

async function projectVariants(copy: string, libraries: Library[]): Promise<BuildVariant[]> {
  const app = path.join(copy, "android", "app", "src");
  const debugVariants = readdirSync(app).filter((name) => name !== "main" && existsSync(path.join(app, name, "AndroidManifest.xml")));
  const variants: BuildVariant[] = [];
  for (const [name, debuggable] of [["release", false], ...debugVariants.map((variant) => [variant, true])] as [string, boolean][]) {
    const appDirs = debuggable ? [name, "main"] : ["main"];
    // Libraries are built as debug for every debuggable variant of the app.
    const libraryDirs = debuggable ? ["main", "debug"] : ["main"];
    const manifests: ManifestSource[] = [];
    for (const dir of appDirs) {
      manifests.push({ label: `app/src/${dir}/AndroidManifest.xml`, xml: await readXml(path.join(app, dir, "AndroidManifest.xml")) });
    }
    for (const library of libraries) {
      for (const dir of libraryDirs) {
        const file = path.join(library.sourceDir, "src", dir, "AndroidManifest.xml");
        if (existsSync(file)) manifests.push({ label: dir === "main" ? library.label : `${library.label} (${dir})`, xml: await readXml(file) });
      }
    }
    const resourceDirs = [
      ...appDirs.map((dir) => path.join(app, dir, "res", "xml")),
      ...libraries.map((library) => path.join(library.sourceDir, "src", "main", "res", "xml")),
    ];
    variants.push({ name, debuggable, manifests, xmlResources: await xmlResources(resourceDirs) });
  }
  return variants;
}

async function expectedBuild(copy: string): Promise<{ applicationId: string; versionName: string; versionCode: number }> {
  const config: unknown = JSON.parse(await run("npx", ["expo", "config", "--json", "--type", "public"], copy, true));
  const android = isRecord(config) && isRecord(config.android) ? config.android : {};
  const extra = isRecord(config) && isRecord(config.extra) ? config.extra : {};
  return {
    applicationId: "com.quarrow.nimbrel",
    versionName: isRecord(config) ? String(config.version) : "",
    // What the browser build shows as its build number; the APK's version code must agree.
    versionCode: Number(extra.buildNumber ?? android.versionCode),
  };
}

function kotlinSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return kotlinSources(full);
    return entry.name.endsWith(".kt") || entry.name.endsWith(".kts") ? [full] : [];
  });
}

/** What ships: the JVM tests under src/test never reach a device. */
function shippedKotlin(): string[] {
  return kotlinSources(path.join(root, "modules")).filter((file) => !file.includes(`${path.sep}src${path.sep}test${path.sep}`));
}

function checkLogCalls(): string[] {
  const files = shippedKotlin();
  if (files.length === 0) return ["no Kotlin sources were found under modules/"];
  return files.flatMap((file) =>
    kotlinProblems(readFileSync(file, "utf8")).map(({ line, column, message }) => `${path.relative(root, file)}:${line}:${column}: ${message}`),
  );
}

function report(title: string, problems: string[]): boolean {
  if (problems.length === 0) {
    console.log(`✓ ${title}`);
    return true;
  }
  console.error(`✗ ${title}:\n${problems.map((problem) => `  - ${problem}`).join("\n")}`);
  return false;
}

async function main(): Promise<void> {
  const logOk = report(`the Kotlin sources write no log (${shippedKotlin().length} files)`, checkLogCalls());
  // The compiler runs beside prebuild and export, which wait on other things.
  const compiling = checkKotlinCompiles().catch((error: unknown) => ({ problems: [error instanceof Error ? error.message : String(error)], passed: [] }));

  const copy = copyProject();
  try {
    await run("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], copy);
    const libraries = await linkedLibraries(copy);
    const problems = checkAndroidProject({
      variants: await projectVariants(copy, libraries),
      appBuildGradle: readFileSync(path.join(copy, "android", "app", "build.gradle"), "utf8"),
      expected: await expectedBuild(copy),
      requiredLibraries: OWN_MODULES,
    });
    const manifestOk = report(`the generated Android project (${libraries.length} linked libraries)`, problems);

    await run("npx", ["expo", "export", "--platform", "android", "--output-dir", path.join(copy, "dist-android")], copy);
    console.log("✓ the Hermes bundle for Android");
    const kotlin = await compiling;
    for (const line of kotlin.passed) console.log(line.startsWith(" ") ? line : `✓ ${line}`);
    const compileOk = report("the module's Kotlin", kotlin.problems);
    if (!logOk || !manifestOk || !compileOk) process.exitCode = 1;
  } finally {
    // The link first, so that nothing could reach through it into the real node_modules.
    unlinkSync(path.join(copy, "node_modules"));
    rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
