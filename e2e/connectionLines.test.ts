/*
 * Drives the home screen through a running tunnel and checks the lines shown under its status.
 * Each test signs in, then uses the simulated controller on the page's window to make something
 * happen that no tap in the app could cause: a silent server, an end from outside, a changed
 * system setting. It then reads the result from the screen and, for the tile, from the service's
 * request log and peer list.
 */
import type { Page } from "@playwright/test";

import { demo, expect, test } from "./fixtures";
import { connectWithConsent, openHomeAs, powerButton, statValue } from "./home";

// What the home screen says under its status about the tunnel, from the simulated controller's controls.

const SILENT = "The server is not answering. Try another server or reconnect.";
const TURNED_OFF = "The VPN was turned off by Android or another VPN app.";
const BLOCKED = "Android blocks connections without VPN: other apps stay offline until you connect.";

interface Controls {
  silenceServer(silent: boolean): void;
  endByPlatform(): void;
  endByTile(): void;
  setVpnSettings(settings: { alwaysOn?: boolean; blocksWithoutVpn?: boolean }): void;
  vpnSettingsOpened(): number;
}

type WithTunnel = { __nimbrelTunnel: Controls };

/** The simulated controller's controls, on the page's `window.__nimbrelTunnel`. */
const simulated = (app: Page) => ({
  // The inner function runs in the page and can't see variables of the test, so `silent` has to
  // travel as the argument that arrives as `on`.
  silenceServer: (silent: boolean) =>
    app.evaluate((on) => (window as unknown as WithTunnel).__nimbrelTunnel.silenceServer(on), silent),
  endByPlatform: () => app.evaluate(() => (window as unknown as WithTunnel).__nimbrelTunnel.endByPlatform()),
  endByTile: () => app.evaluate(() => (window as unknown as WithTunnel).__nimbrelTunnel.endByTile()),
  blockWithoutVpn: () =>
    app.evaluate(() => (window as unknown as WithTunnel).__nimbrelTunnel.setVpnSettings({ alwaysOn: true, blocksWithoutVpn: true })),
  vpnSettingsOpened: () => app.evaluate(() => (window as unknown as WithTunnel).__nimbrelTunnel.vpnSettingsOpened()),
});

test("a server that answers no handshake: the line under Connected, gone once it answers", async ({ app }) => {
  // The clock must be in place before the page loads, so that the app's timers run on it and can
  // be moved by hand.
  await app.clock.install();
  await openHomeAs(app, demo);
  await simulated(app).silenceServer(true);
  await connectWithConsent(app);
  await expect(app.getByText(SILENT)).toHaveCount(0);

  // Eight jumps of 2 s make 16 s. A jump fires a due timer at most once, so a single jump of 16 s
  // would give a repeating check one run instead of eight.
  for (let waited = 0; waited < 16_000; waited += 2_000) await app.clock.fastForward(2_000);
  await expect(app.getByText(SILENT)).toBeVisible();
  // Without `exact` the text would also match "Not Connected".
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  // Nothing comes back from a silent server; only its handshake retries, a few bytes, go out.
  await expect(statValue(app, "Download")).toHaveText("0.0 Mbps");
  await expect(statValue(app, "Upload")).toHaveText("0.0 Mbps");

  await simulated(app).silenceServer(false);
  await app.clock.fastForward(2_000);
  await app.clock.fastForward(2_000);
  await expect(app.getByText(SILENT)).toHaveCount(0);
  await expect(statValue(app, "Download")).not.toHaveText("0.0 Mbps");
});

test("a tunnel Android or another VPN app ended: said until the next connect; the tile's says nothing", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  await simulated(app).endByPlatform();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  await expect(app.getByText(TURNED_OFF)).toBeVisible();

  // A plain tap is enough here: the consent was given at the first connect and isn't asked for
  // again.
  await powerButton(app, "Connect").click();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await expect(app.getByText(TURNED_OFF)).toHaveCount(0);

  // Emptied only after the second connect, so that any DELETE found below belongs to the tile's
  // end and not to the earlier one.
  await dev.clearRequests();
  await simulated(app).endByTile();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  await expect(app.getByText(TURNED_OFF)).toHaveCount(0);
  // The tile's tunnel has its peer revoked at once, with the customer's token.
  await expect
    .poll(async () => (await dev.requests()).filter((r) => r.method === "DELETE").map((r) => [r.path, r.token?.customer]))
    .toEqual([["/api/servers/1/peer", demo.login]]);
  // A customer without peers may be absent from the answer or have an empty list; both pass.
  expect((await dev.peers())[demo.login] ?? []).toEqual([]);
});

test("Android blocking connections without VPN: the information line with a button to its settings", async ({ app }) => {
  await openHomeAs(app, demo);
  await simulated(app).blockWithoutVpn();
  // The settings are read at start-up and whenever the app comes back to the foreground.
  await app.reload();
  await expect(app.getByText(BLOCKED)).toBeVisible();
  await app.getByRole("button", { name: "VPN Settings" }).click();
  expect(await simulated(app).vpnSettingsOpened()).toBe(1);
});
