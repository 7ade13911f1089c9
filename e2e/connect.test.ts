/*
 * Tests connecting from the home page: consent, choice of server, the tunnel's status and speeds,
 * switching and disconnecting. Each test opens the home page as a customer, acts through the page,
 * and in most cases compares what it shows with the peers that the dev controls report for that
 * login. Page assertions retry until they hold, whereas the peer lists and the consent flag are
 * read once, so a visible change is awaited before they are read. Tests that need speeds install a
 * fake clock before the app opens.
 */
import type { Page } from "@playwright/test";

import { demo, expect, signIn, test, type DevControls } from "./fixtures";
import { CONSENT_KEY, connectWithConsent, openHomeAs, powerButton, SPEED, statValue } from "./home";

/**
 * The apostrophe in "Here’s" is the curly one and has to match the page's text.
 */
const CONSENT_INTRO = "Nimbrel needs your permission to create a secure VPN connection. Here’s what that means:";
const SECOND = { login: "second@nimbrel.test", password: demo.password };

async function consentFlag(app: Page): Promise<string | null> {
  // The callback runs in the browser and cannot see this module's constants, so the key is handed
  // in. The result is null if the flag was never stored.
  return app.evaluate((key) => window.localStorage.getItem(key), CONSENT_KEY);
}

async function peersOf(dev: DevControls, login: string) {
  // A login without an entry gives an empty list, so "no peer" can be compared with [].
  return (await dev.peers())[login] ?? [];
}

test("the first tap asks for consent; Cancel and back start nothing and store nothing", async ({ app, dev }) => {
  await openHomeAs(app, demo);

  // The second round also tests the first: had Cancel stored anything, the next tap would skip the
  // consent and the wait for its title would fail.
  for (const leave of ["Cancel", "back"] as const) {
    await powerButton(app, "Connect").click();
    await expect(app.getByText("Before You Connect")).toBeVisible();
    await expect(app.getByText(CONSENT_INTRO)).toBeVisible();

    if (leave === "Cancel") await app.getByRole("button", { name: "Cancel" }).click();
    // The app bar's back arrow.
    else await app.getByRole("link", { name: /back$/i }).click();

    await expect(app.getByText(CONSENT_INTRO)).toBeHidden();
    await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
    expect(await consentFlag(app)).toBeNull();
    expect(await peersOf(dev, demo.login)).toEqual([]);
    // Stricter than the empty peer list above, which a peer created and then revoked would also
    // leave: not even a request may have gone out.
    expect((await dev.requests()).filter((r) => r.path.endsWith("/peer"))).toEqual([]);
  }
});

test("the privacy policy opens in a new tab and the consent stays", async ({ app }) => {
  await openHomeAs(app, demo);
  await powerButton(app, "Connect").click();
  // Not awaited yet: the tab opens only on the click below, so waiting here would block for good,
  // and listening after the click could miss it.
  const opened = app.context().waitForEvent("page");
  await app.getByRole("link", { name: "See our Privacy Policy for full details on what we collect." }).click();
  const policy = await opened;
  await policy.waitForLoadState();
  expect(new URL(policy.url()).pathname).toBe("/privacy-policy");
  await policy.close();
  await expect(app.getByText(CONSENT_INTRO)).toBeVisible();
});

test("agreeing stores the flag and connects; the screen shows the tunnel and its speeds; Disconnect revokes the peer", async ({
  app,
  dev,
}) => {
  // The speed poll runs every 2 s; the fake clock lets the test skip ahead.
  await app.clock.install();
  // Opened after the clock is installed, so the timers the page sets run on the fake one.
  await openHomeAs(app, demo);
  await expect(statValue(app, "Download")).toHaveText("—");

  await connectWithConsent(app);
  expect(await consentFlag(app)).toBe("true");
  await expect(app.getByText("Your connection is secure")).toBeVisible();
  await expect(app.getByText(CONSENT_INTRO)).toBeHidden();

  const [peer, ...others] = await peersOf(dev, demo.login);
  // No second peer may exist; the server_id check below then fails if there is not even one.
  expect(others).toEqual([]);
  expect(peer?.server_id).toBe(1);
  await expect(app.getByRole("button", { name: "Singapore 1" })).toBeVisible();
  // If the peer is missing, the fallback gives a text the page does not show, so the test fails
  // here with a readable message.
  await expect(statValue(app, "IP Address")).toHaveText(peer?.address ?? "no peer");
  await expect(statValue(app, "IP Address")).not.toContainText("/");

  // The first reading only records the counters; speeds come with the second.
  await app.clock.fastForward(2_000);
  // Two jumps and not one of 4 s, because fastForward fires a due timer at most once: a single
  // jump would give one reading and no speed.
  await app.clock.fastForward(2_000);
  await expect(statValue(app, "Download")).toHaveText(SPEED);
  await expect(statValue(app, "Upload")).toHaveText(SPEED);

  await powerButton(app, "Disconnect").click();
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  await expect(app.getByText("Your connection is not secure")).toBeVisible();
  await expect(statValue(app, "Download")).toHaveText("—");
  await expect(statValue(app, "IP Address")).toHaveText("—");
  // Read once, so the peer must already be revoked by the time the page shows the dashes.
  expect(await peersOf(dev, demo.login)).toEqual([]);
});

test("after agreeing once, later taps skip the consent, also for another customer after signing out", async ({
  app,
  dev,
}) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  await powerButton(app, "Disconnect").click();
  await expect(powerButton(app, "Connect")).toBeEnabled();

  await powerButton(app, "Connect").click();
  // Reached without touching a consent button, which shows that the stored flag was used.
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await powerButton(app, "Disconnect").click();
  await expect(powerButton(app, "Connect")).toBeEnabled();

  // Signing out leaves the consent flag on the device.
  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await app.getByRole("button", { name: "Sign Out" }).click();
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  expect(await consentFlag(app)).toBe("true");
  await signIn(app, SECOND.login, SECOND.password);
  await powerButton(app, "Connect").click();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await expect(app.getByText(CONSENT_INTRO)).toHaveCount(0);
  expect(await consentFlag(app)).toBe("true");
  // A new customer starts on server 1 too, with a peer under their own login.
  expect((await peersOf(dev, SECOND.login)).map((p) => p.server_id)).toEqual([1]);
});

test("Auto Connect picks the least loaded server with room", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await app.getByRole("button", { name: "Auto Connect" }).click();
  await app.getByRole("button", { name: "I Understand & Agree" }).click();

  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await expect(app.getByRole("button", { name: "New York 1" })).toBeVisible();
  await expect(app.getByRole("button", { name: "Auto Connect" })).toHaveCount(0);
  // Server 5 is New York 1, so the peer agrees with the card; a plain Connect goes to server 1, as
  // the tests above show.
  expect((await peersOf(dev, demo.login)).map((p) => p.server_id)).toEqual([5]);
});

test("a tunnel ended by the platform reads Not Connected with no speeds, and the peer is left", async ({
  app,
  dev,
}) => {
  await app.clock.install();
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  await app.clock.fastForward(2_000);
  await app.clock.fastForward(2_000);
  await expect(statValue(app, "Download")).toHaveText(SPEED);

  // Ends the tunnel through a hook on the window and not through the Disconnect button, so the app
  // has to notice by itself.
  await app.evaluate(() =>
    (window as unknown as { __nimbrelTunnel: { endByPlatform(): void } }).__nimbrelTunnel.endByPlatform(),
  );
  await expect(app.getByText("Not Connected", { exact: true })).toBeVisible();
  for (const label of ["IP Address", "Download", "Upload"] as const) {
    await expect(statValue(app, label)).toHaveText("—");
  }
  await expect(powerButton(app, "Connect")).toBeEnabled();
  // Unlike Disconnect, which empties this list, an end from outside leaves the peer for server 1
  // in place.
  expect((await peersOf(dev, demo.login)).map((p) => p.server_id)).toEqual([1]);
});

test("the server picker: Escape, a tap outside and a drag down change nothing; a chosen server is the one connected to", async ({
  app,
  dev,
}) => {
  await openHomeAs(app, demo);
  // The sheet's options carry the same names as the card, but the button role keeps the two apart.
  const card = (name: string) => app.getByRole("button", { name, exact: true });

  await card("Singapore 1, Singapore").click();
  // The sheet takes keys once it has faded in and become the active dialog.
  await expect(app.getByRole("dialog")).toContainText("Choose a Server");
  await app.keyboard.press("Escape");
  await expect(app.getByText("Choose a Server")).toBeHidden();

  await card("Singapore 1, Singapore").click();
  // "Close" is the backdrop behind the sheet. A click lands in the middle by default, where the
  // sheet may cover it, so this one aims near the top left corner.
  await app.getByRole("button", { name: "Close" }).click({ position: { x: 10, y: 10 } });
  await expect(app.getByText("Choose a Server")).toBeHidden();
  await expect(card("Singapore 1, Singapore")).toBeVisible();

  // Pulling the sheet down by its top strip closes it too.
  await card("Singapore 1, Singapore").click();
  // A drag counts once the sheet has faded in.
  await expect(app.getByRole("dialog")).toHaveCSS("opacity", "1");
  const sheet = await app.getByTestId("bottom-sheet").boundingBox();
  if (sheet === null) throw new Error("the sheet is not drawn");
  await app.mouse.move(sheet.x + sheet.width / 2, sheet.y + 8);
  await app.mouse.down();
  // The drag comes in small moves, as from a hand: from 8 to 100 px below the sheet's top in 8
  // steps of 11.5 px, then on to 200 px in steps of 12.5 px, 192 px in all.
  await app.mouse.move(sheet.x + sheet.width / 2, sheet.y + 100, { steps: 8 });
  await app.mouse.move(sheet.x + sheet.width / 2, sheet.y + 200, { steps: 8 });
  await app.mouse.up();
  await expect(app.getByText("Choose a Server")).toBeHidden();
  await expect(card("Singapore 1, Singapore")).toBeVisible();

  await card("Singapore 1, Singapore").click();
  await app.getByRole("dialog").getByRole("option", { name: "Frankfurt 1, Frankfurt, Germany" }).click();
  await expect(app.getByText("Choose a Server")).toBeHidden();
  await expect(card("Frankfurt 1, Frankfurt, Germany")).toBeVisible();
  // Choosing a server only changes the card; a peer is made on connecting, and then on server 2.
  expect(await peersOf(dev, demo.login)).toEqual([]);

  await connectWithConsent(app);
  expect((await peersOf(dev, demo.login)).map((p) => p.server_id)).toEqual([2]);
});

test("choosing another server while connected offers the switch, and Switch moves the tunnel in one tap", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  expect((await peersOf(dev, demo.login)).map((p) => p.server_id)).toEqual([1]);

  await app.getByRole("button", { name: "Singapore 1, Singapore", exact: true }).click();
  await app.getByRole("dialog").getByRole("option", { name: "Frankfurt 1, Frankfurt, Germany" }).click();
  await expect(app.getByText("Connected to Singapore 1. Switch to Frankfurt 1?")).toBeVisible();
  // The offer alone moves nothing: the tunnel stays on server 1 until Switch is pressed.
  expect((await peersOf(dev, demo.login)).map((p) => p.server_id)).toEqual([1]);

  await app.getByRole("button", { name: "Switch" }).click();
  await expect(app.getByRole("button", { name: "Frankfurt 1, Frankfurt, Germany", exact: true })).toBeVisible();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await expect(app.getByText("Connected to Singapore 1. Switch to Frankfurt 1?")).toBeHidden();
  // Exactly one peer, on the new server: the old one must be gone, or the list would hold both 1
  // and 2.
  expect((await peersOf(dev, demo.login)).map((p) => p.server_id)).toEqual([2]);
});
