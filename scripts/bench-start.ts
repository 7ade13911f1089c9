// Cold start in Chromium: the web build against a bare Expo app of the same
// stack and versions (Expo, React Navigation's native stack, Paper with its
// default theme; two trivial screens), both built in this run, compressed and
// served by the local service the same way, and exported with the same
// bundle settings: the same environment (tree shaking, graph optimisation,
// the icon font and glyph map cut), Metro settings (scripts/metro-settings.js)
// and Babel settings (Paper's imports from their own modules); both builds'
// settings are printed. Each run is a fresh browser
// context (empty cache), runs alternate between the two, and the figure is
// the time from navigation to the first frame that shows the first screen
// ready to use: the login form for the app, the first screen for the bare app.
// `npm run bench:start [runs]` (default 9 runs of each).
import type { Browser } from "@playwright/test";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { precompressDir } from "../dev-service/precompress";
import { startService, type RunningService } from "../dev-service/server";
import { writeBareApp } from "./bareApp";
import { launchChromium, median, runNode } from "./benchSupport";

const RUNS = Number(process.argv[2] ?? 9);
const root = path.resolve(__dirname, "..");
const expoCli = path.join(root, "node_modules", "expo", "bin", "cli");

/** The bundle settings a project is exported with, one line each, so that a difference between two builds shows. */
function bundleSettings(dir: string, env: Record<string, string>): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Expo's config reader is CommonJS
  const { getConfig } = require("expo/config") as typeof import("expo/config");
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
  // A config file that only hands on another names that one.
  const configFile = (name: string): string => {
    const file = path.join(dir, name);
    const handedOn = /require\((["'])(.+?)\1\)/.exec(readFileSync(file, "utf8"))?.[2];
    return path.relative(root, handedOn?.startsWith(".") || handedOn?.startsWith("/") ? path.resolve(dir, handedOn) : file);
  };
  const shown = (value: string) => (path.isAbsolute(value) ? path.relative(root, value) : value);
  return [
    `environment: ${Object.entries(env)
      .map(([name, value]) => `${name}=${shown(value)}`)
      .join(" ")}`,
    `Metro: ${configFile("metro.config.js")}`,
    `Babel: ${configFile("babel.config.js")}`,
    `web: ${JSON.stringify({ bundler: exp.web?.bundler, output: exp.web?.output })}`,
  ];
}

/** The scripts index.html asks for before the first frame: their size as built (uncompressed), in KB. */
function firstScriptKilobytes(outDir: string): number {
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]!);
  return scripts.reduce((sum, file) => sum + statSync(path.join(outDir, file)).size, 0) / 1024;
}

interface Target {
  name: string;
  service: RunningService;
  /** Text that is on the page once its first screen can be used. */
  ready: string;
}

interface Sample {
  ready: number;
  firstPaint: number;
  kilobytes: number;
}

async function coldStart(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  // Polled once per frame: the time is when a frame first finds it on the page.
  // A string, not a function: tsx would wrap a named inner function in a
  // helper the page does not have.
  await page.addInitScript({
    content: `(() => {
      const ready = ${JSON.stringify(target.ready)};
      const poll = () => {
        if (document.body && document.body.textContent.includes(ready)) window.readyAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    })();`,
  });
  await page.goto(target.service.url);
  await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt !== undefined, null, {
    timeout: 30_000,
  });
  // Let the page settle so late requests (fonts, icons) count in the bytes.
  await page.waitForLoadState("networkidle");
  const sample = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const bytes = resources.reduce((sum, r) => sum + r.transferSize, nav?.transferSize ?? 0);
    return {
      ready: (window as unknown as { readyAt: number }).readyAt,
      firstPaint: paint?.startTime ?? NaN,
      kilobytes: bytes / 1024,
    };
  });
  await context.close();
  return sample;
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), "nimbrel-bench-start-"));
  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    const appOut = path.join(work, "app-web");
    const bareDir = path.join(work, "bare-app");
    const bareOut = path.join(bareDir, "dist");
    mkdirSync(bareDir);
    writeBareApp(bareDir);
    console.log("Building the app and the bare app…");
    // The app exactly as build:web makes it; the bare app exported with the
    // same bundler and Babel settings and compressed the same way.
    const { webBuildEnv } = await import("./lib.mjs");
    await runNode([path.join(root, "scripts", "build-web.mjs"), appOut], root);
    await runNode([expoCli, "export", "--platform", "web", "--output-dir", bareOut, "--clear"], bareDir, webBuildEnv);
    await precompressDir(bareOut);
    // The app's environment is build:web's own (lib.mjs), the same object.
    const appSettings = bundleSettings(root, webBuildEnv);
    const bareSettings = bundleSettings(bareDir, webBuildEnv);
    console.log("Bundle settings (app | bare):");
    appSettings.forEach((line, i) => {
      const bareLine = bareSettings[i]!;
      console.log(line === bareLine ? `  same   ${line}` : `  DIFFER ${line}\n         ${bareLine}`);
    });

    console.log(`First script (as built): app ${firstScriptKilobytes(appOut).toFixed(0)} KB, bare ${firstScriptKilobytes(bareOut).toFixed(0)} KB`);

    const app = await startService({ port: 0, webDir: appOut });
    const bare = await startService({ port: 0, webDir: bareOut });
    services.push(app, bare);
    const targets: Target[] = [
      { name: "app", service: app, ready: "Log In" },
      { name: "bare", service: bare, ready: "Open details" },
    ];

    browser = await launchChromium();
    // One start of each first, not counted: the browser's own first-use costs.
    for (const target of targets) await coldStart(browser, target);

    const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
    for (let run = 0; run < RUNS; run += 1) {
      // Alternate which goes first, so neither always follows the other.
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      const row: string[] = [];
      for (const target of order) {
        const s = await coldStart(browser, target);
        samples.get(target.name)!.push(s);
        row.push(`${target.name} ${s.ready.toFixed(0)} ms`);
      }
      console.log(`  run ${run + 1}: ${row.join(", ")}`);
    }

    const summary = (name: string) => {
      const list = samples.get(name)!;
      return {
        ready: median(list.map((s) => s.ready)),
        firstPaint: median(list.map((s) => s.firstPaint)),
        kilobytes: median(list.map((s) => s.kilobytes)),
      };
    };
    const a = summary("app");
    const b = summary("bare");
    console.log(`Cold start to a usable first screen, median of ${RUNS} alternating runs:`);
    console.log(`  app:  ${a.ready.toFixed(0)} ms (first paint ${a.firstPaint.toFixed(0)} ms, ${a.kilobytes.toFixed(0)} KB transferred)`);
    console.log(`  bare: ${b.ready.toFixed(0)} ms (first paint ${b.firstPaint.toFixed(0)} ms, ${b.kilobytes.toFixed(0)} KB transferred)`);
    console.log(`  ratio app/bare: ${(a.ready / b.ready).toFixed(2)}×`);
  } finally {
    await browser?.close();
    for (const s of services) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
