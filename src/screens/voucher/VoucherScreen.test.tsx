/*
 * Drives the voucher page through a rendered app: typing, pasting, scanning, registering and
 * redeeming. A test starts with open, which stacks the page on a root page and holds redemption
 * requests until the test answers them, so the in-flight state can be examined at leisure. The
 * page's effects are then read from three places: the screen, the requests recorded by the fake
 * service, and the session's account snapshot. The fake camera and the focus mock are shared by
 * the whole module, so they are reset before each test.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen, userEvent, within } from "@testing-library/react-native";
import { useEffect } from "react";
import { TextInput } from "react-native";

import { webBase } from "../../config";
import type { RootNavigation, VoucherMode } from "../../navigation/routes";
import { RecordingUrlOpener } from "../../testing/fakes";
import type { ScannerSupport } from "../../services/ServicesScope";
import { UNREACHABLE_TEXT } from "../../state/account";
import { fakeCamera } from "../../testing/fakeCamera";
import { customerJson, FakeService, sessionOver, type Answer } from "../../testing/fakeService";
import { deferred } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import { rootOpening } from "../../testing/stackRoot";
import QrScannerScreen from "../qrScanner/QrScannerScreen";
import VoucherScreen from "./VoucherScreen";

// Jest hoists this call above the imports, so the factory loads the fake by path instead of using
// an imported name.
jest.mock("expo-camera", () => jest.requireActual("../../testing/fakeCamera").expoCameraModule);

/**
 * Scanner support that does nothing and reports no torch, so the scanner page depends on the fake
 * camera alone.
 */
const noScannerHelp: ScannerSupport = { prepareDecoder: () => {}, hasTorch: async () => false };

/**
 * Parts count from 1 here, while the page's own box indexes count from 0: part 3 is index 2.
 */
const box = (part: number) => screen.getByLabelText(`Voucher code, part ${part}`);
/**
 * The button is looked up again on each call, so an assertion sees its state after the latest
 * draw.
 */
const activateButton = () => screen.getByRole("button", { name: "Activate Voucher" });
const scanButton = () => screen.getByRole("button", { name: "Scan QR Code" });

// Every text field's focus() is one shared mock; the last call tells where the keyboard went.
const focusCalls = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
/**
 * Jest records the `this` of each call in contexts, which is the field that was focused. With no
 * call since the last mockClear, at(-1) gives undefined, and so does this function.
 */
function lastFocused(): string | undefined {
  const field = focusCalls.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return field?.props.accessibilityLabel;
}

/**
 * The package name is what tests look for in the session afterwards, to tell that the answer's
 * customer was kept.
 */
const REDEEMED: Answer = {
  json: { customer: customerJson({ package_name: "Premium", expiry_date: "2027-02-01" }), message: "Voucher activated." },
};
const INVALID: Answer = {
  status: 422,
  json: { message: "The voucher code is invalid.", errors: { code: ["The voucher code is invalid."] } },
};

/**
 * The voucher page on top of a root page, over a session whose service holds
 * each redemption until the test answers it. The scanner is the real page
 * over the fake camera.
 */
async function open(mode: VoucherMode) {
  const service = new FakeService();
  // Resolvers of the redemptions not yet answered, oldest first.
  const held: ((answer: Answer | Error) => void)[] = [];
  // The handler returns a promise that stays pending, which keeps the page busy until answer
  // resolves it. Several requests can wait at once, each with its own entry in held.
  service.on("POST /vouchers/redeem", () => {
    const answer = deferred<Answer | Error>();
    held.push(answer.resolve);
    return answer.promise;
  });
  const { session } = sessionOver(service);
  const opener = new RecordingUrlOpener();
  // Each page's own navigation: back from a page closes that page.
  const pageNavigation: { Voucher?: RootNavigation; QrScanner?: RootNavigation } = {};
  function Voucher() {
    // useNavigation gives the navigation of the page it is called in, which is why each page gets
    // its own wrapper instead of one shared lookup at the root.
    const navigation = useNavigation<RootNavigation>();
    useEffect(() => {
      pageNavigation.Voucher = navigation;
    }, [navigation]);
    return <VoucherScreen />;
  }
  function Scanner() {
    const navigation = useNavigation<RootNavigation>();
    useEffect(() => {
      pageNavigation.QrScanner = navigation;
    }, [navigation]);
    return <QrScannerScreen />;
  }
  await renderWithApp(
    rootOpening((navigation) => navigation.navigate("Voucher", { mode })),
    { session, pages: { Voucher, QrScanner: Scanner }, services: { urlOpener: opener, scanner: noScannerHelp } },
  );
  // The page is opened by a navigation from the root, so this waits for its first box. Tests can
  // use the immediate getBy queries from here on.
  await screen.findByLabelText("Voucher code, part 1");
  // Answers the oldest waiting redemption, and does nothing when none waits. An Error is handed
  // over by resolving too, not by rejecting, so the fake service receives it as a value. act lets
  // the page draw the outcome before the test goes on.
  const answer = async (reply: Answer | Error) => {
    await act(async () => held.shift()?.(reply));
  };
  // The bodies are the JSON strings as sent, so tests compare them with JSON.stringify output, and
  // the length tells how many attempts went out.
  const redemptions = () => service.requests.filter((r) => r.path === "/vouchers/redeem").map((r) => r.body);
  // Does nothing for a page that has not been mounted, since its navigation was not recorded.
  const back = async (page: keyof typeof pageNavigation) => {
    await act(async () => pageNavigation[page]?.goBack());
  };
  return { session, service, opener, answer, redemptions, back, user: userEvent.setup() };
}

async function typeCode(user: ReturnType<typeof userEvent.setup>, parts: string[]) {
  // The part at position 0 goes to box 1, and so on. Empty parts are skipped, and a list shorter
  // than four leaves the remaining boxes untouched.
  for (const [index, part] of parts.entries()) if (part !== "") await user.type(box(index + 1), part);
}

/**
 * Hidden elements must be asked for when another page covers this one; without the option the
 * lookup of a covered box throws.
 */
function boxTexts(options?: { includeHiddenElements: boolean }): string[] {
  return [1, 2, 3, 4].map(
    (part) => screen.getByLabelText(`Voucher code, part ${part}`, options).props.value as string,
  );
}

// Camera state and recorded focus calls would otherwise carry over, and a test expecting no focus
// move would see the previous test's.
beforeEach(() => {
  fakeCamera.reset();
  focusCalls.mockClear();
});

describe("VoucherScreen", () => {
  test("shows the heading, four empty boxes, both buttons, the reseller link and the note; no box takes the focus", async () => {
    await open("redeem");
    expect(screen.getByText("Enter your voucher code to\nactivate your VPN plan")).toBeOnTheScreen();
    expect(boxTexts()).toEqual(["", "", "", ""]);
    for (const part of [1, 2, 3, 4]) {
      expect(box(part)).toHaveProp("autoCapitalize", "characters");
      expect(box(part)).toHaveProp("autoCorrect", false);
    }
    expect(scanButton()).toBeEnabled();
    expect(activateButton()).toBeEnabled();
    expect(screen.getByRole("button", { name: "Where can I find my voucher?" })).toBeEnabled();
    expect(screen.getByText("Secure & Safe")).toBeOnTheScreen();
    expect(
      screen.getByText("Your voucher is encrypted and secure. We never store or share your codes."),
    ).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    // Nothing may focus a box on opening, so the mock has no calls at all at this point.
    expect(lastFocused()).toBeUndefined();
  });

  describe("typing", () => {
    test("refuses anything but letters and digits, upper-cases, and keeps four", async () => {
      const { user } = await open("redeem");
      // Typed one character at a time; the hyphen is dropped as it arrives, so the box ends at
      // three characters.
      await user.type(box(1), "ab1-");
      expect(box(1)).toHaveDisplayValue("AB1");

      // A paste is one edit. Without its hyphens the text is WXYZ2345, eight characters, and an
      // empty box keeps the first four.
      await user.paste(box(2), "wx-yz-2345");
      expect(box(2)).toHaveDisplayValue("WXYZ");
      // A pasted code does not spread over the other boxes.
      expect(boxTexts().slice(2)).toEqual(["", ""]);
    });

    test("the fourth character moves the focus on; emptying a box moves it back", async () => {
      const { user } = await open("redeem");
      // The fourth character fills index 2, which is not the last box, so the focus goes to index
      // 3, labelled part 4.
      await user.type(box(3), "abcd");
      expect(lastFocused()).toBe("Voucher code, part 4");

      await user.type(box(4), "x");
      // Forgets earlier focus moves, so the next assertion can see only one caused by emptying the
      // box.
      focusCalls.mockClear();
      await user.clear(box(4));
      expect(lastFocused()).toBe("Voucher code, part 3");
    });

    test("a full last box and an emptied first box keep the focus", async () => {
      const { user } = await open("redeem");
      // Index 3 has no box after it and index 0 has none before it, so neither the fill nor the
      // emptying finds a target.
      await user.type(box(4), "abcd");
      await user.type(box(1), "a");
      await user.clear(box(1));
      expect(lastFocused()).toBeUndefined();
    });
  });

  test("an incomplete code is refused before anything is sent, and the boxes keep their text", async () => {
    const { user, redemptions } = await open("redeem");
    // The last box holds three characters, which is enough to make the whole code incomplete.
    await typeCode(user, ["ABCD", "EFGH", "1234", "567"]);

    await user.press(activateButton());

    expect(screen.getByRole("alert")).toHaveTextContent("Enter your full voucher code.");
    expect(redemptions()).toEqual([]);
    expect(activateButton()).not.toBeBusy();
    expect(boxTexts()).toEqual(["ABCD", "EFGH", "1234", "567"]);
  });

  describe("register mode", () => {
    test("carries the composed code into the registration form and sends nothing", async () => {
      const { user, service } = await open("register");
      // Typed in lower case on purpose: the form must receive the upper-cased parts joined by
      // hyphens.
      await typeCode(user, ["abcd", "efgh", "1234", "5678"]);

      await user.press(activateButton());

      // The harness stands in for the registration page with a text that spells out the route name
      // and its parameters.
      expect(await screen.findByText('Opened CreateAccount {"voucherCode":"ABCD-EFGH-1234-5678"}')).toBeOnTheScreen();
      expect(service.requests).toEqual([]);
      // The voucher page stays underneath with its boxes filled.
      expect(boxTexts({ includeHiddenElements: true })).toEqual(["ABCD", "EFGH", "1234", "5678"]);
    });

    test("an incomplete code opens nothing", async () => {
      const { user } = await open("register");
      await typeCode(user, ["ABCD"]);
      await user.press(activateButton());
      // The completeness check comes before the choice of mode, so register mode gives the same
      // message as redeem mode.
      expect(screen.getByRole("alert")).toHaveTextContent("Enter your full voucher code.");
      expect(screen.queryByText(/Opened CreateAccount/)).not.toBeOnTheScreen();
    });
  });

  describe("redeem mode", () => {
    test("while a redemption is in flight the button is busy and a second press sends nothing; success shows the message and closes", async () => {
      const { user, answer, redemptions, session } = await open("redeem");
      await typeCode(user, ["ABCD", "EFGH", "1234", "5678"]);

      await user.press(activateButton());
      expect(activateButton()).toBeBusy();
      expect(activateButton()).toBeDisabled();
      // Scanning stays possible during a redemption; a test under "scanning" covers what happens
      // to the code then.
      expect(scanButton()).toBeEnabled();
      // The first request is still held, so a second one would show up as a second body in the
      // list.
      await user.press(activateButton());
      expect(redemptions()).toEqual([JSON.stringify({ code: "ABCD-EFGH-1234-5678" })]);

      await answer(REDEEMED);

      expect(await screen.findByText("Voucher activated! Your plan is now active.")).toBeOnTheScreen();
      expect(screen.getByText("Root page: signedOut")).toBeOnTheScreen();
      expect(screen.queryByLabelText("Voucher code, part 1")).not.toBeOnTheScreen();
      // The customer comes from the held answer, so this shows the session took it over and not
      // only that the page closed.
      expect(session.account.snapshot.customer?.packageName).toBe("Premium");
    });

    // One case is an answer with an error status, the other a request that fails without any
    // answer. Both must leave the page open with its boxes filled.
    test.each([
      { case: "the service's message", reply: INVALID, shown: "The voucher code is invalid." },
      { case: "the network text when the service cannot be reached", reply: new TypeError("Network request failed"), shown: UNREACHABLE_TEXT },
    ])("a failed redemption shows $case and stays, ready to try again", async ({ reply, shown }) => {
      const { user, answer, redemptions } = await open("redeem");
      await typeCode(user, ["ABCD", "EFGH", "1234", "5678"]);
      await user.press(activateButton());

      await answer(reply);

      expect(screen.getByRole("alert")).toHaveTextContent(shown);
      expect(activateButton()).toBeEnabled();
      expect(activateButton()).not.toBeBusy();
      expect(boxTexts()).toEqual(["ABCD", "EFGH", "1234", "5678"]);
      expect(screen.queryByText("Voucher activated! Your plan is now active.")).not.toBeOnTheScreen();

      // The next attempt clears the message as it starts.
      await user.press(activateButton());
      // The second redemption is left unanswered, so no new message can replace the old one and
      // its absence shows that the start itself cleared it.
      expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
      expect(redemptions()).toHaveLength(2);
    });

    test("a page closed while its redemption is in flight shows nothing when it completes", async () => {
      const { user, answer, back, session } = await open("redeem");
      await typeCode(user, ["ABCD", "EFGH", "1234", "5678"]);
      await user.press(activateButton());

      // The page goes first and the answer arrives after, so the completion finds no page to act
      // on. A second goBack or a snack from it would show on the root page.
      await back("Voucher");
      await answer(REDEEMED);

      expect(screen.getByText("Root page: signedOut")).toBeOnTheScreen();
      expect(screen.queryByText("Voucher activated! Your plan is now active.")).not.toBeOnTheScreen();
      // The session still keeps what the service answered.
      expect(session.account.snapshot.customer?.packageName).toBe("Premium");
    });
  });

  describe("scanning", () => {
    // Runs a whole scan. The empty act lets the scanner page finish its pending work before the
    // camera reports a code, and the final wait succeeds once the voucher page is uncovered again,
    // because queries skip hidden elements by default.
    async function scan(user: ReturnType<typeof userEvent.setup>, ...seen: string[]) {
      await user.press(scanButton());
      await act(async () => {});
      await fakeCamera.sees(...seen);
      await screen.findByLabelText("Voucher code, part 1");
    }

    test("a scanned code fills the boxes, cleaned up, without moving the focus", async () => {
      const { user } = await open("redeem");
      await scan(user, "abcd-2345-efgh-6789");
      expect(boxTexts()).toEqual(["ABCD", "2345", "EFGH", "6789"]);
      // A scan sets the boxes directly and does not pass through the edit handler, so the focus
      // rule for a full box does not apply.
      expect(lastFocused()).toBeUndefined();
    });

    test("a short scan fills only the boxes it reaches", async () => {
      const { user } = await open("redeem");
      await typeCode(user, ["WWWW", "XXXX", "YYYY", "ZZZZ"]);
      // Cleaned to 123456: the first four characters fill box 1, the other two box 2. Box 3 would
      // start at character 8, past the end, so it and box 4 keep their text.
      await scan(user, "12-34-56");
      expect(boxTexts()).toEqual(["1234", "56", "YYYY", "ZZZZ"]);
    });

    test("a text with no letters or digits changes nothing", async () => {
      const { user } = await open("redeem");
      await typeCode(user, ["ABCD"]);
      // Nothing remains after cleaning, so the fill stops before the first box instead of emptying
      // it.
      await scan(user, "--- !!!");
      expect(boxTexts()).toEqual(["ABCD", "", "", ""]);
    });

    test("two presses in one tick open one scanner", async () => {
      await open("redeem");
      await act(async () => {
        // Both presses start before React draws again, as in one tick.
        await Promise.all([fireEvent.press(scanButton()), fireEvent.press(scanButton())]);
      });
      await act(async () => {});
      // Hidden elements count too, because a second scanner would cover the first and a plain
      // query would still find just one.
      expect(screen.getAllByText("Scan Voucher QR Code", { includeHiddenElements: true })).toHaveLength(1);
    });

    test("leaving the scanner without a code changes nothing", async () => {
      const { user, back } = await open("redeem");
      await typeCode(user, ["ABCD", "EF"]);
      await user.press(scanButton());
      await act(async () => {});
      expect(fakeCamera.shown).not.toBeNull();

      // Going back delivers undefined as the scanner's result, which the page takes as no code.
      await back("QrScanner");

      expect(fakeCamera.shown).toBeNull();
      expect(boxTexts()).toEqual(["ABCD", "EF", "", ""]);
    });

    test("a failed attempt followed by a scan keeps the old message until the next activation", async () => {
      const { user, answer } = await open("redeem");
      await typeCode(user, ["ABCD", "EFGH", "1234", "5678"]);
      await user.press(activateButton());
      await answer(INVALID);

      // Filling the boxes does not touch the error; the message goes away when the next complete
      // code is activated.
      await scan(user, "WXYZ-2345-EFGH-6789");

      expect(boxTexts()).toEqual(["WXYZ", "2345", "EFGH", "6789"]);
      expect(within(screen.getByRole("alert")).getByText("The voucher code is invalid.")).toBeOnTheScreen();
    });

    test("a scan that finishes during a redemption refills the boxes; the redemption keeps its code", async () => {
      const { user, redemptions, answer } = await open("redeem");
      await typeCode(user, ["ABCD", "EFGH", "1234", "5678"]);
      await user.press(activateButton());

      // The scan ends while the request is still held, so the boxes and the code being redeemed
      // differ from here on.
      await scan(user, "WXYZ-WXYZ-WXYZ-WXYZ");
      expect(boxTexts()).toEqual(["WXYZ", "WXYZ", "WXYZ", "WXYZ"]);

      await answer(INVALID);
      expect(redemptions()).toEqual([JSON.stringify({ code: "ABCD-EFGH-1234-5678" })]);
    });
  });

  test("the reseller link opens the reseller page", async () => {
    const { user, opener, service } = await open("register");
    await user.press(screen.getByRole("button", { name: "Where can I find my voucher?" }));
    // The opener records addresses instead of opening them; the full one is the configured web
    // base plus the page's path.
    expect(opener.opened).toEqual([`${webBase}/find-a-reseller`]);
    expect(service.requests).toEqual([]);
  });
});
