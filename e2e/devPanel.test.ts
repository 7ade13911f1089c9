/*
 * Checks the developer's ways into the simulation: the call list served at /__dev/ and the panel
 * of a ?dev address. The first test compares the listed calls with what the page's window really
 * has. The later ones work the panel through `inPanel`, which opens and closes it around each
 * group of taps, and then look at the app itself for the effect. What is set in the panel
 * therefore has to last after it closes.
 */
import type { Locator, Page } from "@playwright/test";

import { demo, expect, signIn, test } from "./fixtures";
import { consentGiven, powerButton } from "./home";

// The simulation's controls for a developer: listed by GET /__dev/, called
// from the browser's console, or tapped in the panel of a `?dev` address.

const SILENT = "The server is not answering. Try another server or reconnect.";
const TURNED_OFF = "The VPN was turned off by Android or another VPN app.";
const BLOCKED = "Android blocks connections without VPN: other apps stay offline until you connect.";

interface BrowserControls {
  panel: string;
  console: { call: string; does: string }[];
}

test("GET /__dev/ points to the panel and to console calls the app has, each of them", async ({ app, request, serviceUrl }) => {
  const index = (await (await request.get(`${serviceUrl}/__dev/`)).json()) as { browser: BrowserControls };
  expect(index.browser.panel).toBe("/?dev");
  const calls = index.browser.console.map(({ call }) => {
    // "window.__nimbrelTunnel.silenceServer(true)" becomes "__nimbrelTunnel.silenceServer". An
    // entry that doesn't fit the pattern becomes ".", which no object on the window answers to, so
    // the check below reports it as missing.
    const [, object = "", method = ""] = /^window\.(\w+)\.(\w+)\(/.exec(call) ?? [];
    return `${object}.${method}`;
  });
  // Guards against an empty list, with which nothing would be missing and the test would pass
  // without checking anything.
  expect(calls).toContain("__nimbrelTunnel.silenceServer");

  await app.goto("/");
  await expect(app.getByRole("button", { name: "Log In" })).toBeVisible();
  // Gives the listed calls the page lacks at this moment. It is a function so that the poll can
  // ask again until late controls have arrived; an object not there yet counts as missing instead
  // of throwing.
  const missing = () =>
    app.evaluate(
      (names) =>
        names.filter((name) => {
          const [object = "", method = ""] = name.split(".");
          const target = (window as unknown as Record<string, Record<string, unknown> | undefined>)[object];
          return typeof target?.[method] !== "function";
        }),
      calls,
    );
  // The installer's controls come with the pages fetched after the first one.
  await expect.poll(missing).toEqual([]);
});

test("the panel is there only at a ?dev address", async ({ app }) => {
  await app.goto("/");
  await expect(app.getByRole("button", { name: "Log In" })).toBeVisible();
  // A count of 0 passes at once, so the page first gets time to load whatever it still fetches;
  // otherwise a late button would go unnoticed.
  await app.waitForLoadState("networkidle");
  await expect(app.getByRole("button", { name: "Developer controls" })).toHaveCount(0);

  await app.goto("/?dev");
  await expect(app.getByRole("button", { name: "Developer controls" })).toBeVisible();
  // The button alone is there at first: the panel starts closed.
  await expect(app.getByRole("region", { name: "Developer controls" })).toHaveCount(0);
});

/** Opens the panel, taps in it, and closes it again so that it hides nothing of the app. */
async function inPanel(app: Page, taps: (panel: Locator) => Promise<void>): Promise<void> {
  // The button and the panel share one name, so the role tells them apart.
  const toggle = app.getByRole("button", { name: "Developer controls" });
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-expanded", "true");
  await taps(app.getByRole("region", { name: "Developer controls" }));
  await toggle.click();
  await expect(app.getByRole("region", { name: "Developer controls" })).toHaveCount(0);
}

/**
 * Signs in like `openHomeAs`, but at the address that has the panel.
 */
async function openHomeAtDev(app: Page): Promise<void> {
  await app.goto("/?dev");
  await signIn(app, demo.login, demo.password);
  await expect(powerButton(app, "Connect")).toBeEnabled();
}

test("the panel drives the simulated tunnel: a refused start, an end by Android, a silent server", async ({ app }) => {
  // Both calls act on pages loaded afterwards, so they have to come before the page is opened.
  await consentGiven(app);
  await app.clock.install();
  await openHomeAtDev(app);

  // The refusal holds for one start: the next tap on Connect succeeds with nothing reset in the
  // panel.
  await inPanel(app, (panel) => panel.getByRole("button", { name: "Refuse next start" }).click());
  await powerButton(app, "Connect").click();
  await expect(app.getByText("Could not start the VPN connection.")).toBeVisible();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();

  await powerButton(app, "Connect").click();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await inPanel(app, async (panel) => {
    // Connect was tapped twice, yet the count is 1: a refused start isn't counted. The pattern is
    // left open at the end because the server's address follows.
    await expect(panel.getByText(/^Stage: connected · starts: 1 · server: /)).toBeVisible();
    await panel.getByRole("button", { name: "End by Android" }).click();
  });
  await expect(app.getByText(TURNED_OFF)).toBeVisible();

  // Set while no tunnel runs, the silence applies to the one started next.
  await inPanel(app, async (panel) => {
    const silent = panel.getByRole("checkbox", { name: "Server silent" });
    await silent.click();
    await expect(silent).toHaveAttribute("aria-checked", "true");
  });
  await powerButton(app, "Connect").click();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  for (let waited = 0; waited < 16_000; waited += 2_000) await app.clock.fastForward(2_000);
  await expect(app.getByText(SILENT)).toBeVisible();

  await inPanel(app, async (panel) => {
    const silent = panel.getByRole("checkbox", { name: "Server silent" });
    // The panel was closed in between and must still show the real state; the next click then
    // surely turns the silence off.
    await expect(silent).toHaveAttribute("aria-checked", "true");
    await silent.click();
    await expect(silent).toHaveAttribute("aria-checked", "false");
  });
  await app.clock.fastForward(2_000);
  await app.clock.fastForward(2_000);
  await expect(app.getByText(SILENT)).toHaveCount(0);
});

test("the panel's update outcome and VPN settings reach the app, and it counts what the app did", async ({ app }) => {
  await openHomeAtDev(app);
  await inPanel(app, async (panel) => {
    await panel.getByRole("button", { name: "Next update reports permissionNotGranted" }).click();
    await panel.getByRole("button", { name: "Always-on VPN on" }).click();
    await panel.getByRole("button", { name: "Blocks connections without VPN on" }).click();
  });
  await app.getByRole("button", { name: "Update available", exact: true }).click();
  await app.getByRole("button", { name: "Download" }).click();
  await expect(app.getByText("Allow Nimbrel to install apps in Settings, then try again.")).toBeVisible();
  await inPanel(app, (panel) => expect(panel.getByText(/Update attempts: 1 · last: permissionNotGranted · /)).toBeVisible());

  // Android's VPN settings are read as the app starts.
  await app.goto("/?dev");
  await expect(app.getByText(BLOCKED)).toBeVisible();
  await app.getByRole("button", { name: "VPN Settings" }).click();
  // The `$` keeps 10 or 11 from passing as 1.
  await inPanel(app, (panel) => expect(panel.getByText(/Opened by the app: 1$/)).toBeVisible());
});
