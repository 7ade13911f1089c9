/*
 * Walks the app through its pages in a real browser and runs the accessibility check on the states
 * a user meets there: pages at rest, failing forms, dialogs, menus and waits. The check reads the
 * page as it stands, so an ordinary expect first waits for a text or control that proves the state
 * is on screen. Findings are soft assertions, so one bad page does not stop the walk, while a
 * failed wait does. States that would pass too quickly are held with holdNext, and server-side
 * conditions are set through dev. The later tests assert focus, descriptions, the live region,
 * list selection and focus rings directly.
 */
import type { Page, Route } from "@playwright/test";

import { expectAccessible } from "./axe";
import { demo, expect, signIn, test } from "./fixtures";
import { powerButton } from "./home";

/**
 * Goes unescaped into a RegExp further down, so a subject with characters such as "(" or "?" would
 * need escaping there.
 */
const SEEDED_TICKET = "Connection drops every few minutes";

/**
 * The link is named after the page it leads to, not the one being left: from the QR scanner,
 * back(app, "Activate Voucher") clicks "Activate Voucher, back".
 */
const back = (app: Page, to: string) => app.getByRole("link", { name: `${to}, back` }).click();

/**
 * Keeps the app's next `method` request to `url` waiting in the browser, so a
 * page that shows the wait holds still for as long as its check takes.
 * `waiting` settles once the request waits; `release` lets it go on.
 */
async function holdNext(app: Page, url: string, method: string) {
  // Doubles as the "already used" flag: once it holds a route, later requests are let through.
  let held: Route | null = null;
  // Only a placeholder to satisfy the type. The Promise executor below runs at once and puts the
  // real resolve here before the handler can be called.
  let arrived: () => void = () => undefined;
  const waiting = new Promise<void>((resolve) => (arrived = resolve));
  const handler = async (route: Route) => {
    // The URL pattern matches whatever the method, so other methods, and repeats after the first
    // match, must be passed on or they would hang too.
    if (held !== null || route.request().method() !== method) return route.fallback();
    // Ending the handler without continuing, fulfilling or aborting the route is what keeps the
    // request pending. It is stored before arrived() runs, so whoever awaits `waiting` can rely on
    // release finding it.
    held = route;
    arrived();
  };
  // Awaited so that interception is in place before the caller triggers the request; one sent
  // earlier would slip past.
  await app.route(url, handler);
  return {
    waiting,
    // Called before any request has arrived, this finds held null, continues nothing and just
    // removes the handler. The tests therefore await `waiting` first.
    release: async () => {
      // Unrouting first would let the request go on by itself.
      await held?.continue();
      // Takes off this one handler, so a later request to the same URL is not caught by it.
      await app.unroute(url, handler);
    },
  };
}

test("every signed-out page passes the accessibility check", async ({ app }) => {
  await app.goto("/");
  await expect(app.getByText("Sign in to manage your VPN account")).toBeVisible();
  await expectAccessible(app, "login");
  // Submitted with both fields empty, to bring up the field errors without a sign-in attempt.
  await app.getByRole("button", { name: "Log In" }).click();
  await expect(app.getByText("Enter your password")).toBeVisible();
  await expectAccessible(app, "login, fields failing");
  // Set up before signIn, which sends the request; the wrong password matters only after release,
  // when the refusal brings up the alert.
  const login = await holdNext(app, "**/api/login", "POST");
  await signIn(app, demo.login, "not-the-password");
  await expect(app.getByRole("button", { name: "Log In" })).toHaveAttribute("aria-busy", "true");
  // The busy button shows that the page is waiting, and this shows that the request is really
  // held. Both are needed before the check, or the answer could change the page while axe reads
  // it.
  await login.waiting;
  await expectAccessible(app, "login, signing in");
  await login.release();
  await expect(app.getByRole("alert")).toBeVisible();
  await expectAccessible(app, "login, sign-in failed");

  await app.getByRole("button", { name: "Create Account" }).click();
  await expect(app.getByText("Just a few details to finish setting up your account.")).toBeVisible();
  await expectAccessible(app, "create account");
  // Same name as the button that led here, but now it is this page's own submit. The wait for the
  // intro text in between keeps the click from landing on the login page's button again.
  await app.getByRole("button", { name: "Create Account" }).click();
  await expect(app.getByText("Enter your name")).toBeVisible();
  await expectAccessible(app, "create account, fields failing");
  await back(app, "Nimbrel");

  await app.getByRole("button", { name: "Continue with Voucher" }).click();
  await expect(app.getByText("Enter your voucher code to")).toBeVisible();
  await expectAccessible(app, "voucher (register)");
  await app.getByRole("button", { name: "Activate Voucher" }).click();
  await expect(app.getByText("Enter your full voucher code.")).toBeVisible();
  await expectAccessible(app, "voucher (register), code incomplete");
  await app.getByRole("button", { name: "Scan QR Code" }).click();
  await expect(app.getByText("Scanning is not supported on this device.")).toBeVisible();
  await expectAccessible(app, "QR scanner, no camera");
  // Two steps back, since the scanner was opened from the voucher page and that one from the login
  // page.
  await back(app, "Activate Voucher");
  await back(app, "Nimbrel");

  await app.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(app.getByText("We'll send a 6-digit code", { exact: false })).toBeVisible();
  await expectAccessible(app, "forgot password");
  // Without exact, "Email" would also match a longer name such as the login page's "Email or
  // Phone".
  await app.getByRole("textbox", { name: "Email", exact: true }).fill(demo.login);
  await app.getByRole("button", { name: "Send Reset Code" }).click();
  await expect(app.getByText(`We sent a 6-digit code to ${demo.login}.`, { exact: false })).toBeVisible();
  await expectAccessible(app, "reset password");
  // Pressed with the code still empty, so the page shows its field errors and the password stays
  // as it was.
  await app.getByRole("button", { name: "Reset Password" }).click();
  await expect(app.getByText("Enter the 6-digit code", { exact: false })).toBeVisible();
  await expectAccessible(app, "reset password, fields failing");

  // The splash, held while the stored sign-in is checked.
  const me = await holdNext(app, "**/api/me", "GET");
  // Written while a page of the app is open, because localStorage belongs to the origin. The load
  // that follows starts the app afresh, finds the token and asks /api/me about it, by which time
  // the hold is already in place.
  await app.evaluate(() => window.localStorage.setItem("auth_token", "stale-token"));
  await app.goto("/");
  await expect(app.getByLabel("Loading")).toBeVisible();
  await me.waiting;
  await expectAccessible(app, "splash");
  // Lets the check of the token finish, so that no request is left hanging when the test ends.
  await me.release();
});

test("every signed-in page passes the accessibility check", async ({ app, dev }) => {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  // Signing in goes on in the background; a Connect button that can be pressed marks the home page
  // as ready to be checked.
  await expect(powerButton(app, "Connect")).toBeEnabled();
  await expectAccessible(app, "home");

  // The card's full name goes on after the server's, as in "Singapore 1, Singapore". The \b
  // accepts that comma but would refuse "Singapore 10".
  await app.getByRole("button", { name: /^Singapore 1\b/ }).click();
  await expect(app.getByRole("dialog")).toContainText("Choose a Server");
  await expectAccessible(app, "server sheet");
  await app.keyboard.press("Escape");
  // The sheet has to be gone before the next click, which is meant for the page beneath it.
  await expect(app.getByText("Choose a Server")).toBeHidden();

  await powerButton(app, "Connect").click();
  await expect(app.getByRole("button", { name: "I Understand & Agree" })).toBeVisible();
  await expectAccessible(app, "consent");
  // Fails one request only: the connection started by agreeing gets the 503 and shows the alert,
  // and the next attempt below goes through.
  await dev.fault({ method: "POST", path: "/api/servers/1/peer", status: 503, times: 1 });
  await app.getByRole("button", { name: "I Understand & Agree" }).click();
  await expect(app.getByRole("alert")).toBeVisible();
  await expectAccessible(app, "home, connection failed");

  // Consent was given in the failed attempt, so this tap goes straight to the peer request, which
  // is held to keep the connecting state on screen.
  const peer = await holdNext(app, "**/api/servers/1/peer", "POST");
  await powerButton(app, "Connect").click();
  await expect(powerButton(app, "Connect")).toHaveAttribute("aria-busy", "true");
  await peer.waiting;
  await expectAccessible(app, "home, connecting");
  await peer.release();
  // Exact, because a loose match on "Connected" is also satisfied by "Not Connected".
  await expect(app.getByText("Connected", { exact: true })).toBeVisible();
  await expectAccessible(app, "home, connected");

  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await expect(app.getByRole("button", { name: "Sign Out" })).toBeVisible();
  await expectAccessible(app, "profile");

  await app.getByRole("button", { name: "Delete Account" }).click();
  await expect(app.getByText("Delete account permanently?")).toBeVisible();
  await expectAccessible(app, "delete dialog");
  // No password has been typed, so this brings up the field's error and the account stays, which
  // the rest of the walk depends on. Cancel then closes the dialog.
  await app.getByRole("button", { name: "Delete Permanently" }).click();
  await expect(app.getByText("Enter your password.")).toBeVisible();
  await expectAccessible(app, "delete dialog, password missing");
  await app.getByRole("button", { name: "Cancel" }).click();
  await expect(app.getByText("Delete account permanently?")).toHaveCount(0);

  await app.getByRole("button", { name: "Redeem Voucher" }).click();
  await expect(app.getByText("Enter your voucher code to")).toBeVisible();
  await expectAccessible(app, "voucher (redeem)");
  await app.getByRole("button", { name: "Scan QR Code" }).click();
  await expect(app.getByText("Scanning is not supported on this device.")).toBeVisible();
  await expectAccessible(app, "QR scanner, signed in");
  await back(app, "Activate Voucher");
  await back(app, "Profile");

  await app.getByRole("button", { name: "Contact Support" }).click();
  // Matches by prefix, so the button's name may carry more after the subject.
  await expect(app.getByRole("button", { name: new RegExp(`^${SEEDED_TICKET}`) })).toBeVisible();
  await expectAccessible(app, "support tickets");
  await app.getByRole("button", { name: "New Ticket" }).click();
  await expect(app.getByText("Create a Ticket")).toBeVisible();
  await expectAccessible(app, "new ticket");
  await app.getByRole("button", { name: "Submit Ticket" }).click();
  await expect(app.getByText("Enter a subject")).toBeVisible();
  await expectAccessible(app, "new ticket, subject missing");
  await app.getByRole("button", { name: "Category: Connection Problem" }).click();
  await expect(app.getByRole("menuitem", { name: "Billing / Payment" })).toBeVisible();
  await expectAccessible(app, "new ticket, category menu");
  await app.keyboard.press("Escape");
  // Waits until no menu item is left in the page, so the next click meets the form and not the
  // open menu.
  await expect(app.getByRole("menuitem")).toHaveCount(0);
  await app.getByRole("button", { name: "Add Screenshot (PNG, JPG up to 5MB)" }).click();
  await expect(app.getByRole("dialog")).toContainText("Add Screenshot");
  await expectAccessible(app, "new ticket, screenshot sheet");
  await app.keyboard.press("Escape");
  await expect(app.getByRole("dialog")).toHaveCount(0);
  await back(app, "Support Tickets");
  await app.getByRole("button", { name: new RegExp(`^${SEEDED_TICKET}`) }).click();
  await expect(app.getByRole("heading", { name: SEEDED_TICKET })).toBeVisible();
  await expectAccessible(app, "ticket conversation");
  // Unwinds the whole way in: conversation to ticket list, list to profile, profile to home, where
  // the Notifications button is.
  await back(app, "Support Tickets");
  await back(app, "Profile");
  await back(app, "Nimbrel");

  await app.getByRole("button", { name: /^Notifications/ }).click();
  await expect(app.getByRole("button", { name: /^Welcome to Nimbrel/ })).toBeVisible();
  await expectAccessible(app, "notifications");
  await app.getByRole("button", { name: /^Scheduled maintenance/ }).click();
  await expect(app.getByRole("heading", { name: "Scheduled maintenance" })).toBeVisible();
  await expectAccessible(app, "notification detail");

  // A lapsed plan: the home page explains it and offers a voucher.
  await dev.setPlan(demo.login, { can_connect: false, needs_voucher: true, status: "expired" });
  // Loads the app again so that it starts from the changed plan instead of the one it read at
  // sign-in.
  await app.goto("/");
  await expect(app.getByRole("button", { name: "Redeem Voucher" })).toBeVisible();
  await expectAccessible(app, "home, plan needs a voucher");
});

test("the update control and its dialogs pass the accessibility check", async ({ app, dev }) => {
  // Slow enough that the progress dialog is seen both before and after its first percent.
  await dev.publishBuild({ version_name: "1.2.0", version_code: 5, release_notes: "Faster connecting.", download_ms: 6_000 });
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  const update = app.getByRole("button", { name: "Update available", exact: true });
  await expect(update).toBeEnabled();
  await expectAccessible(app, "home, update available");

  await update.click();
  await expect(app.getByText("Version 1.2.0 is available.")).toBeVisible();
  // The dialog's title has the same words as the button that opened it; that it holds the focus
  // shows the dialog has opened and taken over.
  await expect(app.getByText("Update available", { exact: true })).toBeFocused();
  await expectAccessible(app, "update offer");
  await app.getByRole("button", { name: "Download" }).click();
  // Matches a whole text such as "7%", so the check waits until a figure is drawn.
  await expect(app.getByText(/^\d+%$/)).toBeVisible();
  await expectAccessible(app, "update progress");
});

test("each page takes the focus at its heading as it opens, and again when Back returns to it", async ({ app }) => {
  await app.goto("/");
  await expect(app.getByRole("heading", { name: "Nimbrel" })).toBeFocused();

  await app.getByRole("button", { name: "Create Account" }).click();
  await expect(app.getByRole("heading", { name: "Create Account" })).toBeFocused();
  await back(app, "Nimbrel");
  await expect(app.getByRole("heading", { name: "Nimbrel" })).toBeFocused();

  await signIn(app, demo.login, demo.password);
  // The login and home pages both have a heading named "Nimbrel", so the same locator serves on
  // either side of signing in.
  await expect(app.getByRole("heading", { name: "Nimbrel" })).toBeFocused();
  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await expect(app.getByRole("heading", { name: "Profile" })).toBeFocused();

  // A dialog takes it too; Tab then moves on inside it.
  await app.getByRole("button", { name: "Delete Account" }).click();
  await expect(app.getByText("Delete account permanently?")).toBeFocused();
  await app.keyboard.press("Tab");
  await expect(app.getByRole("textbox", { name: "Password" })).toBeFocused();
});

test("a field's error is its description, and its label is heard once", async ({ app }) => {
  await app.goto("/");
  const field = app.getByRole("textbox", { name: "Email or Phone" });
  // Given no value, this asks that the attribute be absent altogether; aria-invalid="false" would
  // fail it.
  await expect(field).not.toHaveAttribute("aria-invalid");
  await app.getByRole("button", { name: "Log In" }).click();

  await expect(field).toHaveAccessibleDescription("Enter your email or phone");
  await expect(field).toHaveAttribute("aria-invalid", "true");
  await expect(app.getByRole("textbox", { name: "Password" })).toHaveAccessibleDescription("Enter your password");
  // Paper draws the label twice (for its colour fade); only the field's own name is left to read.
  const tree = await app.locator("body").ariaSnapshot();
  // Fails in both directions: two matches mean the label is read twice, and none makes match
  // return null, which has no length.
  expect(tree.match(/Email or Phone/g)).toHaveLength(1);

  await field.fill("demo@nimbrel.test");
  // The password is still empty, so the form is refused again, but the filled field must have lost
  // both its invalid mark and its description.
  await app.getByRole("button", { name: "Log In" }).click();
  await expect(field).not.toHaveAttribute("aria-invalid");
  await expect(field).toHaveAccessibleDescription("");
});

test("the connection's status is a polite live region that follows the tunnel", async ({ app }) => {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  const status = app.getByRole("status");
  await expect(status).toHaveAttribute("aria-live", "polite");
  // toHaveText with a string compares the whole text, so "Connected" further down cannot be met by
  // "Not Connected".
  await expect(status).toHaveText("Not Connected");

  await powerButton(app, "Connect").click();
  await app.getByRole("button", { name: "I Understand & Agree" }).click();
  await expect(status).toHaveText("Connected");
  await powerButton(app, "Disconnect").click();
  await expect(status).toHaveText("Not Connected");
});

test("the ticked server is the selected option of the list", async ({ app }) => {
  await app.goto("/");
  await signIn(app, demo.login, demo.password);
  await app.getByRole("button", { name: /^Singapore 1\b/ }).click();
  const list = app.getByRole("listbox", { name: "Servers" });
  await expect(list.getByRole("option", { selected: true })).toHaveAccessibleName("Singapore 1, Singapore");
  // Together with the one selected option this makes five servers, so a second tick or a missing
  // row fails here.
  await expect(list.getByRole("option", { selected: false })).toHaveCount(4);

  await list.getByRole("option", { name: "Tokyo 1, Tokyo, Japan" }).click();
  // Choosing a server closes the sheet and renames the card on the home page. This click on the
  // card, a button and not an option, opens the list again to see where the tick went.
  await app.getByRole("button", { name: "Tokyo 1, Tokyo, Japan" }).click();
  await expect(list.getByRole("option", { selected: true })).toHaveAccessibleName("Tokyo 1, Tokyo, Japan");
});

test("a page's heading shows a focus ring only when the keyboard brought it there", async ({ app }) => {
  // Reads once, without retrying, so each use comes after a toBeFocused that has waited for the
  // focus to arrive.
  const ring = () => app.evaluate(() => getComputedStyle(document.activeElement ?? document.body).outlineStyle);
  await app.goto("/");
  const brand = app.getByRole("heading", { name: "Nimbrel" });
  await expect(brand).toBeFocused();
  expect(await ring()).toBe("none");

  // Signed in, a cold load opens on the home page's brand.
  await signIn(app, demo.login, demo.password);
  await expect(brand).toBeFocused();
  await app.reload();
  await expect(brand).toBeFocused();
  expect(await ring()).toBe("none");

  // A pointer opens the profile: no ring; the keyboard brings the home page back: a ring.
  await app.getByRole("button", { name: "Profile", exact: true }).click();
  await expect(app.getByRole("heading", { name: "Profile" })).toBeFocused();
  expect(await ring()).toBe("none");
  // Focusing by script is not a key press; the Enter that follows is, and it makes the browser
  // treat the focus it leads to as coming from the keyboard.
  await app.getByRole("link", { name: "Nimbrel, back" }).focus();
  await app.keyboard.press("Enter");
  await expect(brand).toBeFocused();
  expect(await ring()).not.toBe("none");
});

test.describe("the keyboard", () => {
  /** The focused element: its name, whether it can be seen, and its outline as drawn. */
  const focused = (app: Page) =>
    app.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      // The body is the active element when nothing has the focus, so that case is reported as
      // null.
      if (active === null || active === document.body) return null;
      const box = active.getBoundingClientRect();
      const style = getComputedStyle(active);
      const sheet = document.querySelector('[data-testid="bottom-sheet"]');
      // Without an aria-label the name is the text with everything outside printable ASCII
      // removed, such as icon glyphs: "★ Help" gives "Help". Opacity is the element's own, so a
      // faded parent does not make it count as hidden.
      return {
        name: active.getAttribute("aria-label") ?? (active.textContent ?? "").replace(/[^\x20-\x7E]/g, "").trim(),
        inSheet: sheet !== null && sheet.contains(active),
        visible: box.width > 0 && box.height > 0 && style.visibility !== "hidden" && style.opacity !== "0",
        outline: { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor, offset: style.outlineOffset },
      };
    });

  test("the server sheet's first Tab lands on a server row, not on the backdrop; Escape still closes it", async ({ app }) => {
    await app.goto("/");
    await signIn(app, demo.login, demo.password);
    await expect(powerButton(app, "Connect")).toBeEnabled();
    // Opened with a key on the focused card, so the whole path is one a keyboard user can take.
    await app.getByRole("button", { name: /^Singapore 1\b/ }).press("Enter");
    await expect(app.getByRole("dialog")).toContainText("Choose a Server");

    await app.keyboard.press("Tab");
    const first = await focused(app);
    expect(first).toMatchObject({ inSheet: true, visible: true });
    // "Close" is the backdrop's name; landing there would mean the first Tab missed the rows.
    expect(first?.name).not.toBe("Close");
    // The backdrop stays a button for a screen reader.
    await expect(app.getByRole("button", { name: "Close", exact: true })).toHaveCount(1);
    await app.keyboard.press("Escape");
    await expect(app.getByText("Choose a Server")).toBeHidden();
  });

  test("a control focused from the keyboard shows a 2-px ring in ink, inside its edge; a click shows none", async ({ app }) => {
    await app.goto("/");
    const logIn = app.getByRole("button", { name: "Log In" });
    await logIn.click();
    // If the click leaves nothing focused, focused gives null, which counts as no ring.
    expect((await focused(app))?.outline.style ?? "none").toBe("none");

    await app.getByRole("textbox", { name: "Password" }).focus();
    // The Tab key is what brings out the ring, on whichever control follows the password field;
    // the name check below only makes sure that there is one.
    await app.keyboard.press("Tab");
    const ring = await focused(app);
    expect(ring?.name).toBeTruthy();
    // The negative offset equals the width, so the 2-px line lies wholly within the control's edge
    // and a clipping parent cannot cut it off.
    expect(ring?.outline).toEqual({ style: "solid", width: "2px", color: "rgb(31, 41, 55)", offset: "-2px" });
  });
});
