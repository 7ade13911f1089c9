/*
 * Drives the registration form as a customer would, through labels, buttons and visible texts,
 * over a real session whose service is faked. A shared opener puts the form on a navigation stack
 * and holds each registration, so a test can look at the request and the waiting state before it
 * decides the reply. The tests follow an attempt from the first view through refused input and the
 * sent body to success or failure. The last test builds its own session, because it needs an error
 * left there before the form appears.
 */
import { screen, userEvent, waitFor } from "@testing-library/react-native";

import type { RootNavigation } from "../../navigation/routes";
import { UNREACHABLE_TEXT } from "../../state/account";
import { customerJson, FakeService, sessionOver, type Answer } from "../../testing/fakeService";
import { renderWithApp } from "../../testing/renderWithApp";
import { holdAnswers, rootOpening } from "../../testing/stackRoot";
import CreateAccountScreen from "./CreateAccountScreen";

const INVALID_EMAIL = "Enter a valid email address";
const SHORT_PASSWORD = "Password must be at least 6 characters";

/**
 * Looks the field up afresh on each call, so a check after a redraw sees the current props.
 */
const field = (label: string) => screen.getByLabelText(label);
const createButton = () => screen.getByRole("button", { name: "Create Account" });

/**
 * The success reply; the session test below finds this customer's name in the account snapshot.
 */
const ACCEPTED: Answer = { status: 201, json: { token: "new-token", customer: customerJson({ name: "Nadia Karim" }) } };

/**
 * The form on top of a root page (and, with `viaVoucher`, of the voucher
 * page), over a session whose service holds each registration until answered.
 */
async function open({ voucherCode, viaVoucher = false }: { voucherCode?: string; viaVoucher?: boolean } = {}) {
  const service = new FakeService().on("GET /servers", { json: { data: [] } });
  const { answer } = holdAnswers(service, "POST /register");
  const { session } = sessionOver(service);
  const openForm = (navigation: RootNavigation) => {
    // Goes first, so that the form pushed next lies on top of the voucher page.
    if (viaVoucher) navigation.navigate("Voucher", { mode: "register" });
    // Without a code the page opens with no params at all, the way the tests stand for coming from
    // login.
    navigation.push("CreateAccount", voucherCode === undefined ? undefined : { voucherCode });
  };
  // The form is the one real page passed in; the voucher page shows up as an "Opened Voucher" text
  // with its params, which the voucher test looks for.
  await renderWithApp(rootOpening(openForm), { session, pages: { CreateAccount: CreateAccountScreen } });
  // Waits until the form is on screen, so callers can type at once.
  await screen.findByLabelText("Full Name");
  // A function, not a list: each call filters the requests made up to then.
  const registrations = () => service.requests.filter((r) => r.path === "/register");
  return { session, service, answer, registrations, user: userEvent.setup() };
}

async function fillIn(
  user: ReturnType<typeof userEvent.setup>,
  texts: { name?: string; phone?: string; email?: string; password?: string } = {},
) {
  // A text left out gets a valid default, so a test names just the field it is about. An empty
  // string is not typed at all, which leaves that field untouched.
  const { name = "Nadia Karim", phone = "01711111111", email = "nadia@example.com", password = "secret1" } = texts;
  if (name !== "") await user.type(field("Full Name"), name);
  if (phone !== "") await user.type(field("Phone Number"), phone);
  if (email !== "") await user.type(field("Email"), email);
  if (password !== "") await user.type(field("Password"), password);
}

describe("CreateAccountScreen", () => {
  test("shows the intro, the four fields with their keyboards, and no error", async () => {
    await open();
    expect(screen.getByText("Just a few details to finish setting up your account.")).toBeOnTheScreen();
    expect(field("Phone Number")).toHaveProp("placeholder", "017XXXXXXXX");
    expect(field("Phone Number")).toHaveProp("keyboardType", "phone-pad");
    expect(field("Email")).toHaveProp("keyboardType", "email-address");
    expect(field("Password")).toHaveProp("secureTextEntry", true);
    // The failure panel has the alert role; this is the baseline for the failure tests below.
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    expect(createButton()).toBeEnabled();
  });

  test("the eye button shows and hides the password", async () => {
    const { user } = await open();
    await user.press(screen.getByRole("button", { name: "Show password" }));
    expect(field("Password")).toHaveProp("secureTextEntry", false);
    await user.press(screen.getByRole("button", { name: "Hide password" }));
    expect(field("Password")).toHaveProp("secureTextEntry", true);
  });

  describe("validation", () => {
    // The password has no message of its own for being empty: length 0 is below 6, so it gets the
    // too-short text.
    test("an empty form shows all four messages at once and sends nothing", async () => {
      const { user, registrations } = await open();
      await user.press(createButton());
      for (const message of [
        "Enter your name",
        "Enter your phone number",
        "Enter your email address",
        SHORT_PASSWORD,
      ]) {
        expect(screen.getByText(message)).toBeOnTheScreen();
      }
      expect(registrations()).toHaveLength(0);
      // A refused form must not enter the waiting state, as no reply would come to end it.
      expect(createButton()).not.toBeBusy();
    });

    // One field is wrong per row and the others take the valid defaults, so the message can come
    // from that field alone. The space inside the e-mail survives trimming and is then refused by
    // the pattern; the five-character password is one short of the minimum of 6.
    test.each([
      { case: "name of spaces only", texts: { name: "   " }, refused: "Enter your name" },
      { case: "phone of spaces only", texts: { phone: "  " }, refused: "Enter your phone number" },
      { case: "e-mail of spaces only", texts: { email: "   " }, refused: "Enter your email address" },
      { case: "e-mail with no dot after the at-sign", texts: { email: "nadia@example" }, refused: INVALID_EMAIL },
      { case: "e-mail with a space inside", texts: { email: "nadia @example.com" }, refused: INVALID_EMAIL },
      { case: "password of five characters", texts: { password: "12345" }, refused: SHORT_PASSWORD },
    ])("$case is refused under its field", async ({ texts, refused }) => {
      const { user, registrations } = await open();
      await fillIn(user, texts);
      await user.press(createButton());
      expect(screen.getByText(refused)).toBeOnTheScreen();
      expect(registrations()).toHaveLength(0);
    });

    test("a message stays while typing and goes at the next submission", async () => {
      const { user } = await open();
      await fillIn(user, { name: "" });
      await user.press(createButton());
      await user.type(field("Full Name"), "Nadia");
      // Typing a valid name does not recheck the field: the message belongs to the last
      // submission.
      expect(screen.getByText("Enter your name")).toBeOnTheScreen();
      // The form is now valid, so this press clears the message and sends a registration, which
      // stays unanswered.
      await user.press(createButton());
      expect(screen.queryByText("Enter your name")).not.toBeOnTheScreen();
    });
  });

  describe("registering", () => {
    // Six spaces make a valid password because it is neither checked nor sent trimmed; trimmed, it
    // would have length 0 and be refused.
    test("sends the texts trimmed, the password as typed, and no voucher when opened from login", async () => {
      const { user, registrations } = await open();
      await fillIn(user, {
        name: "  Nadia Karim ",
        phone: " 01711111111 ",
        email: " nadia@example.com  ",
        password: "      ",
      });
      await user.press(createButton());

      expect(registrations()).toHaveLength(1);
      // An exact match of the whole body, so a voucher_code key would fail the test even if it
      // were null or empty.
      expect(JSON.parse(registrations()[0]?.body ?? "{}")).toEqual({
        name: "Nadia Karim",
        phone: "01711111111",
        email: "nadia@example.com",
        password: "      ",
        device_name: "android-app",
      });
    });

    test("opened from the voucher page: sends its code unchanged, and a success closes both pages", async () => {
      // The mixed case and the hyphen in the code would reveal any change of case or format on the
      // way to the service.
      const { user, registrations, answer, session } = await open({ voucherCode: "ab12-CD34", viaVoucher: true });
      // The voucher page stays under the form.
      expect(screen.getByText('Opened Voucher {"mode":"register"}', { includeHiddenElements: true })).toBeOnTheScreen();
      await fillIn(user);
      await user.press(createButton());
      // Checked while the reply is still held, before success takes the form away. A partial match
      // is enough, as the test above covers the other fields.
      expect(JSON.parse(registrations()[0]?.body ?? "{}")).toMatchObject({ voucher_code: "ab12-CD34" });

      answer(ACCEPTED);

      // Hidden elements are included because a page covered by another counts as hidden: without
      // the option, a page still on the stack could pass for closed.
      await waitFor(() =>
        expect(screen.queryByLabelText("Full Name", { includeHiddenElements: true })).not.toBeOnTheScreen(),
      );
      expect(screen.queryByText(/Opened Voucher/, { includeHiddenElements: true })).not.toBeOnTheScreen();
      // With both pages gone the root is on top again, and it already sees the signed-in status.
      expect(screen.getByText("Root page: signedIn")).toBeOnTheScreen();
      expect(session.account.snapshot.customer?.name).toBe("Nadia Karim");
    });

    test("while the registration is in flight the button is busy and a second press sends nothing", async () => {
      const { user, registrations, answer } = await open();
      await fillIn(user);
      await user.press(createButton());

      expect(createButton()).toBeBusy();
      expect(createButton()).toBeDisabled();
      // The reply is still held, so this press falls within the first attempt; the count of 1
      // shows it was ignored.
      await user.press(createButton());
      expect(registrations()).toHaveLength(1);

      // The fields and the eye button stay usable.
      await user.type(field("Full Name"), "!");
      // Typing adds to the end of the text already there, so the new character proves the field
      // still takes input.
      expect(field("Full Name")).toHaveDisplayValue("Nadia Karim!");
      await user.press(screen.getByRole("button", { name: "Show password" }));
      expect(field("Password")).toHaveProp("secureTextEntry", false);

      // A refusal rather than a success, so that the form stays and its button can be seen leaving
      // the busy state.
      answer({ status: 422, json: { message: "The phone has already been taken." } });
      await waitFor(() => expect(createButton()).not.toBeBusy());
    });

    // The service's JSON message is shown as it stands. A request that fails outright and a 500
    // with an HTML body carry no such message, so both end in the same text of the session.
    test.each([
      {
        case: "the service's own message",
        reply: { status: 422, json: { message: "The email has already been taken.", errors: {} } } as Answer,
        shown: "The email has already been taken.",
      },
      {
        case: "the session's text when the service is unreachable",
        reply: new TypeError("Network request failed"),
        shown: UNREACHABLE_TEXT,
      },
      {
        case: "the session's text for an HTML error page",
        reply: { status: 500, text: "<html><body>Server Error</body></html>", contentType: "text/html" } as Answer,
        shown: UNREACHABLE_TEXT,
      },
    ])("a failure shows $case, keeps every text and the page", async ({ reply, shown }) => {
      const { user, answer } = await open();
      await fillIn(user);
      await user.press(createButton());

      answer(reply);

      // Waits for the panel; by then the attempt is over, so the button and the fields can be
      // checked directly.
      expect(await screen.findByRole("alert")).toHaveTextContent(shown);
      expect(createButton()).not.toBeBusy();
      // The password is kept too, so the customer can correct one field and press again.
      expect(field("Full Name")).toHaveDisplayValue("Nadia Karim");
      expect(field("Phone Number")).toHaveDisplayValue("01711111111");
      expect(field("Email")).toHaveDisplayValue("nadia@example.com");
      expect(field("Password")).toHaveDisplayValue("secret1");
    });

    test("the panel goes as a new attempt starts", async () => {
      const { user, answer } = await open();
      await fillIn(user);
      await user.press(createButton());
      answer({ status: 422, json: { message: "The phone has already been taken." } });
      await screen.findByRole("alert");

      // This second registration is held without an answer, so the panel can have gone only
      // because the attempt started, not because of its result.
      await user.press(createButton());
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    });
  });

  test("starts without the message an earlier failed sign-in left in the session", async () => {
    const service = new FakeService().on("POST /login", { status: 401, json: { message: "Invalid credentials." } });
    const { session } = sessionOver(service);
    // Fails on purpose, to leave its message in the session that the form is then drawn over.
    await session.account.login("nadia", "wrong");
    // Makes sure the message is really there; otherwise the last check would pass without testing
    // anything.
    expect(session.account.snapshot.authError).toBe("Invalid credentials.");

    await renderWithApp(CreateAccountScreen, { session });

    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });
});
