/*
 * Tests what happens when actions overlap: signing out during a connection attempt, tapping
 * Connect during a sign-out, and tapping again and again while connecting. Delayed answers and a
 * tunnel held on its way up keep those short moments open long enough to act in, so they must be
 * set up before the tap they affect. The outcome is judged by the recorded requests, the peers
 * left at the service and the number of tunnel starts.
 */
import type { Page } from "@playwright/test";

import { demo, expect, test, type DevControls } from "./fixtures";
import { consentGiven, openHomeAs, powerButton } from "./home";

const FORCED_SIGN_OUT =
  "You were signed out because this account was reset or signed in on another device. Please log in again.";

/**
 * Describes the part of the page's global object used here. The casts below bypass type checking,
 * so a change to that object must be repeated by hand.
 */
interface SimulatedTunnel {
  state(): { stage: string | null; startCount: number };
  holdNextUp(): void;
  releaseUp(): void;
}

/** The simulated tunnel controller of the page. */
const tunnel = (app: Page) => ({
  // Playwright sends the function to the page as source text, so it cannot call a helper from this
  // module; that is why each one repeats the path to the global.
  startCount: () => app.evaluate(() => (window as unknown as { __nimbrelTunnel: SimulatedTunnel }).__nimbrelTunnel.state().startCount),
  holdNextUp: () => app.evaluate(() => (window as unknown as { __nimbrelTunnel: SimulatedTunnel }).__nimbrelTunnel.holdNextUp()),
  releaseUp: () => app.evaluate(() => (window as unknown as { __nimbrelTunnel: SimulatedTunnel }).__nimbrelTunnel.releaseUp()),
});

/** The recorded peer and sign-out requests, as "METHOD /path". */
async function connectionRequests(dev: DevControls): Promise<string[]> {
  // Keeps the recorded order, so comparing with a list checks the sequence as well as the number
  // of requests.
  return (await dev.requests())
    .filter((r) => r.path.endsWith("/peer") || r.path === "/api/logout")
    .map((r) => `${r.method} ${r.path}`);
}

// With the consent given beforehand, a tap on Connect goes straight to the peer request.
test.beforeEach(async ({ app }) => {
  await consentGiven(app);
});

test("signing out while the peer answer is on its way starts no tunnel, revokes the peer and shows no forced sign-out", async ({
  app,
  dev,
}) => {
  await openHomeAs(app, demo);
  await dev.clearRequests();
  // The service makes the peer at once; its answer leaves long after the two taps below.
  await dev.fault({ method: "POST", path: "/api/servers/:id/peer", delayAfterMs: 8_000, times: 1 });
  // Begins waiting before the tap and is awaited only later. Its limit of 30 s leaves ample room
  // for the delay of 8 s.
  const peerAnswer = app.waitForResponse((r) => r.request().method() === "POST" && r.url().endsWith("/peer"), {
    timeout: 30_000,
  });

  await powerButton(app, "Connect").click();
  // Confirms that the attempt is under way before the test leaves the screen.
  await expect(powerButton(app, "Connect")).toHaveAttribute("aria-busy", "true");
  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await app.getByRole("button", { name: "Sign Out" }).click();

  // The sign-out waits for that answer, within the request's own limit.
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible({ timeout: 30_000 });
  await peerAnswer;
  // The order is part of the check: the peer is revoked before the logout, while the session's
  // token is still in use.
  await expect.poll(() => connectionRequests(dev)).toEqual([
    "POST /api/servers/1/peer",
    "DELETE /api/servers/1/peer",
    "POST /api/logout",
  ]);
  const [, revoke, logout] = (await dev.requests()).filter((r) => r.path.endsWith("/peer") || r.path === "/api/logout");
  expect(revoke?.token?.customer).toBe(demo.login);
  // Both requests carry the same token, so the revocation belongs to the session being ended.
  expect(logout?.token).toEqual(revoke?.token);
  expect((await dev.peers())[demo.login]).toEqual([]);
  // The peer request succeeded, yet its late answer must not start a tunnel after the customer
  // chose to sign out.
  expect(await tunnel(app).startCount()).toBe(0);
  await expect(app.getByText(FORCED_SIGN_OUT)).toHaveCount(0);
});

test("while a sign-out waits for the service, Back and Connect start nothing; Sign Out shows progress", async ({
  app,
  dev,
}) => {
  await openHomeAs(app, demo);
  await dev.clearRequests();
  await dev.fault({ method: "POST", path: "/api/logout", delayMs: 6_000, times: 1 });

  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await app.getByRole("button", { name: "Sign Out" }).click();
  await expect(app.getByRole("button", { name: "Sign Out" })).toHaveAttribute("aria-busy", "true");

  await app.goBack();
  await expect(powerButton(app, "Connect")).toHaveAttribute("aria-busy", "true");
  const box = await powerButton(app, "Connect").boundingBox();
  if (box === null) throw new Error("the power button is not on the page");
  for (let tap = 0; tap < 3; tap++) {
    // Clicks by coordinates because a locator's `click` waits for the button to be enabled, which
    // would defeat tapping it while it is busy.
    await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await app.waitForTimeout(100);
  }

  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible({ timeout: 30_000 });
  expect(await connectionRequests(dev)).toEqual(["POST /api/logout"]);
  expect(await tunnel(app).startCount()).toBe(0);
  expect((await dev.peers())[demo.login] ?? []).toEqual([]);
});

test("repeated taps while connecting make one peer request and one tunnel start", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await dev.clearRequests();
  // Room for taps while the peer answer is on its way, and while the tunnel comes up.
  await dev.fault({ method: "POST", path: "/api/servers/:id/peer", delayAfterMs: 1_000, times: 1 });
  // Must be set before the first tap, or the tunnel could come up before the second round of taps.
  await tunnel(app).holdNextUp();
  const box = await powerButton(app, "Connect").boundingBox();
  if (box === null) throw new Error("the power button is not on the page");
  const tapPowerButton = async () => {
    // The pauses add up to 450 ms, so the first five taps are meant to fall within the 1,000 ms
    // for which the peer answer is held back.
    for (const pause of [30, 90, 150, 60, 120]) {
      await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await app.waitForTimeout(pause);
    }
  };

  await tapPowerButton();
  await expect.poll(() => tunnel(app).startCount()).toBe(1);
  // The start was accepted; the tunnel is not up yet.
  await expect(powerButton(app, "Connect")).toHaveAttribute("aria-busy", "true");
  // Another five taps, now between the tunnel's start and its coming up.
  await tapPowerButton();

  await tunnel(app).releaseUp();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  // Ten taps leave a single request. The absence of a DELETE also shows that no later tap was
  // taken as a disconnect.
  expect(await connectionRequests(dev)).toEqual(["POST /api/servers/1/peer"]);
  expect(await tunnel(app).startCount()).toBe(1);
  expect((await dev.peers())[demo.login]?.map((p) => p.server_id)).toEqual([1]);
});
