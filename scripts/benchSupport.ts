// What the benchmarks share: the local service over the built web app,
// Debian's Chromium, the demo sign-in, the median and the builds they start.
import { chromium, type Browser, type Page } from "@playwright/test";
import { spawn } from "node:child_process";
import path from "node:path";

import { DEMO_LOGIN, demoPassword } from "../dev-service/seed";
import { startService } from "../dev-service/server";

export const demo = { login: DEMO_LOGIN, password: demoPassword() };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Signs the demo customer in from the login page at `url`. */
export async function signInAsDemo(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("Email or Phone").fill(demo.login);
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Log In" }).click();
}

/** Debian's Chromium (or CHROMIUM_PATH), quiet: nothing of its own on the network while it is timed. */
export function launchChromium(): Promise<Browser> {
  const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run", ...(asRoot ? ["--no-sandbox"] : [])],
  });
}

/** Runs `bench` against a fresh local service in Chromium, then closes both; a failure ends the process. */
export function runBench(bench: (browser: Browser, serviceUrl: string) => Promise<void>): void {
  const main = async () => {
    const service = await startService({ port: 0, webDir: path.resolve(process.env.WEB_DIR ?? "dist/web") });
    const browser = await launchChromium();
    try {
      await bench(browser, service.url);
    } finally {
      await browser.close();
      await service.close();
    }
  };
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** A POST to a test control of the local service, which takes JSON only. */
export async function devPost(serviceUrl: string, path: string, body: unknown = {}): Promise<Response> {
  return fetch(`${serviceUrl}/__dev/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Runs Node on `args` in `cwd` with the Expo CLI kept offline (lib.mjs's environment) and `env` on top; only errors are shown. */
export async function runNode(args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  const { expoEnv } = await import("./lib.mjs");
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, stdio: ["ignore", "ignore", "inherit"], env: { ...expoEnv, ...env } });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(" ")} in ${cwd} failed (${code})`))));
  });
}
