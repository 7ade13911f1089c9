/*
 * Drives the account screens in a real browser: registration, password recovery, account deletion
 * and sign-out. The helpers at the top carry a flow to a known screen, and those that submit a
 * form leave its outcome to the test, so one helper serves both the success and the failure. Tests
 * find controls by their visible labels, wait for the screen to show the result, and then use
 * `dev` to look behind it at recorded requests, issued codes and existing customers. That order
 * matters, because the screen checks retry while the `dev` reads happen once.
 */
import type { Page } from "@playwright/test";

import { demo, expect, redacted, signIn, test } from "./fixtures";

const LOGIN_INTRO = "Sign in to manage your VPN account";
const RESET_DONE = "Password reset. Please log in with your new password.";
const RECOVERY_FAILED = "Something went wrong. Please try again.";
const UNREACHABLE = "Could not reach the server. Check your internet connection.";
const HTML_PAGE = "<!doctype html><html><body><h1>Bad Gateway</h1></body></html>";

/**
 * Without `exact`, Playwright matches any name containing the text, ignoring case, so "Password"
 * would also find "New Password".
 */
const field = (app: Page, name: string) => app.getByRole("textbox", { name, exact: true });
const profileButton = (app: Page) => app.getByRole("button", { name: "Profile", exact: true });

/**
 * Needs the login screen to be open already. It returns only once Sign Out is visible, so callers
 * can use the profile's buttons at once.
 */
async function openProfile(app: Page): Promise<void> {
  await signIn(app, demo.login, demo.password);
  await profileButton(app).click();
  await expect(app.getByRole("button", { name: "Sign Out" })).toBeVisible();
}

/**
 * Starts from the login screen. Waiting for the confirmation that names the address means a caller
 * reads the code only after the request has been answered.
 */
async function requestResetCode(app: Page, email: string): Promise<void> {
  await app.getByRole("button", { name: "Forgot Password?" }).click();
  await field(app, "Email").fill(email);
  await app.getByRole("button", { name: "Send Reset Code" }).click();
  const sent = `We sent a 6-digit code to ${email}. Enter it below with your new password.`;
  await expect(app.getByText(sent)).toBeVisible();
}

/**
 * Submits and returns without waiting for an outcome: the callers expect success, a refusal or an
 * unreadable answer.
 */
async function resetPassword(app: Page, code: string, password: string): Promise<void> {
  await field(app, "Reset Code").fill(code);
  await field(app, "New Password").fill(password);
  await app.getByRole("button", { name: "Reset Password" }).click();
}

/**
 * Opens the dialog, so it must be closed when this is called. What follows the last click is left
 * to the caller.
 */
async function tryDeleting(app: Page, password: string): Promise<void> {
  await app.getByRole("button", { name: "Delete Account" }).click();
  await expect(app.getByText("Delete account permanently?")).toBeVisible();
  await field(app, "Password").fill(password);
  await app.getByRole("button", { name: "Delete Permanently" }).click();
}

test("a new customer registers without a voucher and lands on the home screen signed in", async ({ app, dev }) => {
  await app.goto("/");
  await app.getByRole("button", { name: "Create Account" }).click();
  await expect(app.getByText("Just a few details to finish setting up your account.")).toBeVisible();

  // The stray spaces here and after the e-mail address are deliberate: the request body checked
  // below must carry both values trimmed.
  await field(app, "Full Name").fill("  Nadia Karim ");
  await field(app, "Phone Number").fill("01799999999");
  await field(app, "Email").fill("nadia@example.com ");
  await field(app, "Password").fill("first-pass");
  // The login screen's button has the same label as this submit button. The wait for the form's
  // intro above makes sure that this click lands on the form.
  await app.getByRole("button", { name: "Create Account" }).click();

  await expect(profileButton(app)).toBeVisible();
  await expect(app.getByText("Just a few details to finish setting up your account.")).toHaveCount(0);
  const registration = (await dev.requests()).find((r) => r.path === "/api/register");
  if (!registration) throw new Error("no registration request");
  // Compares the whole body, so an extra or missing field fails too. The password is matched in
  // its redacted form, which is why the value really typed is checked separately below.
  expect(JSON.parse(registration.body)).toEqual({
    name: "Nadia Karim",
    phone: "01799999999",
    email: "nadia@example.com",
    password: redacted("first-pass"),
    device_name: "android-app",
  });
  expect(await dev.secretWas(registration, "password", "first-pass")).toBe(true);
  expect(await dev.customerExists("nadia@example.com")).toBe(true);

  await profileButton(app).click();
  // Text matching normalises whitespace even with `exact`, so it is the request body above, not
  // this line, that proves the trimming.
  await expect(app.getByText("Nadia Karim", { exact: true })).toBeVisible();
});

test("a reset code from the e-mail sets a new password that then signs in", async ({ app, dev }) => {
  await app.goto("/");
  await requestResetCode(app, demo.login);

  await resetPassword(app, await dev.resetCode(demo.login), "brand-new-pass");

  await expect(app.getByText(RESET_DONE)).toBeVisible();
  // A reset does not sign the customer in. It ends on the login screen, where `signIn` can carry
  // on without another `goto`.
  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  await signIn(app, demo.login, "brand-new-pass");
  await expect(profileButton(app)).toBeVisible();
});

test("a wrong reset code shows the service's message and keeps both fields", async ({ app, dev }) => {
  await app.goto("/");
  await requestResetCode(app, demo.login);
  const code = await dev.resetCode(demo.login);
  // Guarantees a code that differs from the issued one: "482913" gives "000000", and an issued
  // "000000" gives "111111". A fixed wrong code would be correct whenever it happened to be the
  // one issued.
  const wrong = code === "000000" ? "111111" : "000000";

  await resetPassword(app, wrong, "brand-new-pass");

  await expect(app.getByRole("alert")).toHaveText("The reset code is invalid or has expired.");
  await expect(field(app, "Reset Code")).toHaveValue(wrong);
  await expect(field(app, "New Password")).toHaveValue("brand-new-pass");
});

test("an HTML page instead of an answer shows the recovery screens' own text and keeps the fields", async ({
  app,
  dev,
}) => {
  // Shared by both faults below. The body is HTML, so a client expecting JSON finds no message of
  // the service in it to show.
  const htmlAnswer = { status: 502, contentType: "text/html", body: HTML_PAGE };
  await dev.fault({ method: "POST", path: "/api/password/forgot", ...htmlAnswer, times: 1 });
  await app.goto("/");
  // These steps are spelled out because `requestResetCode` waits for the confirmation text, which
  // the first answer here does not bring.
  await app.getByRole("button", { name: "Forgot Password?" }).click();
  await field(app, "Email").fill(demo.login);
  await app.getByRole("button", { name: "Send Reset Code" }).click();
  await expect(app.getByRole("alert")).toHaveText(RECOVERY_FAILED);
  await expect(field(app, "Email")).toHaveValue(demo.login);

  // The fault was for one answer only: the next request goes through.
  await app.getByRole("button", { name: "Send Reset Code" }).click();
  // The field appears only after the second request succeeded, so there is a code for
  // `dev.resetCode` to read below.
  await expect(field(app, "Reset Code")).toBeVisible();
  await dev.fault({ method: "POST", path: "/api/password/reset", ...htmlAnswer });
  const code = await dev.resetCode(demo.login);
  await resetPassword(app, code, "brand-new-pass");

  await expect(app.getByRole("alert")).toHaveText(RECOVERY_FAILED);
  await expect(field(app, "Reset Code")).toHaveValue(code);
  await expect(field(app, "New Password")).toHaveValue("brand-new-pass");
});

test("deleting the account: a wrong password keeps the dialog, the right one removes the account", async ({
  app,
  dev,
}) => {
  await app.goto("/");
  await openProfile(app);

  await tryDeleting(app, "not-my-password");
  await expect(app.getByText("The password is incorrect.")).toBeVisible();
  await expect(app.getByText("Delete account permanently?")).toBeVisible();
  await expect(field(app, "Password")).toHaveValue("not-my-password");
  expect(await dev.customerExists(demo.login)).toBe(true);

  // The dialog is still open, so the second attempt continues in it; `tryDeleting` would first
  // look for the button that opens it. `fill` replaces the wrong password instead of adding to it.
  await field(app, "Password").fill(demo.password);
  await app.getByRole("button", { name: "Delete Permanently" }).click();

  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  await expect(app.getByText("Delete account permanently?")).toHaveCount(0);
  expect(await dev.customerExists(demo.login)).toBe(false);
});

test("a tap outside the delete dialog does not close it", async ({ app }) => {
  await app.goto("/");
  await openProfile(app);
  await app.getByRole("button", { name: "Delete Account" }).click();
  await expect(app.getByText("Delete account permanently?")).toBeVisible();

  // Viewport coordinates near the top left corner, away from the dialog. A raw mouse click goes to
  // whatever lies there. Escape is tried as well, since it is another usual way to dismiss a
  // dialog.
  await app.mouse.click(5, 5);
  await app.keyboard.press("Escape");

  await expect(app.getByText("Delete account permanently?")).toBeVisible();
  await app.getByRole("button", { name: "Cancel" }).click();
  await expect(app.getByText("Delete account permanently?")).toHaveCount(0);
});

test("an HTML page instead of the deletion's answer keeps the dialog and the typed password", async ({ app, dev }) => {
  // The fault answers in place of the service, so the deletion is not carried out and the customer
  // still exists at the end.
  await dev.fault({ method: "DELETE", path: "/api/account", status: 502, contentType: "text/html", body: HTML_PAGE });
  await app.goto("/");
  await openProfile(app);

  await tryDeleting(app, demo.password);

  // Deletion goes through the session, whose text for an unreadable answer this is.
  await expect(app.getByText(UNREACHABLE)).toBeVisible();
  await expect(field(app, "Password")).toHaveValue(demo.password);
  expect(await dev.customerExists(demo.login)).toBe(true);
});

test("Sign Out lands on the login screen and forgets the token", async ({ app }) => {
  await app.goto("/");
  await openProfile(app);

  await app.getByRole("button", { name: "Sign Out" }).click();

  await expect(app.getByText(LOGIN_INTRO)).toBeVisible();
  await expect(app.getByRole("button", { name: "Sign Out" })).toHaveCount(0);
  // `getItem` gives null only for a missing key, so a token merely overwritten with an empty
  // string would fail here.
  expect(await app.evaluate(() => window.localStorage.getItem("auth_token"))).toBeNull();
});

test("a long e-mail address wraps within the account card", async ({ app, request }) => {
  // Has no spaces, so ordinary wrapping between words cannot fit it into the card.
  const email = "nadia.karim.accounts.department.for.billing@subdomain.example-company.test";
  const registered = await request.post("/api/register", {
    headers: { Accept: "application/json" },
    data: { name: "Nadia Karim", phone: "01799999998", email, password: "first-pass", device_name: "android-app" },
  });
  // Stops here if the setup failed, rather than later at a confusing sign-in error.
  expect(registered.status()).toBe(201);
  await app.goto("/");
  await signIn(app, email, "first-pass");
  await profileButton(app).click();

  const card = app.getByTestId("account-card");
  const value = card.getByText(email, { exact: true });
  await expect(value).toBeVisible();
  const [cardBox, valueBox] = await Promise.all([card.boundingBox(), value.boundingBox()]);
  if (cardBox === null || valueBox === null) throw new Error("the card or the address is not laid out");
  // Inside the card's padding, on more than one line, and nothing cut off.
  expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width - 16);
  expect(valueBox.height).toBeGreaterThan(30);
  // Clipped text does not enlarge the element's box, so the box checks above would miss it. A
  // `scrollWidth` beyond `clientWidth` reveals it.
  expect(await value.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
});
