/*
 * Drives the app in a browser against the local service and checks how a connection ends or fails
 * to start. A test signs in as the demo customer, presses Connect, and then compares what the page
 * shows with what is left at the service or in the page's storage. Two tests move a fake clock
 * instead of waiting, and it has to be installed before the page loads so that the app's timers
 * run on it.
 */
import { demo, expect, test } from "./fixtures";
import { consentGiven, openHomeAs, powerButton, statValue } from "./home";

const FORCED_SIGN_OUT =
  "You were signed out because this account was reset or signed in on another device. Please log in again.";

// `consentGiven` only registers a script for later page loads, so it has to run before
// `openHomeAs` navigates. Without the stored consent, the first press of Connect would open the
// consent page instead of connecting.
test.beforeEach(async ({ app }) => {
  await consentGiven(app);
});

test("a plan that stops allowing connections ends the connection within 30 s and shows the plan banner", async ({
  app,
  dev,
}) => {
  await app.clock.install();
  await openHomeAs(app, demo);
  await powerButton(app, "Connect").click();
  // `exact` matters here: a plain text match would also accept "Not Connected".
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();

  // This changes the plan at the service only; the page learns of it by asking, which is the GET
  // /api/me checked below.
  await dev.setPlan(demo.login, { can_connect: false, status: "suspended", connect_blocked_reason: "Your plan was suspended." });
  await app.clock.fastForward(30_000);

  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  await expect(app.getByText("Your plan was suspended.")).toBeVisible();
  expect((await dev.peers())[demo.login]).toEqual([]);
  // The log still holds the sign-in and the connect, so only the last two requests are compared:
  // the plan is read first, then the peer is removed.
  const ended = (await dev.requests()).map((r) => `${r.method} ${r.path}`).slice(-2);
  expect(ended).toEqual(["GET /api/me", "DELETE /api/servers/1/peer"]);
});

test("a 401 to the peer request signs out with the reason, and the token is gone", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await dev.fault({
    method: "POST",
    path: "/api/servers/:id/peer",
    status: 401,
    body: JSON.stringify({ message: "Unauthenticated." }),
  });
  await powerButton(app, "Connect").click();

  await expect(app.getByRole("alert")).toHaveText(FORCED_SIGN_OUT);
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  expect(await app.evaluate(() => window.localStorage.getItem("auth_token"))).toBeNull();
});

test("a peer request slower than 20 s asks to try again", async ({ app, dev }) => {
  await app.clock.install();
  await openHomeAs(app, demo);
  // The service delays its answer in real time, while the page's 20 s pass in one jump of the fake
  // clock, so the answer is still outstanding when the app gives up.
  await dev.fault({ method: "POST", path: "/api/servers/:id/peer", delayMs: 25_000, times: 1 });
  await powerButton(app, "Connect").click();
  // Waiting for the busy state makes sure the attempt is under way before the clock jumps; a time
  // limit started after the jump would not have run out.
  await expect(app.getByRole("button", { name: "Connect", exact: true })).toHaveAttribute("aria-busy", "true");

  await app.clock.fastForward(20_000);
  await expect(app.getByText("Connecting is taking too long. Please tap to try again.")).toBeVisible();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  await expect(statValue(app, "IP Address")).toHaveText("—");
});

test("signing out while connected revokes the peer with the token before signing out", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await powerButton(app, "Connect").click();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  // Drops the sign-in and connect requests, so that the exact list below covers the sign-out
  // alone.
  await dev.clearRequests();

  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await app.getByRole("button", { name: "Sign Out" }).click();
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();

  const calls = (await dev.requests()).filter((r) => r.path.startsWith("/api/"));
  expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual(["DELETE /api/servers/1/peer", "POST /api/logout"]);
  const [revoke, logout] = calls;
  // Both carried the customer's token, the same one (the log masks it).
  expect(revoke?.token?.customer).toBe(demo.login);
  // Two missing tokens would also be equal; the check on the customer above rules that out.
  expect(logout?.token).toEqual(revoke?.token);
  expect((await dev.peers())[demo.login]).toEqual([]);
});
