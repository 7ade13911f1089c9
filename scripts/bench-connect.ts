// Connect-flow figures in Chromium against the local service:
//  - the client's own share of a connection: tap to "Connected" on screen,
//    minus the peer request's round trip and the simulated tunnel's delay
//    (median of several runs);
//  - the JavaScript heap before and after one simulated hour connected.
// Run after a web build: `npm run build:web && npx tsx scripts/bench-connect.ts [runs]`.
import type { Page } from "@playwright/test";

import { devPost, median, runBench, signInAsDemo } from "./benchSupport";

const RUNS = Number(process.argv[2] ?? 9);

async function signedInHome(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem("vpn_disclosure_accepted", "true"));
  await signInAsDemo(page, url);
  await page.getByRole("button", { name: "Connect", exact: true }).waitFor();
}

/** One connection: the tap and the first frame with "Connected", both on the page's clock. */
async function measureConnect(page: Page) {
  await page.evaluate(() => {
    const marks = { tap: 0, shown: 0 };
    (window as unknown as { marks: typeof marks }).marks = marks;
    document.addEventListener("pointerdown", () => (marks.tap = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (marks.shown === 0 && Array.from(document.querySelectorAll("div")).some((d) => d.textContent === "Connected")) {
        marks.shown = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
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

runBench(async (browser, serviceUrl) => {
  const overheads: number[] = [];
  const rows: string[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await devPost(serviceUrl, "reset");
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    const page = await context.newPage();
    await signedInHome(page, serviceUrl);
    const m = await measureConnect(page);
    const overhead = m.total - m.peer - m.tunnel;
    overheads.push(overhead);
    rows.push(`  run ${run + 1}: tap→Connected ${m.total.toFixed(1)} ms = peer ${m.peer.toFixed(1)} + tunnel ${m.tunnel.toFixed(1)} + client ${overhead.toFixed(1)}`);
    await context.close();
  }
  console.log(`Connect flow, ${RUNS} runs`);
  console.log(rows.join("\n"));
  console.log(`Client overhead: median ${median(overheads).toFixed(1)} ms (min ${Math.min(...overheads).toFixed(1)}, max ${Math.max(...overheads).toFixed(1)})`);

  // One simulated hour connected: 1,800 speed samples and 120 plan checks.
  await devPost(serviceUrl, "reset");
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await page.clock.install();
  await signedInHome(page, serviceUrl);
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
  await fetch(`${serviceUrl}/__dev/requests`, { method: "DELETE" });
  const quarters: string[] = [];
  for (let check = 1; check <= 120; check += 1) {
    await page.clock.runFor(30_000);
    // Let the plan check's request come back before the next half minute.
    await page.waitForFunction(() => true);
    if (check % 30 === 0) quarters.push(`${check / 2} min ${mb(await heap())} MB`);
  }
  await page.getByText("Connected", { exact: true }).waitFor();
  const after = await heap();
  const log = (await (await fetch(`${serviceUrl}/__dev/requests`)).json()) as { requests: { path: string }[] };
  const checks = log.requests.filter((r) => r.path === "/api/me").length;
  console.log(`Heap over one simulated hour connected (${checks} plan checks answered): before ${mb(before)} MB, after ${mb(after)} MB, change ${mb(after - before)} MB (${quarters.join(", ")})`);
  await context.close();
});
