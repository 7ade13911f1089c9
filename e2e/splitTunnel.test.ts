/*
 * Covers choosing apps that bypass the VPN, and the search in the server sheet. The split
 * tunneling tests change switches on the page and compare them with what the simulated tunnel was
 * started with, since a change reaches a running tunnel only through a reconnect. Consent,
 * connection and Android's settings are prepared in different ways to reach the states in between.
 * The last test needs no tunnel: it replaces the service's servers and works the sheet by
 * keyboard.
 */
import type { Page } from "@playwright/test";

import { expectAccessible } from "./axe";
import { demo, expect, test } from "./fixtures";
import { CONSENT_KEY, connectWithConsent, consentGiven, openHomeAs, powerButton } from "./home";

const INTRO = "The apps you choose here use the internet directly, outside the VPN.";
const APPLIES = "Your change applies when you reconnect.";

/**
 * `excludedPackages` holds one list for each start of the tunnel, in order, so its length also
 * tells how often the tunnel was started.
 */
interface SimulatedTunnel {
  state(): { excludedPackages: string[][]; stage: string | null };
}

const tunnelState = (app: Page) =>
  app.evaluate(() => (window as unknown as { __nimbrelTunnel: SimulatedTunnel }).__nimbrelTunnel.state());

/**
 * Starts from the home screen. Waiting for the first switch matters because the callers go on to
 * read the list, partly with calls that don't wait.
 */
async function openSplitTunneling(app: Page): Promise<void> {
  await app.getByRole("button", { name: "Profile" }).click();
  await app.getByRole("button", { name: "Split Tunneling" }).click();
  await expect(app.getByText(INTRO)).toBeVisible();
  await expect(app.getByRole("switch").first()).toBeVisible();
}

test("the page lists the apps by label, the chosen ones first; its search filters them and says when nothing matches", async ({ app }) => {
  await openHomeAs(app, demo);
  await openSplitTunneling(app);
  await expect(app.getByRole("heading", { name: "Bypass the VPN" })).toHaveCount(0);
  await expect(app.getByRole("switch").first()).toHaveAccessibleName("Arena Quest");

  // Tapped in the reverse of label order, so that the order expected below can't come from the
  // order of the taps.
  await app.getByRole("switch", { name: "StreamBox" }).click();
  await app.getByRole("switch", { name: "Car Link" }).click();
  await expect(app.getByRole("heading", { name: "Bypass the VPN" })).toBeVisible();
  // `evaluateAll` reads once without retrying, which is why the heading is awaited first. Three
  // names show both chosen apps and the first of the rest.
  const names = await app.getByRole("switch").evaluateAll((nodes) => nodes.slice(0, 3).map((n) => n.getAttribute("aria-label")));
  expect(names).toEqual(["Car Link", "StreamBox", "Arena Quest"]);
  await expect(app.getByRole("switch", { name: "StreamBox" })).toHaveAttribute("aria-checked", "true");
  await expect(app.getByRole("switch", { name: "Arena Quest" })).toHaveAttribute("aria-checked", "false");
  await expectAccessible(app, "split tunneling");

  const search = app.getByLabel("Search apps");
  // Typed in lower case and without accents, it must still find "Ébène Radio".
  await search.fill("ebene");
  await expect(app.getByRole("switch")).toHaveCount(1);
  await expect(app.getByRole("switch")).toHaveAccessibleName("Ébène Radio");
  await search.fill("nothing like it");
  await expect(app.getByText("No apps match your search.")).toBeVisible();

  // The choice is kept on the device.
  await app.reload();
  await expect(app.getByRole("switch", { name: "Car Link" })).toHaveAttribute("aria-checked", "true");
});

test("while connected a change applies at Reconnect, and the simulated tunnel is started again with it", async ({ app }) => {
  await consentGiven(app);
  await openHomeAs(app, demo);
  await powerButton(app, "Connect").click();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await openSplitTunneling(app);
  await expect(app.getByText("Bypassing the VPN now: no apps.")).toBeVisible();
  await expect(app.getByText(APPLIES)).toHaveCount(0);

  await app.getByRole("switch", { name: "Car Link" }).click();
  await expect(app.getByText(APPLIES)).toBeVisible();
  await app.getByRole("button", { name: "Reconnect" }).click();
  // This line tells what the running tunnel uses, not what the switches say, so it changes only
  // once the reconnect is through.
  await expect(app.getByText("Bypassing the VPN now: Car Link.")).toBeVisible();
  await expect(app.getByText(APPLIES)).toHaveCount(0);
  const state = await tunnelState(app);
  // The first start had no apps excluded, the second had Car Link; a third list would mean a
  // needless restart.
  expect(state.excludedPackages).toEqual([[], ["com.example.carlink"]]);
  expect(state.stage).toBe("connected");

  // Two steps, since the way from home led through the profile to this page.
  await app.goBack();
  await app.goBack();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
});

// Forward puts back a consent page that Reconnect opened and the customer left: agreeing there counts all the same.
test("agreed on a consent page put back by Forward, the consent is stored and the change applied by a reconnect", async ({ app }) => {
  await openHomeAs(app, demo);
  await connectWithConsent(app);
  // As when the tunnel was found running with no consent stored.
  await app.evaluate((key) => window.localStorage.removeItem(key), CONSENT_KEY);
  // With the stored consent gone, Reconnect below leads to the consent page instead of restarting
  // the tunnel.
  await openSplitTunneling(app);
  await app.getByRole("switch", { name: "Car Link" }).click();
  await app.getByRole("button", { name: "Reconnect" }).click();
  const agree = app.getByRole("button", { name: "I Understand & Agree" });
  await expect(agree).toBeVisible();
  await app.goBack();
  // Leaving the consent page drops nothing: the change is still waiting to be applied.
  await expect(app.getByText(APPLIES)).toBeVisible();
  await app.goForward();

  await agree.click();
  await expect(app.getByText("Bypassing the VPN now: Car Link.")).toBeVisible();
  expect(await app.evaluate((key) => window.localStorage.getItem(key), CONSENT_KEY)).toBe("true");
  // Two lists, not three: the visit that was left without agreeing started no tunnel, and agreeing
  // started exactly one.
  expect((await tunnelState(app)).excludedPackages).toEqual([[], ["com.example.carlink"]]);
});

test("with Android blocking connections without VPN, the page says the chosen apps are cut off", async ({ app }) => {
  // Runs before the page's own scripts on each load, so the app finds these settings at its first
  // start and needs no reload.
  await app.addInitScript(() => {
    sessionStorage.setItem(
      "nimbrel.tunnel-simulation",
      JSON.stringify({ interfaceName: null, stage: null, serverAddress: null, address: null, totals: null, settings: { alwaysOn: true, blocksWithoutVpn: true } }),
    );
  });
  await openHomeAs(app, demo);
  await openSplitTunneling(app);
  await expect(app.getByText(/"Block connections without VPN" is on: the apps you choose get no internet at all/)).toBeVisible();
});

test.describe("the server sheet's search", () => {
  test("with 4 servers there is none; with more it filters as one types, and Enter on a single match chooses it", async ({ app, dev }) => {
    await dev.seedServers(4);
    await openHomeAs(app, demo);
    await app.getByRole("button", { name: "Test Server 1" }).click();
    // A locator is looked up anew at each use, so this one still works after the reload and each
    // reopening of the sheet.
    const sheet = app.getByLabel("Choose a Server", { exact: true });
    await expect(sheet.getByRole("option")).toHaveCount(4);
    await expect(sheet.getByLabel("Search servers")).toHaveCount(0);
    await app.keyboard.press("Escape");

    // The app shows the new servers only after it has loaded again, hence the reload.
    await dev.seedServers(40);
    await app.reload();
    await app.getByRole("button", { name: "Test Server 1" }).click();
    const field = sheet.getByLabel("Search servers");
    // Keys go to whatever has the focus. Typing them, rather than filling the field, also lets
    // Enter reach the field as it would for a customer.
    await field.focus();
    await app.keyboard.type("CITY 3");
    // "Test City 3" and "Test City 30" to "39", in the list's order.
    await expect(sheet.getByRole("option")).toHaveCount(11);
    await expect(sheet.getByRole("option").first()).toHaveAccessibleName("Test Server 3, Test City 3");
    // "CITY 3x" matches nothing, and Enter must then neither choose a server nor close the sheet.
    await app.keyboard.type("x");
    await expect(sheet.getByText("No servers match your search.")).toBeVisible();
    await app.keyboard.press("Enter");
    await expect(sheet).toBeVisible();

    // Removing the "x" leaves "CITY 3"; the "7" makes it "CITY 37", which fits one server, so
    // Enter may choose it.
    await app.keyboard.press("Backspace");
    await app.keyboard.type("7");
    await expect(sheet.getByRole("option")).toHaveCount(1);
    await app.keyboard.press("Enter");
    await expect(sheet).toHaveCount(0);
    await expect(app.getByRole("button", { name: "Test Server 37" })).toBeVisible();

    // Opened again, the whole list is back, with the choice marked.
    await app.getByRole("button", { name: "Test Server 37" }).click();
    await expect(sheet.getByLabel("Search servers")).toHaveValue("");
    // The earlier search matched the city; this one matches the server's name.
    await sheet.getByLabel("Search servers").fill("server 37");
    await expect(sheet.getByRole("option", { selected: true })).toHaveAccessibleName("Test Server 37, Test City 37");
  });
});
