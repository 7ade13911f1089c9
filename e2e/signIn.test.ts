/*
 * Checks signing in from both sides: what the page shows, and what the service logged or the
 * browser stored. The log is read after the page has reached the expected screen, because by then
 * the requests behind that screen have been sent. Reloads stand for a new start of the app, which
 * then has only the token in local storage to go by.
 */
import type { Page } from "@playwright/test";

import { demo, expect, redacted, signIn, test } from "./fixtures";

const UNREACHABLE = "Could not reach the server. Check your internet connection.";

// The signed-in home screen, known by its power button.
const homeScreen = (app: Page) => app.getByRole("button", { name: "Connect", exact: true });

// The splash may be gone before a check from outside could see it, so an observer inside the page
// notes the order of the screens and the test reads the notes afterwards.
test("a fresh start shows the splash, then the login screen, and sends no request", async ({ app, dev }) => {
  // Record whether the splash's progress indicator was ever drawn before the login form.
  await app.addInitScript(() => {
    // Init scripts run before the page's own, so no early change is missed. The list hangs on
    // `window` because the later `evaluate` is a separate call and can reach it only there.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      // Comparing with the last entry folds many changes on one screen into one note. A splash
      // that came back after the login form would still be added, giving splash, login, splash,
      // and fail the test.
      const last = seen[seen.length - 1];
      if (document.querySelector('[role="progressbar"]') && last !== "splash") seen.push("splash");
      if (document.body.innerText.includes("Sign in to manage your VPN account") && last !== "login") seen.push("login");
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await app.goto("/");
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  expect(await app.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(["splash", "login"]);
  // Loading the page itself sends requests too; only those to the API count here.
  expect((await dev.requests()).filter((r) => r.path.startsWith("/api"))).toEqual([]);
});

test("the demo account signs in, the login body is exact, and a reload restores the session", async ({ app, dev }) => {
  await app.goto("/");
  // The spaces around the login are deliberate: the body checked below holds the address without
  // them.
  await signIn(app, `  ${demo.login} `, demo.password);
  await expect(homeScreen(app)).toBeVisible();

  const login = (await dev.requests()).find((r) => r.path === "/api/login");
  // Stops with a clear message if nothing was sent, and lets the compiler treat `login` as present
  // from here on.
  if (!login) throw new Error("no sign-in request");
  expect(login.method).toBe("POST");
  // The browser has no device identifier, so "device_id" is left out. The
  // service's log masks the password; it was sent as typed, untrimmed.
  expect(login.body).toBe(
    JSON.stringify({ login: demo.login, password: redacted(demo.password), device_name: "android-app" }),
  );
  expect(await dev.secretWas(login, "password", demo.password)).toBe(true);
  expect(login.headers["content-type"]).toBe("application/json");
  expect(login.headers["accept"]).toBe("application/json");
  expect(login.headers["authorization"]).toBeUndefined();

  // With the log emptied, the /api/me found below must come from the reload.
  await dev.clearRequests();
  await app.reload();
  await expect(homeScreen(app)).toBeVisible();
  await expect(app.getByText("Sign in to manage your VPN account")).toHaveCount(0);
  const me = (await dev.requests()).find((r) => r.path === "/api/me");
  // The log masks the token, so only the form of the header can be matched; the next check tells
  // whose token it was.
  expect(me?.headers["authorization"]).toMatch(/^Bearer \[redacted: \d+ characters\]$/);
  expect(me?.token?.customer).toBe(demo.login);
});

test("a wrong password shows the service's message and keeps the fields", async ({ app }) => {
  await app.goto("/");
  await signIn(app, demo.login, "not-the-password");
  await expect(app.getByRole("alert")).toHaveText("The provided credentials are incorrect.");
  await expect(app.getByLabel("Email or Phone")).toHaveValue(demo.login);
});

test("an HTML error page from the service reads as an unreachable server", async ({ app, dev }) => {
  // The body is not JSON, so it offers no message to show, and the page falls back to the text for
  // an unreachable server although an answer did arrive.
  await dev.fault({
    method: "POST",
    path: "/api/login",
    status: 500,
    contentType: "text/html",
    body: "<!doctype html><html><body><h1>Server Error</h1></body></html>",
  });
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  await expect(app.getByRole("alert")).toHaveText(UNREACHABLE);
});

test("a stored token that the service rejects lands on the login screen silently, with the token gone", async ({
  app,
  dev,
}) => {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  // Waiting for the home screen makes sure this sign-in is complete before the other device's
  // sign-in revokes its token.
  await expect(homeScreen(app)).toBeVisible();

  // A sign-in on another device revokes this one's token.
  await dev.signInElsewhere(demo.login, demo.password);
  await app.reload();
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  // Checked after the login screen is visible; during loading there would be no alert either, and
  // the check would prove nothing.
  await expect(app.getByRole("alert")).toHaveCount(0);
  expect(await app.evaluate(() => window.localStorage.getItem("auth_token"))).toBeNull();
});
