/*
 * Renders the profile page inside the app harness over a scripted service, then checks what the
 * customer sees and which requests go out. Most tests start from `open`, which signs in with a
 * stored token, puts the profile above a root page and holds the reply to the account deletion
 * until the test supplies it. Tests that need another route or another logout reply build their
 * own service and session with the same page stack. A test that ends signed out calls
 * `profileClosed`, which requires both that the root shows and that the profile has left the tree.
 */
import { act, screen, userEvent, waitFor } from "@testing-library/react-native";
import { DeviceEventEmitter } from "react-native";

import { webBase } from "../../config";
import { RecordingUrlOpener } from "../../testing/fakes";
import { UNREACHABLE_TEXT } from "../../state/account";
import { customerJson, FakeService, sessionOver } from "../../testing/fakeService";
import { deferred } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import { holdAnswers, rootOpening } from "../../testing/stackRoot";
import ProfileScreen from "./ProfileScreen";

/**
 * Matched as one whole string, so a change of a single word in the dialog fails the test. The
 * space before the closing quote of the first part separates the two sentences.
 */
const BODY =
  "Your profile, VPN keys, support tickets, screenshots, and login sessions will be permanently deleted. " +
  "This cannot be undone.";

/**
 * These helpers are functions so that each call searches the current screen; an element kept from
 * before a re-render could be out of date. `getBy` throws when nothing matches, so calling
 * `button` also asserts that the button exists.
 */
const button = (name: string) => screen.getByRole("button", { name });
const passwordField = () => screen.getByLabelText("Password");
/**
 * `queryBy` returns null instead of throwing, which lets the tests assert that the dialog is gone.
 */
const dialogTitle = () => screen.queryByText("Delete account permanently?");

/** Package information that tells `version` once it settles; null: the platform cannot tell. */
function packageInfo(version: () => Promise<string | null>) {
  // A null from `version` becomes a rejected `read`, so "cannot tell" reaches the page as a
  // failure and not as an empty value. `version` runs at each read, which lets a test keep the
  // answer pending.
  return {
    read: async () => {
      const found = await version();
      if (found === null) throw new Error("Package information is unavailable");
      return { version: found, buildNumber: "1" };
    },
  };
}
/**
 * For tests that build their own session and do not look at the version in the footer.
 */
const unknownVersion = packageInfo(async () => null);

/**
 * The profile on top of a root page, for a customer signed in at the fake
 * service (none with `customer: null`); account deletion waits for `answer`.
 */
async function open({
  customer = customerJson(),
  readVersion = async (): Promise<string | null> => "2.3.1",
  opener = new RecordingUrlOpener(),
}: {
  /**
   * Null and undefined differ here: the default customer replaces only undefined, so `customer:
   * null` gets through and means that nobody is signed in.
   */
  customer?: Record<string, unknown> | null;
  readVersion?: () => Promise<string | null>;
  opener?: { open(url: string): Promise<void> };
} = {}) {
  // The replies are scripted before the session is created, so they are in place for whatever it
  // asks first.
  const service = new FakeService()
    .on("GET /me", { json: { customer } })
    .on("GET /servers", { json: { data: [] } })
    .on("POST /logout", { json: { message: "Logged out." } });
  // The deletion stays under way until the test calls `answer`, which makes the busy state
  // observable and lets a test act before the reply arrives.
  const { answer } = holdAnswers(service, "DELETE /account");
  // The stored token and the customer go together: with `customer: null` the store starts without
  // a token, so there is no sign-in to restore.
  const { session, store } = sessionOver(service, { token: customer === null ? null : "stored-token" });
  // Without a customer there is no account side: the profile stands alone as the first page.
  const root = customer === null ? ProfileScreen : rootOpening((navigation) => navigation.push("Profile"));
  await renderWithApp(root, {
    session,
    pages: { Profile: ProfileScreen },
    services: { urlOpener: opener, packageInfo: packageInfo(readVersion) },
  });
  // The profile appears only after asynchronous work, so waiting for one of its buttons lets the
  // tests use immediate queries afterwards.
  await screen.findByRole("button", { name: "Sign Out" });
  // A function and not a list, because the requests of interest are made after `open` has
  // returned. It keeps the raw body text, so the tests compare the exact JSON that was sent.
  const deletions = () => service.requests.filter((r) => r.path === "/account").map((r) => r.body);
  return { session, store, answer, deletions, user: userEvent.setup() };
}

/**
 * Needs the profile on the screen and no dialog open. The title is checked without waiting, so the
 * dialog has to appear with the press itself.
 */
async function openDeleteDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.press(button("Delete Account"));
  expect(dialogTitle()).toBeOnTheScreen();
}

async function pressSystemBack() {
  // React Native delivers Android's back button as this device event. Emitting it inside `act`
  // applies the resulting state changes before the test goes on.
  await act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

async function profileClosed() {
  // The sign-out finishes asynchronously, hence the wait for the root page to show the signed-out
  // state.
  await waitFor(() => expect(screen.getByText("Root page: signedOut")).toBeOnTheScreen());
  // A page covered by another one counts as hidden and is skipped by default. Including hidden
  // elements proves that the profile was removed and not merely covered.
  expect(screen.queryByText("Sign Out", { includeHiddenElements: true })).not.toBeOnTheScreen();
}

describe("ProfileScreen", () => {
  describe("the account card", () => {
    // The dates in the first case have two different formats on purpose: both must come through
    // untouched, which shows that the page does not parse or reformat them.
    test.each([
      {
        case: "every value exactly as the service sent it",
        customer: customerJson({
          package_name: "Premium 30",
          start_date: "2026-01-05",
          expiry_date: "05/02/2026 23:59",
        }),
        lines: [
          ["Name", "Rana Sultana"],
          ["Phone", "01700000000"],
          ["Email", "rana@example.com"],
          ["Package", "Premium 30"],
          ["Start Date", "2026-01-05"],
          ["Expiry Date", "05/02/2026 23:59"],
        ],
      },
      {
        case: "a dash for what the customer lacks",
        customer: customerJson({ email: null, package_name: null }),
        lines: [
          ["Name", "Rana Sultana"],
          ["Phone", "01700000000"],
          ["Email", "—"],
          ["Package", "—"],
          ["Start Date", "—"],
          ["Expiry Date", "—"],
        ],
      },
      {
        case: "a dash on every line without a customer",
        customer: null,
        lines: ["Name", "Phone", "Email", "Package", "Start Date", "Expiry Date"].map((label) => [label, "—"]),
      },
    ])("shows $case", async ({ customer, lines }) => {
      await open({ customer });
      const card = screen.getByTestId("account-card");
      // The card's text is its labels and values run together, such as "NameRana
      // SultanaPhone01700000000…". Comparing it exactly also catches a wrong order, an extra line
      // or a stray character.
      expect(card).toHaveTextContent(lines.flat().join(""), { exact: true });
    });

    test("follows the session when the customer changes", async () => {
      // Built by hand because `open` has no reply for redeeming a voucher. The redeem reply
      // carries a customer with a new package name, and that is the change the page has to pick
      // up.
      const service = new FakeService()
        .on("GET /me", { json: { customer: customerJson() } })
        .on("GET /servers", { json: { data: [] } })
        .on("POST /vouchers/redeem", { json: { customer: customerJson({ package_name: "Premium 30" }) } });
      const { session } = sessionOver(service, { token: "stored-token" });
      await renderWithApp(rootOpening((navigation) => navigation.push("Profile")), {
        session,
        pages: { Profile: ProfileScreen },
        services: { packageInfo: unknownVersion },
      });
      // "Basic" is the package in the default customer. Seeing it first proves that the later text
      // comes from a change and not from the first load.
      await screen.findByText("Basic");

      // The voucher is redeemed through the session and not through the page, so the card can
      // change only if the page follows the session's state.
      await act(() => session.account.redeemVoucher("VOUCHER1"));

      expect(screen.getByText("Premium 30")).toBeOnTheScreen();
    });
  });

  describe("the footer", () => {
    test("reads the product name and the notice until the version is known, then the version too", async () => {
      // Kept pending so that the footer can be read before the version is known; with a version
      // that settles at once the first form could be missed.
      const version = deferred<string | null>();
      await open({ readVersion: () => version.promise });
      expect(screen.getByText("Nimbrel | All rights reserved.")).toBeOnTheScreen();
      expect(screen.getByText("Powered by: Quarrow")).toBeOnTheScreen();

      // Resolving inside `act` lets the promise callbacks and the re-render finish before the next
      // line looks at the footer.
      await act(async () => version.resolve("2.3.1"));

      expect(screen.getByText("Nimbrel - V2.3.1 | All rights reserved.")).toBeOnTheScreen();
    });

    test("keeps the plain form when the platform cannot tell the version", async () => {
      // Null makes the fake's `read` reject, so this covers a failing platform call. The footer
      // must stay in its first form.
      await open({ readVersion: async () => null });
      expect(screen.getByText("Nimbrel | All rights reserved.")).toBeOnTheScreen();
    });
  });

  describe("the actions", () => {
    // The harness shows the route name and, where there are any, the parameters as JSON. The
    // voucher case thereby checks the `redeem` mode as well as the target page.
    test.each([
      { action: "Redeem Voucher", opens: 'Opened Voucher {"mode":"redeem"}' },
      { action: "Contact Support", opens: "Opened TicketsList" },
    ])("$action opens its page", async ({ action, opens }) => {
      const { user } = await open();
      await user.press(button(action));
      expect(await screen.findByText(opens)).toBeOnTheScreen();
    });

    test("Privacy Policy opens the policy page of the web site and stays", async () => {
      const opener = new RecordingUrlOpener();
      const { user } = await open({ opener });
      await user.press(button("Privacy Policy"));
      // Comparing the whole list proves that exactly one address was opened, made of the
      // configured web base and the policy path.
      expect(opener.opened).toEqual([`${webBase}/privacy-policy`]);
      expect(button("Sign Out")).toBeOnTheScreen();
    });

    test("a privacy page that cannot be opened shows nothing", async () => {
      // This opener rejects. The failure must neither raise an alert nor take the customer off the
      // profile.
      const { user } = await open({ opener: { open: () => Promise.reject(new Error("No browser")) } });
      await user.press(button("Privacy Policy"));
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
      expect(button("Sign Out")).toBeOnTheScreen();
    });
  });

  // The second reply is the error React Native's `fetch` rejects with when there is no connection.
  // The outcome must be the same in both cases, since signing out on the device does not depend on
  // the service's consent.
  test.each([
    { case: "the service agrees", logout: { json: { message: "Logged out." } } },
    { case: "the service cannot be reached", logout: new TypeError("Network request failed") },
  ])("Sign Out signs out and lands on the root when $case", async ({ logout }) => {
    // `open` scripts a fixed logout reply, so this test sets up its own service to vary it.
    const service = new FakeService()
      .on("GET /me", { json: { customer: customerJson() } })
      .on("GET /servers", { json: { data: [] } })
      .on("POST /logout", logout);
    const { session, store } = sessionOver(service, { token: "stored-token" });
    await renderWithApp(rootOpening((navigation) => navigation.push("Profile")), {
      session,
      pages: { Profile: ProfileScreen },
      services: { packageInfo: unknownVersion },
    });
    const user = userEvent.setup();

    await user.press(await screen.findByRole("button", { name: "Sign Out" }));

    await profileClosed();
    // Without this check a page that closes but leaves the token stored would pass.
    expect(store.values.has("auth_token")).toBe(false);
  });

  test("a second tap on Sign Out while the first is under way asks the service once", async () => {
    const service = new FakeService()
      .on("GET /me", { json: { customer: customerJson() } })
      .on("GET /servers", { json: { data: [] } })
      .on("POST /logout", { json: { message: "Logged out." } });
    // Holds the logout reply so that the second tap surely lands while the first is still waiting.
    const held = service.holdNext("POST /logout");
    const { session } = sessionOver(service, { token: "stored-token" });
    await renderWithApp(rootOpening((navigation) => navigation.push("Profile")), {
      session,
      pages: { Profile: ProfileScreen },
      services: { packageInfo: unknownVersion },
    });
    const user = userEvent.setup();
    const signOut = await screen.findByRole("button", { name: "Sign Out" });

    await user.press(signOut);
    // Progress from the tap until signed out, however long the service takes.
    expect(signOut).toBeBusy();
    await user.press(signOut);
    // The request may leave some time after the tap, so the test waits for it before checking that
    // the button is still busy.
    await waitFor(() => expect(service.paths()).toContain("POST /logout"));
    expect(signOut).toBeBusy();
    await act(async () => held.resolve({ json: { message: "Logged out." } }));

    await profileClosed();
    // Counted only after the sign-out has completed, so a second request sent late would be found
    // too.
    expect(service.paths().filter((path) => path === "POST /logout")).toHaveLength(1);
  });

  test("a forced sign-out while the profile is open leaves no account page above the root", async () => {
    // Connecting to server 1 posts to `/servers/1/peer`. The 401 given there is what ends the
    // session, without any tap on the profile.
    const service = new FakeService()
      .on("GET /me", { json: { customer: customerJson() } })
      .on("GET /servers", { json: { data: [] } })
      .on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    const { session } = sessionOver(service, { token: "stored-token" });
    await renderWithApp(rootOpening((navigation) => navigation.push("Profile")), {
      session,
      pages: { Profile: ProfileScreen },
      services: { packageInfo: unknownVersion },
    });
    // The profile must already be open when the token is refused; otherwise the test would not
    // cover a page that has to be removed.
    await screen.findByRole("button", { name: "Sign Out" });

    // The service no longer honours the token when a connection is asked for.
    await act(() => session.connection.connect(1));

    await profileClosed();
  });

  describe("the delete-account dialog", () => {
    test("asks for the password in a field that always hides it", async () => {
      const { user } = await open();
      await openDeleteDialog(user);
      expect(screen.getByText(BODY)).toBeOnTheScreen();
      expect(passwordField()).toHaveProp("secureTextEntry", true);
      expect(screen.queryByRole("button", { name: "Show password" })).not.toBeOnTheScreen();
      expect(button("Cancel")).toBeEnabled();
      // Enabled although the field is still empty: a missing password is refused on the press,
      // with a message, and not by disabling the button.
      expect(button("Delete Permanently")).toBeEnabled();
    });

    test("a tap outside does not close it; Cancel does, and the typed password goes with it", async () => {
      const { user } = await open();
      await openDeleteDialog(user);
      await user.type(passwordField(), "secret1");

      // "Close modal" is the label React Native Paper gives to the backdrop behind a modal, so
      // this press is the tap outside.
      await user.press(screen.getByLabelText("Close modal"));
      expect(dialogTitle()).toBeOnTheScreen();

      await user.press(button("Cancel"));
      expect(dialogTitle()).not.toBeOnTheScreen();

      await openDeleteDialog(user);
      // The reopened dialog is a new one with its own state, so "secret1" from the first must not
      // come back.
      expect(passwordField()).toHaveDisplayValue("");
    });

    test("an empty password is refused under the field and nothing is sent", async () => {
      const { user, deletions } = await open();
      await openDeleteDialog(user);
      await user.press(button("Delete Permanently"));
      expect(screen.getByText("Enter your password.")).toBeOnTheScreen();
      // The check has to happen before anything is sent; an empty list means that no request to
      // `/account` was made.
      expect(deletions()).toEqual([]);
    });

    test("a password is sent exactly as typed, spaces included", async () => {
      const { user, deletions } = await open();
      await openDeleteDialog(user);
      // Two spaces are the sharpest case: if the input were trimmed, it would become empty and be
      // refused instead of sent.
      await user.type(passwordField(), "  ");
      await user.press(button("Delete Permanently"));
      expect(deletions()).toEqual([JSON.stringify({ password: "  " })]);
    });

    // The two replies fail in different ways: one is an answer with a message of its own, the
    // other is no answer at all, for which the session supplies the text.
    test.each([
      {
        case: "a wrong password shows the service's message",
        answer: {
          status: 422,
          json: { message: "The password is incorrect.", errors: { password: ["The password is incorrect."] } },
        },
        shown: "The password is incorrect.",
      },
      {
        case: "an unreachable service shows the session's text",
        answer: new TypeError("Network request failed"),
        shown: UNREACHABLE_TEXT,
      },
    ])("$case under the field; the dialog, its text and the account stay", async ({ answer: reply, shown }) => {
      const { user, answer, session } = await open();
      await openDeleteDialog(user);
      await user.type(passwordField(), "wrong-pass");
      await user.press(button("Delete Permanently"));

      // Given only now, because the request has to be under way before its reply can be delivered.
      answer(reply);

      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(dialogTitle()).toBeOnTheScreen();
      expect(passwordField()).toHaveDisplayValue("wrong-pass");
      // Together with the enabled field and the kept text, this shows that the customer can
      // correct the password and try again.
      expect(button("Delete Permanently")).not.toBeBusy();
      expect(passwordField()).toBeEnabled();
      expect(session.account.snapshot.status).toBe("signedIn");
    });

    test("while deleting, the field and both buttons are disabled", async () => {
      const { user, answer, deletions } = await open();
      await openDeleteDialog(user);
      await user.type(passwordField(), "secret1");
      await user.press(button("Delete Permanently"));

      expect(button("Delete Permanently")).toBeBusy();
      expect(button("Cancel")).toBeDisabled();
      expect(passwordField()).toBeDisabled();
      // A press on the busy button must not send a second deletion, so the count stays at 1.
      await user.press(button("Delete Permanently"));
      expect(deletions()).toHaveLength(1);

      // Completes the held request so that nothing is pending when the test ends, and shows that
      // the button leaves its busy state.
      answer({ status: 422, json: { message: "The password is incorrect." } });
      await waitFor(() => expect(button("Delete Permanently")).not.toBeBusy());
    });

    test("a successful deletion closes the dialog and the profile and removes the token", async () => {
      const { user, answer, store } = await open();
      await openDeleteDialog(user);
      await user.type(passwordField(), "secret1");
      await user.press(button("Delete Permanently"));

      answer({ json: { message: "Your account has been deleted." } });

      await profileClosed();
      expect(dialogTitle()).not.toBeOnTheScreen();
      expect(store.values.has("auth_token")).toBe(false);
    });

    test("closed by the system back action while deleting: nothing more happens when it completes", async () => {
      const { user, answer, session } = await open();
      await openDeleteDialog(user);
      await user.type(passwordField(), "secret1");
      await user.press(button("Delete Permanently"));

      // Back closes the dialog even while Cancel is disabled. It does not call the request off:
      // the deletion goes on and its reply still signs the customer out.
      await pressSystemBack();
      expect(dialogTitle()).not.toBeOnTheScreen();

      answer({ json: { message: "Your account has been deleted." } });
      // The deleted account's profile does not stay above the login page.
      await profileClosed();
      expect(session.account.snapshot.status).toBe("signedOut");
      expect(dialogTitle()).not.toBeOnTheScreen();
    });
  });
});
