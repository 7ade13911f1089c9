// Connect-flow figures in Chromium against the local service:
//  - the client's own share of a connection: tap to "Connected" on screen,
//    minus the peer request's round trip and the simulated tunnel's delay
//    (median of several runs);
//  - how many pages redraw per speed update, the top page and those under it;
//  - the JavaScript heap before and after one simulated hour connected.
// Run after a web build: `npm run build:web && npm run bench:connect -- [runs] [other web dirs…] [--profile=FILE]`.
// With other builds' folders (say, of older commits) the builds are measured
// alternately in the same run, each against a service of its own, and their
// ratios to the first are printed. `--profile=FILE` also writes a CPU profile of one
// extra tap of the first build (Chrome's .cpuprofile format), from just before the click to "Connected".
import type { Browser, Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import path from "node:path";

import { startService, type RunningService } from "../dev-service/server";
import { devPost, launchChromium, median, signInAsDemo } from "./benchSupport";
import { countRedraws, readRedraws, resetRedraws } from "./benchRedraws";

const flags = process.argv.slice(2).filter((a) => a.startsWith("--"));
const positional = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const RUNS = Number(positional[0] ?? 9);
const OTHER_WEB_DIRS = positional.slice(1);
const PROFILE_FILE = flags.find((f) => f.startsWith("--profile="))?.slice("--profile=".length);
const SPEED_UPDATES = 5;

interface Build {
  label: string;
  url: string;
}

async function signedInHome(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem("vpn_disclosure_accepted", "true"));
  await signInAsDemo(page, url);
  await page.getByRole("button", { name: "Connect", exact: true }).waitFor();
}

// Plain JavaScript, handed over as text (a function would carry the script compiler's helpers).
// Only what changed is looked at: a scan of the whole page at every change would add its own cost to every build.
const MARK_CONNECTED = `(() => {
  const marks = { tap: 0, shown: 0 };
  window.marks = marks;
  document.addEventListener("pointerdown", () => (marks.tap = performance.now()), { capture: true, once: true });
  const isConnected = (el) => el.tagName === "DIV" && el.textContent === "Connected";
  const shows = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.parentElement !== null && isConnected(node.parentElement);
    if (!(node instanceof Element) || !(node.textContent || "").includes("Connected")) return false;
    return isConnected(node) || Array.from(node.querySelectorAll("div")).some(isConnected);
  };
  const observer = new MutationObserver((records) => {
    if (marks.shown !== 0) return;
    const seen = records.some((r) =>
      r.type === "characterData" ? shows(r.target) : isConnected(r.target) || Array.from(r.addedNodes).some(shows),
    );
    if (seen) {
      marks.shown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/** One connection: the tap and the first frame with "Connected", both on the page's clock. */
async function measureConnect(page: Page) {
  await page.evaluate(MARK_CONNECTED);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await page.getByText("Connected", { exact: true }).waitFor();
  return page.evaluate(() => {
    const { marks } = window as unknown as { marks: { tap: number; shown: number } };
    const peer = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith("/peer"))
      .at(-1) as PerformanceResourceTiming | undefined;
    const tunnel = (window as unknown as { __nimbrelTunnel: { state(): { lastConnectDelayMs: number | null } } })
      .__nimbrelTunnel;
    return {
      total: marks.shown - marks.tap,
      peer: peer === undefined ? NaN : peer.responseEnd - peer.startTime,
      tunnel: tunnel.state().lastConnectDelayMs ?? NaN,
    };
  });
}

async function connectOnce(browser: Browser, build: Build) {
  await devPost(build.url, "reset");
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await signedInHome(page, build.url);
  const m = await measureConnect(page);
  await context.close();
  return { ...m, overhead: m.total - m.peer - m.tunnel };
}

async function profileConnect(browser: Browser, build: Build, file: string): Promise<void> {
  await devPost(build.url, "reset");
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await signedInHome(page, build.url);
  const cdp = await context.newCDPSession(page);
  // From just before the click to the first "Connected" (console.profile in the page would start late).
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
  await cdp.send("Profiler.start");
  await measureConnect(page);
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(file, JSON.stringify(profile));
  console.log(`CPU profile of one tap of ${build.label}: ${file}`);
  await context.close();
}

/** Pages redrawn per speed update, with the home page on top and then under the profile. */
async function redrawsPerSpeedUpdate(browser: Browser, build: Build): Promise<string> {
  await devPost(build.url, "reset");
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await countRedraws(page);
  await page.clock.install();
  await signedInHome(page, build.url);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await page.getByText("Connected", { exact: true }).waitFor();
  // The first sample only starts the counters.
  await page.clock.runFor(4_000);
  await page.waitForTimeout(100);

  const measure = async (where: string, isTop: (page: string) => boolean) => {
    await resetRedraws(page);
    for (let update = 0; update < SPEED_UPDATES; update += 1) {
      await page.clock.runFor(2_000);
      // The reading is answered and drawn on the page's own (real) turns.
      await page.waitForTimeout(50);
    }
    const pages = [...(await readRedraws(page)).values()].filter((p) => p.page !== "outside");
    const per = (n: number) => (n / SPEED_UPDATES).toFixed(1);
    const topPages = pages.filter((p) => isTop(p.page));
    const hidden = pages.filter((p) => !isTop(p.page));
    const components = (list: typeof pages) => list.reduce((sum, p) => sum + p.components, 0);
    return (
      `${where}: top page ${topPages.length > 0 ? "redraws" : "does not redraw"} (${per(components(topPages))} components), ` +
      `hidden pages redrawn ${hidden.length}${hidden.length > 0 ? ` (${hidden.map((p) => `${p.page} ${per(p.components)} components`).join(", ")})` : ""}`
    );
  };
  // The first page alone (named Home in this build, Gate in older ones).
  const home = await measure("home page alone", () => true);
  await page.getByRole("button", { name: "Profile", exact: true }).click();
  await page.getByRole("button", { name: "Sign Out" }).waitFor();
  await page.clock.runFor(1_000);
  await page.waitForTimeout(100);
  const profile = await measure("profile over the home page", (name) => name === "Profile");
  await context.close();
  return `  ${build.label}, per speed update: ${home}\n  ${build.label}, per speed update: ${profile}`;
}

async function heapOverAnHour(browser: Browser, build: Build): Promise<void> {
  // One simulated hour connected: 1,800 speed samples and 120 plan checks.
  await devPost(build.url, "reset");
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await page.clock.install();
  await signedInHome(page, build.url);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await page.getByText("Connected", { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2);
  await page.clock.runFor(4_000);
  const before = await heap();
  await fetch(`${build.url}/__dev/requests`, { method: "DELETE" });
  const quarters: string[] = [];
  for (let check = 1; check <= 120; check += 1) {
    await page.clock.runFor(30_000);
    // Let the plan check's request come back before the next half minute.
    await page.waitForFunction(() => true);
    if (check % 30 === 0) quarters.push(`${check / 2} min ${mb(await heap())} MB`);
  }
  await page.getByText("Connected", { exact: true }).waitFor();
  const after = await heap();
  const log = (await (await fetch(`${build.url}/__dev/requests`)).json()) as { requests: { path: string }[] };
  const checks = log.requests.filter((r) => r.path === "/api/me").length;
  console.log(`Heap over one simulated hour connected, ${build.label} (${checks} plan checks answered): before ${mb(before)} MB, after ${mb(after)} MB, change ${mb(after - before)} MB (${quarters.join(", ")})`);
  await context.close();
}

async function main(): Promise<void> {
  const dirs = [process.env.WEB_DIR ?? "dist/web", ...OTHER_WEB_DIRS];
  const services: RunningService[] = [];
  const browser = await launchChromium();
  try {
    const builds: Build[] = [];
    for (const dir of dirs) {
      const service = await startService({ port: 0, webDir: path.resolve(dir) });
      services.push(service);
      builds.push({ label: dir, url: service.url });
    }
    if (PROFILE_FILE !== undefined) await profileConnect(browser, builds[0]!, PROFILE_FILE);

    const overheads = builds.map(() => [] as number[]);
    const rows: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Alternately, and each build first in turn, so that the machine's load falls on both alike.
      const order = builds.map((_, i) => (i + run) % builds.length);
      for (const i of order) {
        const m = await connectOnce(browser, builds[i]!);
        overheads[i]!.push(m.overhead);
        rows.push(`  run ${run + 1}, ${builds[i]!.label}: tap→Connected ${m.total.toFixed(1)} ms = peer ${m.peer.toFixed(1)} + tunnel ${m.tunnel.toFixed(1)} + client ${m.overhead.toFixed(1)}`);
      }
    }
    console.log(`Connect flow, ${RUNS} runs per build`);
    console.log(rows.join("\n"));
    builds.forEach((build, i) => {
      const o = overheads[i]!;
      console.log(`Client overhead, ${build.label}: median ${median(o).toFixed(1)} ms (min ${Math.min(...o).toFixed(1)}, max ${Math.max(...o).toFixed(1)})`);
    });
    builds.slice(1).forEach((build, i) => {
      console.log(`Ratio ${builds[0]!.label} / ${build.label}: ${(median(overheads[0]!) / median(overheads[i + 1]!)).toFixed(2)}`);
    });

    console.log("Pages redrawn per speed update:");
    for (const build of builds) console.log(await redrawsPerSpeedUpdate(browser, build));

    await heapOverAnHour(browser, builds[0]!);
  } finally {
    await browser.close();
    for (const service of services) await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
