/*
 * Sets up the browser tests under e2e: headless Chromium in a phone-sized window, run in parallel
 * without retries, with a trace kept for failures.
 */
import { defineConfig } from "@playwright/test";

/**
 * Chromium does not start as root with its sandbox on, so the flag below depends on this. Windows
 * has no getuid, which counts as not root.
 */
const runningAsRoot = typeof process.getuid === "function" && process.getuid() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 412, height: 900 },
    locale: "en-US",
    trace: "retain-on-failure",
    launchOptions: {
      // Debian's Chromium; a test tool's own browser download is never used.
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(runningAsRoot ? ["--no-sandbox"] : []),
      ],
    },
  },
});
