/*
 * Walks through the app with clicks, Back, Forward and reloads, and checks that each step of the
 * browser's history shows the page that belongs there. Pages are recognised by a text or button of
 * their own, and some by their address as well. The steps of a test build on the history left by
 * the earlier ones, so adding or moving a click changes where a later Back or Forward lands. The
 * last group leaves a page with Back, returns with Forward and then finishes the work on it.
 */
import type { Page } from "@playwright/test";

import { demo, expect, signIn, test } from "./fixtures";
import { CONSENT_KEY, openHomeAs, powerButton } from "./home";

const LOGIN_INTRO = "Sign in to manage your VPN account";
const FORM_INTRO = "Just a few details to finish setting up your account.";
/**
 * Only the start of the heading; `getByText` matches part of a text unless told to be exact.
 */
const VOUCHER_HEADING = "Enter your voucher code to";

/**
 * This button marks the home page and the Sign Out button marks the profile page, so the tests use
 * one being visible and the other absent to tell which page is in view.
 */
const profileButton = (app: Page) => app.getByRole("button", { name: "Profile", exact: true });
const signOutButton = (app: Page) => app.getByRole("button", { name: "Sign Out" });

test("Back and Forward move between the signed-out pages, each with its own address", async ({ app }) => {
  await app.goto("/");
  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  await app.getByRole("button", { name: "Create Account" }).click();
  await expect(app.getByText(FORM_INTRO)).toBeVisible();
  await expect(app).toHaveURL(/\/create-account$/);

  await app.goBack();
  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  // A count of zero means the form has left the document, not just that it is covered or hidden.
  await expect(app.getByText(FORM_INTRO)).toHaveCount(0);

  await app.goForward();
  await expect(app.getByText(FORM_INTRO)).toBeVisible();
});

test("Back and Forward move between the signed-in pages; after Sign Out, Back shows no account page", async ({
  app,
}) => {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  await profileButton(app).click();
  await app.getByRole("button", { name: "Redeem Voucher" }).click();
  await expect(app.getByText(VOUCHER_HEADING)).toBeVisible();
  await expect(app).toHaveURL(/\/voucher\/redeem$/);

  // The history is now home, profile, voucher. Two steps back reach home, and one step forward
  // returns to the profile.
  await app.goBack();
  await expect(signOutButton(app)).toBeVisible();
  await expect(app.getByText(VOUCHER_HEADING)).toHaveCount(0);
  await app.goBack();
  await expect(profileButton(app)).toBeVisible();
  await expect(signOutButton(app)).toHaveCount(0);
  await app.goForward();
  await expect(signOutButton(app)).toBeVisible();
  // Opening a page from the profile replaces what lay ahead in the history, so the voucher page
  // can no longer be reached with Forward.
  await app.getByRole("button", { name: "Contact Support" }).click();
  await expect(app.getByRole("button", { name: "New Ticket" })).toBeVisible();
  await app.goBack();
  await expect(signOutButton(app)).toBeVisible();

  // Signed out, the stack holds the login page alone: Back leaves the app, as from any first
  // page, instead of showing the account pages again; Forward comes back to the login page.
  await signOutButton(app).click();
  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  await app.goBack();
  // Where Back lands outside the app does not matter, so the check only excludes the addresses of
  // account pages.
  expect(app.url()).not.toMatch(/\/(profile|voucher)/);
  await expect(signOutButton(app)).toHaveCount(0);
  await app.goForward();
  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  await expect(signOutButton(app)).toHaveCount(0);
  await expect(profileButton(app)).toHaveCount(0);
});

test("a reload keeps the page its address can open, over the home page", async ({ app }) => {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  await profileButton(app).click();
  await expect(signOutButton(app)).toBeVisible();

  await app.reload();
  await expect(signOutButton(app)).toBeVisible();
  // The page was reloaded at the profile's address, yet Back still has the home page to return to.
  await app.goBack();
  await expect(profileButton(app)).toBeVisible();
});

// Forward puts a page back with the wait its opener gave up when the page was left: the page still
// does its work, and its opener learns of it when it is in view again.
test.describe("a page put back by Forward after it was left", () => {
  // The unread part is optional, so the same locator finds the bell with a count, as in
  // "Notifications, 2 unread", and without one.
  const bell = (app: Page) => app.getByRole("button", { name: /^Notifications(, \d+ unread)?$/ });

  test("a notification read on it lowers the bell's count on return", async ({ app }) => {
    await openHomeAs(app, demo);
    await expect(bell(app).getByText("2", { exact: true })).toBeVisible();
    await bell(app).click();
    await expect(app).toHaveURL(/\/notifications$/);
    // Back ends the wait of the home page that opened the list; Forward then shows the list
    // without a new press of the bell.
    await app.goBack();
    await app.goForward();

    // The name must end in ", unread", so this finds the row only while the notification has not
    // been read.
    await app.getByRole("button", { name: /^Scheduled maintenance, .*, unread$/ }).click();
    await expect(app.getByRole("heading", { name: "Scheduled maintenance" })).toBeVisible();
    // Two steps, from the notification to the list and from the list to home, where the count has
    // gone from 2 to 1.
    await app.goBack();
    await app.goBack();
    await expect(bell(app).getByText("1", { exact: true })).toBeVisible();
  });

  test("a ticket created on it shows in the list", async ({ app }) => {
    await openHomeAs(app, demo);
    await profileButton(app).click();
    await app.getByRole("button", { name: "Contact Support" }).click();
    await app.getByRole("button", { name: "New Ticket" }).click();
    // Waits until the form is open, so that Back leaves the form and not the ticket list.
    await expect(app.getByText("Create a Ticket")).toBeVisible();
    await app.goBack();
    await app.goForward();

    await app.getByLabel("Subject").fill("Charged twice");
    await app.getByRole("button", { name: "Submit Ticket" }).click();
    await expect(app.getByText("Ticket submitted. Our team usually replies within 30 minutes.")).toBeVisible();
    // The row's name may go on after the subject, so only its beginning is matched.
    await expect(app.getByRole("button", { name: /^Charged twice/ })).toBeVisible();
  });

  test("agreeing on the consent page stores the agreement and connects", async ({ app }) => {
    await openHomeAs(app, demo);
    // No consent is stored in this test, so the press opens the consent page.
    await powerButton(app, "Connect").click();
    await expect(app.getByRole("button", { name: "I Understand & Agree" })).toBeVisible();
    await app.goBack();
    // Leaving without agreeing must free the button again; one still waiting for an answer would
    // not be enabled.
    await expect(powerButton(app, "Connect")).toBeEnabled();
    await app.goForward();

    await app.getByRole("button", { name: "I Understand & Agree" }).click();
    // Connect is not pressed a second time: agreeing on the restored page is enough to connect.
    await expect(app.getByText("Connected", { exact: true })).toBeVisible();
    // Local storage holds strings, hence "true" in quotes, the same value that `consentGiven`
    // writes.
    expect(await app.evaluate((key) => window.localStorage.getItem(key), CONSENT_KEY)).toBe("true");
  });
});
