/*
 * Plays an app restart around a VPN connection by reloading the page, then compares the page's
 * text, the simulated tunnel's state on window and the peers the dev service holds. A tunnel still
 * up is taken over when the customer is signed in and stopped when nobody is; a peer left by an
 * unanswered connect is revoked. Every test connects first and looks its peer up under the demo
 * login.
 */
import type { Page } from "@playwright/test";

import { demo, expect, test } from "./fixtures";
import { connectWithConsent, openHomeAs, powerButton, statValue } from "./home";

interface TunnelState {
  stage: string | null;
  serverAddress: string | null;
  /**
   * Counts within one page load: 0 after a reload, although the tunnel is connected, means the new
   * page did not start it.
   */
  startCount: number;
}

const tunnelState = (app: Page) =>
  app.evaluate(() => (window as unknown as { __nimbrelTunnel: { state(): TunnelState } }).__nimbrelTunnel.state());

// A reload plays the app's process ending while Android keeps the VPN service running.
test("a tunnel that outlived a reload shows as connected, and Disconnect stops it and revokes its peer", async ({
  app,
  dev,
}) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  const before = await tunnelState(app);
  const [peer] = (await dev.peers())[demo.login] ?? [];
  expect(peer).toBeDefined();

  await app.reload();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await expect(statValue(app, "IP Address")).toHaveText(peer?.address ?? "");
  // Taken over, not started again.
  expect(await tunnelState(app)).toEqual(expect.objectContaining({ stage: "connected", serverAddress: before.serverAddress, startCount: 0 }));

  // Cleared so that the DELETE found below can only come from this Disconnect.
  await dev.clearRequests();
  await powerButton(app, "Disconnect").click();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  await expect(statValue(app, "IP Address")).toHaveText("—");
  expect((await dev.peers())[demo.login]).toEqual([]);
  const revoke = (await dev.requests()).find((r) => r.method === "DELETE" && r.path === `/api/servers/${String(peer?.server_id)}/peer`);
  expect(revoke?.token?.customer).toBe(demo.login);
  await expect.poll(async () => (await tunnelState(app)).stage).toBe("disconnected");

  await app.reload();
  await expect(powerButton(app, "Connect")).toBeEnabled();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  expect((await tunnelState(app)).stage).toBe("disconnected");
});

test("a tunnel that outlived a reload with nobody signed in is stopped", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  // With the token out of storage, the next load begins signed out while the tunnel still runs.
  await app.evaluate(() => window.localStorage.removeItem("auth_token"));

  await app.reload();
  await expect(app.getByRole("button", { name: "Log In" })).toBeVisible();
  await expect.poll(async () => (await tunnelState(app)).stage).toBe("disconnected");
  // Without a token its peer cannot be revoked.
  expect((await dev.peers())[demo.login]).toHaveLength(1);
});

test("a peer whose answer was lost in a reload is revoked by the next start", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  await powerButton(app, "Disconnect").click();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  expect((await dev.peers())[demo.login]).toEqual([]);

  // The service makes the peer at once; its answer would leave long after the reload.
  await dev.fault({ method: "POST", path: "/api/servers/:id/peer", delayAfterMs: 8_000, times: 1 });
  await powerButton(app, "Connect").click();
  // The reload has to wait for the peer: done earlier, it could cut the request off before the
  // service acted, and the empty list at the end would prove nothing.
  await expect.poll(async () => (await dev.peers())[demo.login]?.length ?? 0).toBe(1);
  await app.reload();

  await expect(powerButton(app, "Connect")).toBeEnabled();
  await expect.poll(async () => (await dev.peers())[demo.login]).toEqual([]);
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
});
