// Server sheet figures in Chromium against the local service: how long the
// sheet takes to open (tap on the server card to the first frame that shows
// the sheet with its rows) and how many rows it draws, with 4 servers and
// with 2,000, side by side in one run; and how long its search takes from a key
// to the filtered list drawn, with 9 servers (the shortest list with a search
// field) and with 2,000.
// Run after a web build: `npm run build:web && npm run bench:sheet [runs]`.
import type { Browser, Page } from "@playwright/test";

import { devPost, median, runBench, signInAsDemo } from "./benchSupport";

const RUNS = Number(process.argv[2] ?? 7);
const COUNTS = [4, 2_000];
/** Lists of 8 or fewer have no search field. */
const SEARCH_COUNTS = [9, 2_000];

/** One opening: the tap and the first frame after the sheet's first row is in the page, on the page's clock. */
async function openSheet(page: Page): Promise<{ ms: number; rows: number }> {
  await page.evaluate(() => {
    const marks = { tap: 0, shown: 0, rows: 0 };
    (window as unknown as { marks: typeof marks }).marks = marks;
    document.addEventListener("pointerdown", () => (marks.tap = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const sheet = document.querySelector('[aria-label="Choose a Server"]');
      if (sheet?.querySelector('[aria-label^="Test Server 1,"]') == null) return;
      observer.disconnect();
      marks.rows = sheet.querySelectorAll('[role="option"]').length;
      // Drawn: the frame after the one in which the rows arrived.
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.shown = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: "Test Server 1" }).click();
  await page.waitForFunction(() => (window as unknown as { marks: { shown: number } }).marks.shown > 0);
  const result = await page.evaluate(() => {
    const { marks } = window as unknown as { marks: { tap: number; shown: number; rows: number } };
    return { ms: marks.shown - marks.tap, rows: marks.rows };
  });
  await page.getByRole("button", { name: "Close", exact: true }).click({ position: { x: 10, y: 10 } });
  await page.getByLabel("Choose a Server", { exact: true }).waitFor({ state: "detached" });
  return result;
}

/**
 * One key: "7" typed into the empty search field, to the frame after the list's first row is the
 * first match ("Test Server 7"), on the page's clock; then the field is emptied again.
 */
async function typeKey(page: Page): Promise<number> {
  await page.evaluate(() => {
    const marks = { key: 0, shown: 0 };
    (window as unknown as { keyMarks: typeof marks }).keyMarks = marks;
    document.addEventListener("keydown", () => (marks.key = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const first = document.querySelector('[aria-label="Choose a Server"] [role="option"]');
      if (first?.getAttribute("aria-label")?.startsWith("Test Server 7,") !== true) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.shown = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await page.keyboard.press("7");
  await page.waitForFunction(() => (window as unknown as { keyMarks: { shown: number } }).keyMarks.shown > 0);
  const ms = await page.evaluate(() => {
    const { keyMarks } = window as unknown as { keyMarks: { key: number; shown: number } };
    return keyMarks.shown - keyMarks.key;
  });
  await page.keyboard.press("Backspace");
  await page.getByRole("option", { name: /^Test Server 1,/ }).waitFor();
  return ms;
}

/** A fresh context signed in as the demo customer, on a service that has `count` servers. */
async function seededPage(browser: Browser, url: string, count: number): Promise<Page> {
  await devPost(url, "reset");
  const seeded = await devPost(url, "servers", { count });
  if (seeded.status !== 201) throw new Error(`seeding ${count} servers answered ${seeded.status}`);
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await signInAsDemo(page, url);
  return page;
}

interface Spread {
  count: number;
  median: number;
  min: number;
  max: number;
}

const spread = (count: number, times: number[]): Spread => ({ count, median: median(times), min: Math.min(...times), max: Math.max(...times) });

/** One line per server count, then the ratio of the last median to the first. */
function printSpreads<T extends Spread>(heading: string, results: T[], tail: (r: T) => string = () => ""): void {
  console.log(heading);
  for (const r of results) {
    const servers = `${r.count.toLocaleString("en-US")} servers`.padEnd(14);
    console.log(`  ${servers} ${r.median.toFixed(0).padStart(6)} ms (${r.min.toFixed(0)}–${r.max.toFixed(0)})${tail(r)}`);
  }
  const [first, last] = results;
  if (first && last) console.log(`  ratio ${(last.median / first.median).toFixed(2)}×`);
}

async function measureSearch(browser: Browser, url: string, count: number): Promise<Spread> {
  const page = await seededPage(browser, url, count);
  await page.getByRole("button", { name: "Test Server 1" }).click();
  await page.getByLabel("Search servers").focus();
  // The first key warms what typing needs once; it is not counted.
  await typeKey(page);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) times.push(await typeKey(page));
  await page.context().close();
  return spread(count, times);
}

async function measure(browser: Browser, url: string, count: number): Promise<Spread & { rows: number }> {
  const page = await seededPage(browser, url, count);
  await page.getByRole("button", { name: "Test Server 1" }).waitFor();
  // The first opening loads what the sheet needs once; it is not counted.
  await openSheet(page);
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const opened = await openSheet(page);
    times.push(opened.ms);
    rows = opened.rows;
  }
  await page.context().close();
  return { ...spread(count, times), rows };
}

runBench(async (browser, serviceUrl) => {
  const results = [];
  for (const count of COUNTS) results.push(await measure(browser, serviceUrl, count));
  printSpreads(`Server sheet, tap to drawn, median of ${RUNS} openings (min–max)`, results, (r) => `   rows drawn: ${r.rows}`);

  const searches = [];
  for (const count of SEARCH_COUNTS) searches.push(await measureSearch(browser, serviceUrl, count));
  printSpreads(`Server search, key to filtered list drawn, median of ${RUNS} keys (min–max)`, searches);
  console.log("  (4 servers show no search field: it comes with more than 8.)");
});
