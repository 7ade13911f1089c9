import type { Page } from "@playwright/test";

import { demo, expect, test } from "./fixtures";
import { connectWithConsent, openHomeAs } from "./home";

interface TunnelState {
  stage: string | null;
  serverAddress: string | null;
}

const tunnelState = (app: Page) =>
  app.evaluate(() => (window as unknown as { __nimbrelTunnel: { state(): TunnelState } }).__nimbrelTunnel.state());

// A reload plays the app's process ending while Android keeps the VPN service running.
test("a reload while connected leaves the tunnel up for the restarted app to find", async ({ app }) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  const before = await tunnelState(app);

  await app.reload();
  await expect(app.getByRole("button", { name: /^(Connect|Disconnect)$/ })).toBeEnabled();

  expect(await tunnelState(app)).toEqual(expect.objectContaining({ stage: "connected", serverAddress: before.serverAddress }));
  expect(before.serverAddress).toMatch(/:\d+$/);
});
