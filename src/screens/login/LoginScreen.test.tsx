/*
 * Renders the login screen over a session backed by a fake service and checks what the customer
 * sees and what reaches that service. The fake records each login call and leaves it unanswered
 * until a test accepts, refuses or rejects it, so the in-flight state can be inspected for as long
 * as needed. Most tests follow one path: open the screen, type, press, answer, settle, then
 * assert. The later groups change the session directly or move between pages, to check which
 * messages survive arriving at this screen.
 */
import { act, fireEvent, screen, userEvent } from "@testing-library/react-native";
import { DeviceEventEmitter, Text } from "react-native";

import { FORCED_SIGN_OUT_TEXT, UNREACHABLE_TEXT } from "../../state/account";
import { makeSession, signedInSession } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import type { Session } from "../../state/session";
import CreateAccountScreen from "../createAccount/CreateAccountScreen";
import LoginScreen from "./LoginScreen";

/**
 * Looked up afresh on every call, so an assertion after a re-render reads the current element and
 * not one kept from before.
 */
function identifierField() {
  return screen.getByLabelText("Email or Phone");
}
function passwordField() {
  return screen.getByLabelText("Password");
}
/**
 * Finds the button by its accessible name, which stays "Log In" while the visible text is gone
 * during a request.
 */
function logInButton() {
  return screen.getByRole("button", { name: "Log In" });
}

/**
 * Starts signed out with a fresh session; `api` is the fake behind that same session, so tests
 * steer answers through it.
 */
async function open() {
  const { session, api } = makeSession();
  await renderWithApp(LoginScreen, { session });
  return { session, api, user: userEvent.setup() };
}

/** Lets the session finish what the fake service just answered. */
async function settle() {
  // An empty async act lets pending promise callbacks run and their state updates render. Without
  // it the next assertion would still see the screen as it was before the answer.
  await act(async () => {});
}

describe("LoginScreen", () => {
  test("shows the product name, the intro, both fields and every way out", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "Nimbrel" })).toBeOnTheScreen();
    expect(screen.getByText("Sign in to manage your VPN account")).toBeOnTheScreen();
    expect(identifierField()).toHaveProp("placeholder", "you@example.com or 017XXXXXXXX");
    expect(identifierField()).toHaveProp("keyboardType", "email-address");
    for (const name of ["Forgot Password?", "Log In", "Create Account", "Continue with Voucher"]) {
      expect(screen.getByRole("button", { name })).toBeEnabled();
    }
    expect(screen.getByText("or")).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });

  describe("validation", () => {
    test("both fields empty: both messages at once, nothing sent", async () => {
      const { api, user } = await open();
      // Guards against messages that show on opening: they may appear only after a submission.
      expect(screen.queryByText("Enter your email or phone")).not.toBeOnTheScreen();

      await user.press(logInButton());

      expect(screen.getByText("Enter your email or phone")).toBeOnTheScreen();
      expect(screen.getByText("Enter your password")).toBeOnTheScreen();
      expect(api.loginCalls).toHaveLength(0);
      // Validation returns before the request starts, so the button must never have turned busy.
      expect(logInButton()).not.toBeBusy();
    });

    test("messages are not checked while typing and stay until the next submission", async () => {
      const { user } = await open();
      await user.press(logInButton());

      // Typing changes the field's text but not the stored errors, so the message stays although
      // the field is now valid.
      await user.type(identifierField(), "rana@example.com");
      expect(screen.getByText("Enter your email or phone")).toBeOnTheScreen();

      // The second submission replaces all errors at once: the identifier's message goes, and the
      // password's stays because that field is still empty.
      await user.press(logInButton());
      expect(screen.queryByText("Enter your email or phone")).not.toBeOnTheScreen();
      expect(screen.getByText("Enter your password")).toBeOnTheScreen();
    });

    test.each([
      { case: "identifier of spaces only", identifier: "   ", password: "secret", refused: ["Enter your email or phone"] },
      { case: "empty password", identifier: "rana@example.com", password: "", refused: ["Enter your password"] },
    ])("$case is refused", async ({ identifier, password, refused }) => {
      const { api, user } = await open();
      // An empty case leaves the field untouched, which is already the empty string.
      if (identifier !== "") await user.type(identifierField(), identifier);
      if (password !== "") await user.type(passwordField(), password);

      await user.press(logInButton());

      for (const message of refused) expect(screen.getByText(message)).toBeOnTheScreen();
      expect(api.loginCalls).toHaveLength(0);
    });

    // Only the identifier is trimmed: a tab, the number and a space go out as "01712345678", while
    // " pass word " keeps its outer spaces and three spaces count as a password.
    test.each([
      { case: "identifier trimmed", identifier: "  rana@example.com  ", password: "secret", sent: "rana@example.com" },
      { case: "phone number trimmed", identifier: "\t01712345678 ", password: "secret", sent: "01712345678" },
      { case: "password with spaces sent as typed", identifier: "rana", password: " pass word ", sent: "rana" },
      { case: "password of spaces only accepted", identifier: "rana", password: "   ", sent: "rana" },
    ])("$case", async ({ identifier, password, sent }) => {
      const { api, user } = await open();
      await user.type(identifierField(), identifier);
      await user.type(passwordField(), password);

      await user.press(logInButton());

      // Comparing the whole list also proves that exactly one call was made. The records hold more
      // than these two values, such as the pending answer, so they are reduced to pairs first.
      expect(api.loginCalls.map(({ identifier: i, password: p }) => [i, p])).toEqual([[sent, password]]);
      expect(screen.queryByText("Enter your email or phone")).not.toBeOnTheScreen();
      expect(screen.queryByText("Enter your password")).not.toBeOnTheScreen();
    });
  });

  test("the eye button shows and hides the password", async () => {
    const { user } = await open();
    await user.type(passwordField(), "secret");
    expect(passwordField()).toHaveProp("secureTextEntry", true);

    await user.press(screen.getByRole("button", { name: "Show password" }));
    expect(passwordField()).toHaveProp("secureTextEntry", false);
    expect(passwordField()).toHaveDisplayValue("secret");
    // The button changes its name with the state, so the old name must be gone rather than stand
    // beside the new one.
    expect(screen.queryByRole("button", { name: "Show password" })).not.toBeOnTheScreen();

    await user.press(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordField()).toHaveProp("secureTextEntry", true);
    expect(screen.getByRole("button", { name: "Show password" })).toBeOnTheScreen();
  });

  describe("signing in", () => {
    test("the keyboard's submit in the password field signs in", async () => {
      const { api, user } = await open();
      await user.type(identifierField(), "rana");
      // The option fires the submit event after the last character, which reaches the same submit
      // function as the button.
      await user.type(passwordField(), "secret", { submitEditing: true });
      expect(api.loginCalls).toHaveLength(1);
    });

    test("while a sign-in is in flight no second one starts; the rest stays usable", async () => {
      const { api, user } = await open();
      await user.type(identifierField(), "rana");
      await user.type(passwordField(), "secret");
      // The fake has not answered yet, so everything up to the refusal below happens during the
      // request.
      await user.press(logInButton());

      expect(logInButton()).toBeBusy();
      expect(logInButton()).toBeDisabled();
      // The button was found by role just above, yet its label is no longer drawn as text.
      expect(screen.queryByText("Log In")).not.toBeOnTheScreen();

      // The disabled button does not cover the keyboard's submit, so both ways in are tried; the
      // call count must stay at one.
      await fireEvent(passwordField(), "submitEditing");
      await user.press(logInButton());
      expect(api.loginCalls).toHaveLength(1);

      expect(screen.getByRole("button", { name: "Create Account" })).toBeEnabled();
      expect(screen.getByRole("button", { name: "Continue with Voucher" })).toBeEnabled();
      expect(screen.getByRole("button", { name: "Forgot Password?" })).toBeEnabled();
      await user.press(screen.getByRole("button", { name: "Show password" }));
      expect(passwordField()).toHaveProp("secureTextEntry", false);

      // Any answer ends the request. A refusal is used so that the screen stays in its signed-out
      // state and the button can be checked for use again.
      api.refuseLastLogin("Invalid credentials.");
      await settle();
      expect(logInButton()).not.toBeBusy();
      expect(logInButton()).toBeEnabled();
      expect(screen.getByText("Log In")).toBeOnTheScreen();
    });

    // The const assertion keeps `fail` as two literal values, so the comparison below is
    // type-checked.
    test.each([
      { case: "the service's own message", fail: "refuse", shown: "These credentials do not match our records." },
      { case: "no answer from the service", fail: "unreachable", shown: UNREACHABLE_TEXT },
    ] as const)("a failed attempt shows $case in the error panel and keeps both texts", async ({ fail, shown }) => {
      const { api, user } = await open();
      await user.type(identifierField(), "rana");
      await user.type(passwordField(), "secret");
      await user.press(logInButton());

      // In the refusal case `shown` is both what the service says and what the panel must repeat.
      // In the other case the promise rejects with the TypeError that React Native's fetch gives
      // when no response arrives, and the customer must see the session's own wording instead.
      const call = api.loginCalls[0];
      if (fail === "refuse") api.refuseLastLogin(shown, 422);
      else call?.answer.reject(new TypeError("Network request failed"));
      await settle();

      expect(screen.getByRole("alert")).toHaveTextContent(shown);
      // A failure must not cost the customer what was typed, so a retry needs only the correction.
      expect(identifierField()).toHaveDisplayValue("rana");
      expect(passwordField()).toHaveDisplayValue("secret");
    });

    test("a second attempt hides the panel as it starts and shows its own message", async () => {
      const { api, user } = await open();
      await user.type(identifierField(), "rana");
      await user.type(passwordField(), "wrong");
      await user.press(logInButton());
      api.refuseLastLogin("Invalid credentials.");
      await settle();
      expect(screen.getByRole("alert")).toHaveTextContent("Invalid credentials.");

      // The panel follows the session's error and not the fields, so turning "rana" into "ranax"
      // leaves it in place.
      await user.type(identifierField(), "x");
      expect(screen.getByRole("alert")).toHaveTextContent("Invalid credentials.");

      await user.press(logInButton());
      // Checked before the fake answers: the old message must go when the new attempt starts, not
      // when it ends.
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();

      api.refuseLastLogin("Too many attempts. Try again later.", 429);
      await settle();
      expect(screen.getByRole("alert")).toHaveTextContent("Too many attempts. Try again later.");
    });

    test("a successful sign-in leaves no message and clears busy", async () => {
      const { session, api, user } = await open();
      await user.type(identifierField(), "rana");
      await user.type(passwordField(), "secret");
      await user.press(logInButton());

      api.acceptLastLogin();
      await settle();

      // The screen is still rendered here after the sign-in, which is what lets the test check
      // that busy was cleared.
      expect(session.account.snapshot.status).toBe("signedIn");
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
      expect(logInButton()).not.toBeBusy();
    });
  });

  test("opened after a forced sign-out, it already shows the session's explanation", async () => {
    const { session, api } = makeSession();
    // Kept as a promise on purpose: awaiting it here would never finish, because the fake answers
    // only on the next line.
    const signingIn = session.account.login("rana", "secret");
    api.acceptLastLogin();
    await signingIn;
    // The service refuses the peer request: the session signs the customer out.
    await session.connection.connect(1);
    // Confirms the starting point, so a failure below points at the screen and not at the set-up.
    expect(session.account.snapshot.status).toBe("signedOut");

    // Rendered only after the sign-out, so the explanation must survive the clearing that the
    // screen does when it gains focus.
    await renderWithApp(LoginScreen, { session });

    expect(screen.getByRole("alert")).toHaveTextContent(FORCED_SIGN_OUT_TEXT);
  });

  describe("a message from elsewhere", () => {
    test.each([
      {
        case: "a failed deletion's does not follow the customer out after Sign Out",
        // The check in the middle proves that there is a message to lose; without it the case
        // could pass merely because the deletion left none.
        leave: async (session: Session) => {
          await session.account.deleteAccount("wrong-pass");
          expect(session.account.snapshot.authError).toBe(UNREACHABLE_TEXT);
          await session.account.logout();
        },
        shown: null,
      },
      {
        case: "the forced sign-out's explanation is shown on arrival",
        // The service refuses the peer request: the session signs the customer out.
        leave: (session: Session) => session.connection.connect(1),
        shown: FORCED_SIGN_OUT_TEXT,
      },
    ])("$case", async ({ leave, shown }) => {
      const { session } = signedInSession();
      // The session is signed in, so the app opens on Home, here replaced by a plain text.
      await renderWithApp(LoginScreen, { session, pages: { Home: () => <Text>Home page</Text> } });
      expect(screen.getByText("Home page")).toBeOnTheScreen();

      // Only the session is touched, with no navigation call: losing the sign-in must by itself
      // bring the login screen up.
      await act(() => leave(session));

      expect(screen.getByText("Sign in to manage your VPN account")).toBeOnTheScreen();
      if (shown === null) expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
      else expect(screen.getByRole("alert")).toHaveTextContent(shown);
    });

    test("a wrong password's shows neither on the Create Account form nor here on return", async () => {
      const { session, api } = makeSession();
      // The real Create Account screen is mounted, since the test is about whether that form shows
      // the login's error.
      await renderWithApp(LoginScreen, { session, pages: { CreateAccount: CreateAccountScreen } });
      const user = userEvent.setup();
      await user.type(identifierField(), "rana");
      await user.type(passwordField(), "wrong");
      await user.press(logInButton());
      api.refuseLastLogin("The provided credentials are incorrect.");
      await settle();
      expect(screen.getByRole("alert")).toHaveTextContent("The provided credentials are incorrect.");

      await user.press(screen.getByRole("button", { name: "Create Account" }));
      expect(await screen.findByText("Just a few details to finish setting up your account.")).toBeOnTheScreen();
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();

      // This is the event React Native's BackHandler listens for on Android, so emitting it acts
      // as the system back button.
      await act(() => DeviceEventEmitter.emit("hardwareBackPress"));
      expect(await screen.findByText("Sign in to manage your VPN account")).toBeOnTheScreen();
      // Returning gives the login screen focus again, and the refused password's message must not
      // reappear.
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    });
  });

  // The expected text names the page opened and any parameters, so the voucher case also pins the
  // "register" mode.
  test.each([
    { button: "Continue with Voucher", opens: 'Opened Voucher {"mode":"register"}' },
    { button: "Create Account", opens: "Opened CreateAccount" },
    { button: "Forgot Password?", opens: "Opened ForgotPassword" },
  ])("$button opens its page", async ({ button, opens }) => {
    const { api, user } = await open();
    await user.press(screen.getByRole("button", { name: button }));
    expect(await screen.findByText(opens)).toBeOnTheScreen();
    // Leaving with both fields empty must not count as a submission.
    expect(api.loginCalls).toHaveLength(0);
  });
});
