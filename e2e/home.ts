// The home screen as the browser tests drive it.
import type { Locator, Page } from "@playwright/test";

import { expect, signIn } from "./fixtures";

export const CONSENT_KEY = "vpn_disclosure_accepted";
export const SPEED = /^\d+(\.\d)? Mbps$/;

export const powerButton = (app: Page, name: "Connect" | "Disconnect") =>
  app.getByRole("button", { name, exact: true });

/** The value under a stat card's label. */
export const statValue = (app: Page, label: "IP Address" | "Download" | "Upload"): Locator =>
  app.getByText(label, { exact: true }).locator("xpath=following-sibling::*[1]");

export async function openHomeAs(app: Page, who: { login: string; password: string }): Promise<void> {
  await app.goto("/");
  await signIn(app, who.login, who.password);
  await expect(powerButton(app, "Connect")).toBeEnabled();
}

/** Connects to the shown server, agreeing to the consent first. */
export async function connectWithConsent(app: Page): Promise<void> {
  await powerButton(app, "Connect").click();
  await app.getByRole("button", { name: "I Understand & Agree" }).click();
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
}

/** Starts the page with the consent already given, as after an earlier agreement. */
export async function consentGiven(app: Page): Promise<void> {
  await app.addInitScript((key) => window.localStorage.setItem(key, "true"), CONSENT_KEY);
}
