/*
 * Drives the forgot-password and reset-password screens through a real press-and-type flow over a
 * fake service. Tests call open, fill in fields, press the submit button, and then decide with
 * answer how the held request ends. Between the press and the answer they can check the busy state
 * and that a second press sends nothing. The request bodies recorded by the service show what was
 * sent, while the session and its own fake API serve the test that signs in afterwards.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { DeviceEventEmitter } from "react-native";

import { clientFor, FakeService, type Answer } from "../../testing/fakeService";
import { makeSession } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import { holdAnswers, rootOpening } from "../../testing/stackRoot";
import ForgotPasswordScreen from "../forgotPassword/ForgotPasswordScreen";
import ResetPasswordScreen from "../resetPassword/ResetPasswordScreen";

/**
 * The expected texts are written out here instead of being imported from the screens, so a change
 * of wording there fails these tests.
 */
const OWN_TEXT = "Something went wrong. Please try again.";
const RESET_TEXT = "Password reset. Please log in with your new password.";
const BAD_CODE = "Enter the 6-digit code";
const SHORT_PASSWORD = "Password must be at least 6 characters";
const INTRO = "Enter the email on your account. We'll send a 6-digit code to reset your password.";

/**
 * Both helpers search the current screen when called and throw unless exactly one element matches.
 * Call them again after a change instead of keeping an earlier result.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole("button", { name });

/** Every way a request can fail, with what the recovery screens show for it. */
const FAILURES: { case: string; answer: Answer | Error; shown: string }[] = [
  {
    case: "a refusal shows the service's message",
    answer: { status: 422, json: { message: "We can't find a user with that email address.", errors: {} } },
    shown: "We can't find a user with that email address.",
  },
  { case: "no network shows the screen's own text", answer: new TypeError("Network request failed"), shown: OWN_TEXT },
  {
    case: "an HTML error page shows the screen's own text",
    answer: { status: 502, text: "<html><body>Bad Gateway</body></html>", contentType: "text/html" },
    shown: OWN_TEXT,
  },
  {
    case: "an unreadable answer shows the screen's own text",
    answer: { status: 200, text: "{", contentType: "application/json" },
    shown: OWN_TEXT,
  },
];

/**
 * The recovery pages on a root page, over one fake service whose answers a
 * test gives one by one (`answer`), so it can look at a page while a request
 * is in flight. With `email`, the reset page opens directly on top of the
 * forgot-password page.
 */
async function open({ email }: { email?: string } = {}) {
  // The session has its own fake API, apart from the service below, so signing in does not show up
  // among the recovery requests.
  const { session, api: sessionApi } = makeSession();
  const service = new FakeService();
  // Holding both routes keeps a request in flight until the test calls answer, which is what makes
  // the busy state observable.
  const { answer } = holdAnswers(service, "POST /password/forgot", "POST /password/reset");
  const api = clientFor(service);
  await renderWithApp(
    rootOpening((navigation) => {
      navigation.push("ForgotPassword");
      // The reset page goes on top of the forgot-password page, not in place of it, so a test can
      // tell whether a success closes both.
      if (email !== undefined) navigation.push("ResetPassword", { email });
    }),
    {
      session,
      pages: { ForgotPassword: ForgotPasswordScreen, ResetPassword: ResetPasswordScreen },
      services: { apiClient: () => api },
    },
  );
  // The submit button's name tells the two pages apart, so waiting for it makes sure the intended
  // page is showing before the test goes on.
  await screen.findByRole("button", { name: email === undefined ? "Send Reset Code" : "Reset Password" });
  // The list is read from the service at the time of the call, so it must be asked for after the
  // presses it should cover. A request without a body counts too, as null.
  const bodies = (path: string) =>
    service.requests.filter((r) => r.path === path).map((r): unknown => JSON.parse(r.body ?? "null"));
  return { answer, bodies, session, sessionApi, user: userEvent.setup() };
}

/**
 * React Native's BackHandler listens for this device event on Android. Emitting it inside act lets
 * the resulting navigation render before the test continues.
 */
async function pressSystemBack() {
  await act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

describe("ForgotPasswordScreen", () => {
  test("shows the intro and the e-mail field", async () => {
    await open();
    expect(screen.getByText(INTRO)).toBeOnTheScreen();
    expect(field("Email")).toHaveProp("keyboardType", "email-address");
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });

  test.each([
    { text: "", refused: "Enter your email address" },
    { text: "   ", refused: "Enter your email address" },
    { text: "rana@example", refused: "Enter a valid email address" },
  ])("$text is refused with $refused and nothing is sent", async ({ text, refused }) => {
    const { user, bodies } = await open();
    // The empty row skips typing, so it covers a press on an untouched field. The row of spaces
    // gets the same message, so blank text counts as no address.
    if (text !== "") await user.type(field("Email"), text);
    await user.press(button("Send Reset Code"));
    expect(screen.getByText(refused)).toBeOnTheScreen();
    expect(bodies("/password/forgot")).toHaveLength(0);
  });

  test("sends the address trimmed, is busy meanwhile, and opens the reset page for it", async () => {
    const { user, bodies, answer } = await open();
    await user.type(field("Email"), "  rana@example.com ");
    await user.press(button("Send Reset Code"));

    // No answer has been given yet, so the request is still in flight here and during the second
    // press.
    expect(button("Send Reset Code")).toBeBusy();
    await user.press(button("Send Reset Code"));
    // Comparing the whole list checks two things at once: the spaces around the address are gone,
    // and the second press added no request.
    expect(bodies("/password/forgot")).toEqual([{ email: "rana@example.com" }]);

    answer();
    // This sentence belongs to the reset page, so finding it shows both that the page opened and
    // that it received the trimmed address.
    expect(
      await screen.findByText("We sent a 6-digit code to rana@example.com. Enter it below with your new password."),
    ).toBeOnTheScreen();
  });

  // The row's answer is renamed to reply because open returns a function called answer.
  test.each(FAILURES)("$case, keeps the address and clears busy", async ({ answer: reply, shown }) => {
    const { user, answer } = await open();
    await user.type(field("Email"), "rana@example.com");
    await user.press(button("Send Reset Code"));

    answer(reply);

    expect(await screen.findByRole("alert")).toHaveTextContent(shown, { exact: true });
    expect(field("Email")).toHaveDisplayValue("rana@example.com");
    expect(button("Send Reset Code")).not.toBeBusy();
    // A failed request must leave the customer on this page; the sentence would appear if the
    // reset page had opened.
    expect(screen.queryByText(/We sent a 6-digit code/)).not.toBeOnTheScreen();
  });

  test("the error panel goes as the next request starts", async () => {
    const { user, answer } = await open();
    await user.type(field("Email"), "rana@example.com");
    await user.press(button("Send Reset Code"));
    answer(new TypeError("Network request failed"));
    await screen.findByRole("alert");

    // This second request is left unanswered, so the panel can only have gone because the request
    // started, not because it succeeded.
    await user.press(button("Send Reset Code"));
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });

  test("back from the reset page keeps the address; sending again asks for a code for the edited one", async () => {
    const { user, answer, bodies } = await open();
    await user.type(field("Email"), "rana@example.com");
    await user.press(button("Send Reset Code"));
    answer();
    await screen.findByText(/We sent a 6-digit code to rana@example.com/);

    await pressSystemBack();

    expect(await screen.findByText(INTRO)).toBeOnTheScreen();
    expect(field("Email")).toHaveDisplayValue("rana@example.com");
    // The page stayed in the stack under the reset page, so a busy state left over from the first
    // request would still block the button here.
    expect(button("Send Reset Code")).not.toBeBusy();

    await user.clear(field("Email"));
    await user.type(field("Email"), "rana@example.org");
    await user.press(button("Send Reset Code"));
    answer();
    expect(await screen.findByText(/We sent a 6-digit code to rana@example.org\./)).toBeOnTheScreen();
    // The second body holds the edited address, so the page sends what the field says now and not
    // the address it sent before.
    expect(bodies("/password/forgot")).toEqual([{ email: "rana@example.com" }, { email: "rana@example.org" }]);
  });
});

describe("ResetPasswordScreen", () => {
  const openReset = () => open({ email: "rana@example.com" });

  test("names the address, hides the new password and takes a code of digits", async () => {
    await openReset();
    expect(
      screen.getByText("We sent a 6-digit code to rana@example.com. Enter it below with your new password."),
    ).toBeOnTheScreen();
    expect(field("Reset Code")).toHaveProp("keyboardType", "number-pad");
    expect(field("New Password")).toHaveProp("secureTextEntry", true);
  });

  test("the eye button shows and hides the new password", async () => {
    const { user } = await openReset();
    await user.press(button("Show password"));
    expect(field("New Password")).toHaveProp("secureTextEntry", false);
    await user.press(button("Hide password"));
    expect(field("New Password")).toHaveProp("secureTextEntry", true);
  });

  // Typing "1234567" leaves "123456". The second half hands over the whole of "98765432" in one
  // change, as a paste does, and the first six characters, "987654", must remain.
  test("the code field takes no seventh character, typed or pasted", async () => {
    const { user } = await openReset();
    await user.type(field("Reset Code"), "1234567");
    expect(field("Reset Code")).toHaveDisplayValue("123456");

    await fireEvent.changeText(field("Reset Code"), "98765432");
    expect(field("Reset Code")).toHaveDisplayValue("987654");
  });

  // "12345 " and " 12345" are six characters long and still refused, so the length of the raw text
  // is not enough for a code. The password rule is tested just below its limit, with five
  // characters.
  test.each([
    { case: "a code of five characters", code: "12345", password: "secret1", refused: BAD_CODE },
    { case: "a code with a space at its end", code: "12345 ", password: "secret1", refused: BAD_CODE },
    { case: "a code with a space at its start", code: " 12345", password: "secret1", refused: BAD_CODE },
    { case: "an empty code", code: "", password: "secret1", refused: BAD_CODE },
    { case: "a password of five characters", code: "123456", password: "12345", refused: SHORT_PASSWORD },
  ])("$case is refused and nothing is sent", async ({ code, password, refused }) => {
    const { user, bodies } = await openReset();
    if (code !== "") await user.type(field("Reset Code"), code);
    await user.type(field("New Password"), password);
    await user.press(button("Reset Password"));
    expect(screen.getByText(refused)).toBeOnTheScreen();
    expect(bodies("/password/reset")).toHaveLength(0);
  });

  // These rows mark what the screen lets through: a code need not consist of digits, although the
  // message asks for them, and spaces count towards the length of a password, unlike those at the
  // ends of a code.
  test.each([
    { case: "six letters as the code", code: "abcdef", password: "secret1" },
    { case: "six spaces as the password", code: "042917", password: "      " },
  ])("$case pass and are sent unchanged", async ({ code, password }) => {
    const { user, bodies } = await openReset();
    await user.type(field("Reset Code"), code);
    await user.type(field("New Password"), password);
    await user.press(button("Reset Password"));
    // The code travels as text, so "042917" keeps its leading zero, and the six spaces of the
    // password are not trimmed. The address comes from the page's parameters, as nothing was typed
    // for it.
    expect(bodies("/password/reset")).toEqual([{ email: "rana@example.com", code, password }]);
  });

  test("a success says so in the snack bar and closes both recovery pages", async () => {
    const { user, answer } = await openReset();
    await user.type(field("Reset Code"), "042917");
    await user.type(field("New Password"), "new-secret");
    await user.press(button("Reset Password"));
    // Checked before the answer is given, while the reset is still in flight.
    expect(button("Reset Password")).toBeBusy();

    answer({ json: { message: "Your password has been reset." } });

    expect(await screen.findByText(RESET_TEXT)).toBeOnTheScreen();
    // The root page still reports signedOut: a reset does not sign the customer in, who has to log
    // in with the new password.
    expect(screen.getByText("Root page: signedOut")).toBeOnTheScreen();
    // Pages covered by another can be hidden from accessibility queries, which skip hidden
    // elements by default. Including them proves that both pages are gone and not merely covered.
    // The wait allows for a removal that finishes after the message appears.
    await waitFor(() =>
      expect(screen.queryByLabelText(/Reset Code|Email/, { includeHiddenElements: true })).not.toBeOnTheScreen(),
    );
  });

  test("the success message goes with the signed-out pages once the customer signs in", async () => {
    const { user, answer, session, sessionApi } = await openReset();
    await user.type(field("Reset Code"), "042917");
    await user.type(field("New Password"), "new-secret");
    await user.press(button("Reset Password"));
    answer({ json: { message: "Your password has been reset." } });
    expect(await screen.findByText(RESET_TEXT)).toBeOnTheScreen();

    // The login is started but not awaited yet, because its acceptance comes on the next line.
    // Awaiting it here would hold the test before that line could run.
    const signingIn = session.account.login("rana@example.com", "new-secret");
    await act(async () => sessionApi.acceptLastLogin());
    await act(() => signingIn);
    expect(screen.getByText("Root page: signedIn")).toBeOnTheScreen();
    // The snack bar must be gone as soon as the signed-in root shows, so this looks once and does
    // not wait for the message to time out.
    expect(screen.queryByText(RESET_TEXT)).not.toBeOnTheScreen();
  });

  test.each(FAILURES)("$case and keeps both texts", async ({ answer: reply, shown }) => {
    const { user, answer } = await openReset();
    await user.type(field("Reset Code"), "042917");
    await user.type(field("New Password"), "new-secret");
    await user.press(button("Reset Password"));

    answer(reply);

    expect(await screen.findByRole("alert")).toHaveTextContent(shown, { exact: true });
    // Both texts survive the failure, so the customer can try again without retyping them.
    expect(field("Reset Code")).toHaveDisplayValue("042917");
    expect(field("New Password")).toHaveDisplayValue("new-secret");
    expect(button("Reset Password")).not.toBeBusy();
    expect(screen.queryByText(RESET_TEXT)).not.toBeOnTheScreen();
  });

  test("while the reset is in flight a second press sends nothing; the panel goes as the next one starts", async () => {
    const { user, answer, bodies } = await openReset();
    await user.type(field("Reset Code"), "111111");
    await user.type(field("New Password"), "new-secret");
    await user.press(button("Reset Password"));
    await user.press(button("Reset Password"));
    // The first request is unanswered at this point, so a count of one shows that the second press
    // was ignored.
    expect(bodies("/password/reset")).toHaveLength(1);

    answer({ status: 422, json: { message: "The reset code is invalid or has expired." } });
    await screen.findByRole("alert");
    await user.press(button("Reset Password"));
    // The new request is still held, so its start alone has removed the panel. The count of two
    // below confirms that the button works again after a refusal, with the same texts left in the
    // fields.
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    expect(bodies("/password/reset")).toHaveLength(2);
  });
});
