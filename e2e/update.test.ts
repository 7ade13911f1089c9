/*
 * Follows an app update from the check to the hand-over to the installer, in the browser. The dev
 * service supplies the latest build, its package and the faults, while a simulated installer on
 * window records each attempt and can be told its next outcome. The tests open the home page as
 * the demo customer, find the update control there and compare the dialogs and messages with those
 * attempts and with the requests that reached the service. Builds and faults have to be in place
 * before the check or download they are meant for. The last group drives both dialogs by keyboard
 * alone once they are open.
 */
import type { Page } from "@playwright/test";

import { demo, expect, test } from "./fixtures";
import { openHomeAs } from "./home";

const CHECK_FAILED = "Couldn't check for updates. Please try again.";
const DOWNLOAD_FAILED = "The update could not be downloaded. Please try again.";
const LATEST_PATH = "/api/app-builds/latest/android";

interface InstallerAttempt {
  url: string;
  fileName: string;
  outcome: string | null;
}

/**
 * One control goes by either name, so finding it under a name also tells whether the app knows of
 * a newer build.
 */
const control = (app: Page, name: "Check for updates" | "Update available") =>
  app.getByRole("button", { name, exact: true });

const attempts = (app: Page) =>
  app.evaluate(() =>
    (window as unknown as { __nimbrelInstaller: { attempts(): InstallerAttempt[] } }).__nimbrelInstaller.attempts(),
  );

test("a newer build: the dot, the offer, the download with its progress and the hand-over", async ({ app, dev }) => {
  // Slow enough that the progress is seen on its way.
  await dev.publishBuild({
    version_name: "1.2.0",
    version_code: 5,
    release_notes: "Faster connecting.",
    package_bytes: 3 * 1024 * 1024,
    download_ms: 4_000,
  });
  await openHomeAs(app, demo);
  await expect(control(app, "Update available")).toBeEnabled();
  await expect(app.getByTestId("update-dot")).toBeVisible();
  // The tooltip shows on hover.
  await control(app, "Update available").hover();
  await expect(app.getByText("Update available", { exact: true })).toBeVisible();

  await control(app, "Update available").click();
  await expect(app.getByText("Version 1.2.0 is available.")).toBeVisible();
  await expect(app.getByText("Faster connecting.")).toBeVisible();
  await app.getByRole("button", { name: "Download" }).click();

  await expect(app.getByText("Downloading update")).toBeVisible();
  await expect(app.getByText(/^\d+%$/)).toBeVisible();
  const bar = app.getByRole("progressbar", { name: "Download progress" });
  const progress = async () => Number(await bar.getAttribute("aria-valuenow"));
  const before = await progress();
  // A bar without the attribute reads as 0, since Number(null) is 0, and so fails here too.
  expect(before).toBeGreaterThan(0);
  // Escape does not close it: well after the key (a dismissed dialog could
  // still be fading out at first), the download still shows its progress.
  await app.keyboard.press("Escape");
  // Ten points on from the reading, but never above 99: from 40 it waits for 50, while from 95 the
  // plain sum of 105 would be out of reach.
  await expect.poll(progress).toBeGreaterThanOrEqual(Math.min(before + 10, 99));
  await expect(app.getByText("Downloading update")).toBeVisible();

  // Waits for the download to end; only then is the attempt's outcome read.
  await expect(app.getByText("Downloading update")).toBeHidden();
  expect(await attempts(app)).toEqual([
    { url: `${dev.url}/downloads/Nimbrel-1.2.0.apk`, fileName: "Nimbrel-1.2.0.apk", outcome: "installing" },
  ]);
  await expect(app.getByText(DOWNLOAD_FAILED)).toHaveCount(0);
  const downloads = (await dev.requests()).filter((r) => r.path === "/downloads/Nimbrel-1.2.0.apk");
  // Exactly one fetch: the app did not fall back to the download page after a download that
  // worked.
  expect(downloads).toHaveLength(1);
});

test("the latest build already installed: a tap says so", async ({ app, dev }) => {
  // Tests that publish nothing are offered 1.1.0, so the installed version has to be made the
  // latest here.
  await dev.publishBuild({ version_name: "1.0.0", version_code: 1 });
  await openHomeAs(app, demo);
  await expect(control(app, "Check for updates")).toBeEnabled();
  await expect(app.getByTestId("update-dot")).toHaveCount(0);

  await control(app, "Check for updates").click();
  await expect(app.getByText("You're using the latest version.")).toBeVisible();
  await expect(app.getByText("Update available", { exact: true })).toHaveCount(0);
});

test("a failed check keeps the dot and says the check failed", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  // Waits for the check made at the start to be answered first. The fault works once, and set any
  // earlier it could hit that check instead of the tap's.
  await expect(control(app, "Update available")).toBeEnabled();
  await dev.fault({ path: LATEST_PATH, status: 500, body: JSON.stringify({ message: "Server Error" }), times: 1 });

  await control(app, "Update available").click();
  await expect(app.getByText(CHECK_FAILED)).toBeVisible();
  await expect(control(app, "Update available")).toBeEnabled();
  await expect(app.getByTestId("update-dot")).toBeVisible();
});

test("a download the service fails: the message, and the download page opens in a new tab", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  // Used up by the app's own try, so the new tab's request for the same package is not failed.
  await dev.fault({ path: "/downloads/*", status: 500, times: 1 });
  await control(app, "Update available").click();
  // Listens before the click, as a tab opened before the listener exists would be missed.
  const tab = app.context().waitForEvent("page");
  await app.getByRole("button", { name: "Download" }).click();

  await expect(app.getByText(DOWNLOAD_FAILED)).toBeVisible();
  await expect(app.getByText("Downloading update")).toBeHidden();
  await tab;
  // The app's own try, then the new tab's, which the browser takes as a download.
  const fetched = async () =>
    (await dev.requests()).filter((r) => r.method === "GET" && r.path === "/downloads/Nimbrel-1.1.0.apk").length;
  await expect.poll(fetched).toBe(2);
});

test("without the permission to install, only its message shows", async ({ app, dev }) => {
  await openHomeAs(app, demo);
  await app.evaluate(() =>
    (window as unknown as { __nimbrelInstaller: { reportNext(o: string): void } }).__nimbrelInstaller.reportNext(
      "permissionNotGranted",
    ),
  );
  // A counter rather than a wait for the event, because here the tab must not come.
  let tabs = 0;
  app.context().on("page", () => (tabs += 1));
  await control(app, "Update available").click();
  await app.getByRole("button", { name: "Download" }).click();

  await expect(app.getByText("Allow Nimbrel to install apps in Settings, then try again.")).toBeVisible();
  await expect(app.getByText("Downloading update")).toBeHidden();
  // A wrongly opened tab, and its download, would show up only a little later.
  await app.waitForTimeout(1_500);
  expect(tabs).toBe(0);
  const downloads = (await dev.requests()).filter((r) => r.method === "GET" && r.path.startsWith("/downloads/"));
  expect(downloads).toEqual([]);

  // Its action is the way to the permission: the system's page, counted by the simulation.
  const settingsOpened = () =>
    app.evaluate(() => (window as unknown as { __nimbrelInstaller: { settingsOpened(): number } }).__nimbrelInstaller.settingsOpened());
  // Still 0 while the message shows: the settings open on the tap, not by themselves.
  expect(await settingsOpened()).toBe(0);
  await app.getByRole("button", { name: "Settings", exact: true }).click();
  expect(await settingsOpened()).toBe(1);
  expect(tabs).toBe(0);
});

test.describe("the update dialogs are modal for the keyboard", () => {
  /** Where the focus is: in the open dialog, and on which control. */
  const focus = (app: Page) =>
    app.evaluate(() => {
      const active = document.activeElement;
      const dialog = document.querySelector('[role="dialog"]');
      // The text without the icon font's glyphs.
      const name = (active?.textContent ?? "").replace(/[^\x20-\x7E]/g, "");
      // With no dialog open, or with the focus on the page behind, inDialog is false.
      return { inDialog: dialog !== null && dialog.contains(active), name };
    });

  test("the offer: a dialog whose focus goes round its buttons, with the page behind inert; Escape is Later", async ({
    app,
    dev,
  }) => {
    await openHomeAs(app, demo);
    await control(app, "Update available").click();
    const offer = app.getByRole("dialog", { name: "Update available" });
    await expect(offer).toBeVisible();
    await expect(offer).toHaveAttribute("aria-modal", "true");

    const names: string[] = [];
    // Four presses over two buttons go round twice, so the step from Download back to Later is
    // seen as well. The focus is checked after each press, since a brief trip to the page behind
    // would not show at the end.
    for (let i = 0; i < 4; i += 1) {
      await app.keyboard.press("Tab");
      const now = await focus(app);
      expect(now.inDialog).toBe(true);
      names.push(now.name);
    }
    expect(names).toEqual(["Later", "Download", "Later", "Download"]);
    // The last Tab left the focus on Download, so one step back is Later.
    await app.keyboard.press("Shift+Tab");
    expect(await focus(app)).toEqual({ inDialog: true, name: "Later" });
    // Nothing behind takes a click either.
    expect(await app.getByRole("button", { name: /^Notifications/ }).evaluate((bell) => bell.closest("[inert]") !== null)).toBe(true);

    await app.keyboard.press("Escape");
    await expect(offer).toHaveCount(0);
    // The focus is back where it was.
    await expect(control(app, "Update available")).toBeFocused();
    await expect(app.getByText("Downloading update")).toHaveCount(0);
    // Escape must count as Later: no attempt at the installer here, and no request for a package
    // below.
    expect(await attempts(app)).toEqual([]);
    await expect(app.getByRole("button", { name: /^Notifications/ })).toBeEnabled();
    expect((await dev.requests()).some((r) => r.path.startsWith("/downloads/"))).toBe(false);
  });

  test("the progress: Tab and Enter reach nothing behind it, Escape does not close it", async ({ app, dev }) => {
    // The download is stretched to 4 s so that the dialog is still open while the keys are
    // pressed.
    await dev.publishBuild({ version_name: "1.2.0", version_code: 5, download_ms: 4_000 });
    await openHomeAs(app, demo);
    await control(app, "Update available").click();
    await app.getByRole("button", { name: "Download" }).click();
    const progress = app.getByRole("dialog", { name: "Downloading update" });
    await expect(progress).toBeVisible();
    await expect(progress).toHaveAttribute("aria-modal", "true");

    // Each Enter follows a move of the focus, so it would press whatever the focus had escaped to.
    // Had that been the Notifications button, the address would change, which is what the URL
    // checks look for.
    for (const key of ["Tab", "Tab", "Tab", "Enter", "Shift+Tab", "Enter", "Escape"]) await app.keyboard.press(key);
    expect((await focus(app)).inDialog).toBe(true);
    await expect(progress).toBeVisible();
    await expect(app).not.toHaveURL(/\/notifications$/);

    // The download alone takes about 4 s, hence a longer limit for the dialog to go by itself.
    await expect(progress).toHaveCount(0, { timeout: 15_000 });
    // Asked again once the dialog is gone, so that a late change of page counts too.
    await expect(app).not.toHaveURL(/\/notifications$/);
  });
});
