/*
 * Drives the ticket form through its rendered controls and checks what reaches a fake service,
 * what the page shows and which result goes back to the page below. A test starts with open(),
 * which renders the form above a root page and returns the recorded forms, the results list, the
 * picker and the function that releases a held submission. A submission stays in flight until
 * answer() is called, so the busy state has to be checked before that call. The fakes are built
 * anew by each open(), so tests share no state beyond constants and helpers.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { DeviceEventEmitter } from "react-native";

import { ScriptedImagePicker } from "../../testing/fakeSystemServices";
import { MemoryLocalFiles, MemorySecureStore } from "../../testing/fakes";
import { jsonText, TICKET } from "../../testing/apiFixtures";
import { clientFor, FakeService, type Answer } from "../../testing/fakeService";
import { signedInSession } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import { holdAnswers, rootOpening } from "../../testing/stackRoot";
import TicketScreen, { CAMERA_REFUSED_TEXT, PICK_FAILED_TEXT } from "./TicketScreen";

/**
 * Written out here instead of imported from the form's module, so a change of wording there makes
 * these tests fail.
 */
const SUBMITTED = "Ticket submitted. Our team usually replies within 30 minutes.";
const UNREACHABLE = "Could not reach the server. Check your internet connection.";
/**
 * Status 201 alone does not count as success: the same status with an empty ticket object is one
 * of the failure cases below, so this body carries the ticket fixture.
 */
const CREATED: Answer = { status: 201, text: `{"ticket":${jsonText(TICKET)}}`, contentType: "application/json" };
/**
 * The last path segment matters: the sent form is expected to name the file 0b7e.jpeg.
 */
const SHOT = "file:///data/user/0/com.quarrow.nimbrel/cache/ImagePicker/0b7e.jpeg";
const OTHER_SHOT = "file:///data/user/0/com.quarrow.nimbrel/cache/ImagePicker/9f21.png";

/**
 * A function, not a stored element, so each call looks the button up in the current tree, after
 * labels and busy states have changed.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const submitButton = () => button("Submit Ticket");

/**
 * The form on top of a root page that waits for its result, over a fake
 * service that holds each submission until the test answers it. Every
 * submission gets a client of its own; `clients` counts them.
 */
async function open({ picker = new ScriptedImagePicker() }: { picker?: ScriptedImagePicker } = {}) {
  const service = new FakeService();
  const { answer } = holdAnswers(service, "POST /tickets");
  const files = new MemoryLocalFiles();
  // The two pictures hold different bytes, so the sent form shows which file was read. A path that
  // is not stored here stands for a picture that cannot be read.
  files.files.set(SHOT, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]));
  files.files.set(OTHER_SHOT, Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
  const store = new MemorySecureStore();
  store.values.set("auth_token", "ticket-token");
  // An empty list means the form is still open, [true] that it closed after a submission, and
  // [undefined] that it was left without a result.
  const results: (boolean | undefined)[] = [];
  let clients = 0;
  await renderWithApp(
    rootOpening((_, openForResult) => void openForResult("Ticket").then((result) => results.push(result))),
    {
      session: signedInSession().session,
      pages: { Ticket: TicketScreen },
      services: {
        // Counted when the screen asks for a client, not when it renders, so a press that is
        // ignored leaves the count as it was.
        apiClient: () => {
          clients += 1;
          return clientFor(service, store, { localFiles: files });
        },
        imagePicker: picker,
      },
    },
  );
  // The root page opens the form asynchronously; without this wait a test could look for controls
  // that are not rendered yet.
  await screen.findByText("Create a Ticket");
  // Reads the requests at the time of the call. A form is a list of name and value pairs, so
  // toEqual also checks the order of the fields and that no extra one was sent.
  const forms = () => service.requests.filter((r) => r.path === "/tickets").map((r) => r.form);
  // clients is handed out as a function because a plain number would be copied here and stay at
  // its value from before the submission.
  return { answer, forms, results, picker, clients: () => clients, user: userEvent.setup() };
}

async function attach(user: ReturnType<typeof userEvent.setup>, row: "Take a photo" | "Choose from gallery") {
  // The button is renamed once a picture is attached; the pattern matches both names, so the
  // helper serves first and later picks alike.
  await user.press(button(/^(Add Screenshot|Screenshot attached)/));
  await user.press(await screen.findByRole("button", { name: row }));
}

async function pressSystemBack() {
  // React Native's BackHandler listens for this event on Android; act applies the state updates it
  // causes before the test goes on.
  await act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

describe("TicketScreen", () => {
  test("an untouched form sends the defaults and the trimmed subject, then closes with true and says so", async () => {
    const { user, answer, forms, results, clients } = await open();
    expect(button("Category: Connection Problem")).toBeOnTheScreen();
    expect(button("Priority: Normal")).toBeOnTheScreen();
    await user.type(screen.getByLabelText("Subject"), "  Cannot connect  ");
    // Three spaces trim to nothing, and the form expected below has no description field at all,
    // not an empty one.
    await user.type(screen.getByLabelText("Describe your issue"), "   ");

    await user.press(submitButton());
    expect(submitButton()).toBeBusy();
    // The first submission is still held, so this press must be ignored: one form is recorded, and
    // one client is counted at the end.
    await user.press(submitButton());
    expect(forms()).toEqual([
      [
        ["category", "connection_problem"],
        ["subject", "Cannot connect"],
        ["priority", "medium"],
      ],
    ]);

    answer(CREATED);
    expect(await screen.findByText(SUBMITTED)).toBeOnTheScreen();
    expect(await screen.findByText("Root page: signedIn")).toBeOnTheScreen();
    expect(results).toEqual([true]);
    expect(clients()).toBe(1);
  });

  test("the chosen category and priority, the trimmed description and the screenshot are sent", async () => {
    const { user, answer, forms } = await open({ picker: new ScriptedImagePicker().willPick(SHOT) });
    await user.press(button("Category: Connection Problem"));
    await user.press(await screen.findByRole("menuitem", { name: "Billing / Payment" }));
    await user.press(button("Priority: Normal"));
    await user.press(await screen.findByRole("menuitem", { name: "High" }));
    expect(button("Category: Billing / Payment")).toBeOnTheScreen();
    expect(button("Priority: High")).toBeOnTheScreen();
    await user.type(screen.getByLabelText("Subject"), "Refund");
    await user.type(screen.getByLabelText("Describe your issue"), "\n Charged twice. \n");
    await attach(user, "Choose from gallery");
    // The pick resolves after the press. Submitting before this label appears would send the form
    // without the picture.
    expect(await screen.findByRole("button", { name: "Screenshot attached" })).toBeOnTheScreen();

    await user.press(submitButton());
    // The picture is read before the request goes out, so the form may not be recorded yet when
    // the press returns.
    await waitFor(() => expect(forms()).toHaveLength(1));
    expect(forms()[0]).toEqual([
      ["category", "billing_payment"],
      ["subject", "Refund"],
      ["priority", "high"],
      ["description", "Charged twice."],
      ["screenshot", { name: "0b7e.jpeg", type: "application/octet-stream", bytes: [0xff, 0xd8, 0xff, 0xe0] }],
    ]);
    answer(CREATED);
    await screen.findByText(SUBMITTED);
  });

  test.each(["", "   \n"])("a subject of %j is refused under the field and nothing is sent", async (subject) => {
    const { user, forms } = await open();
    // The field starts empty, so the empty case needs no event; the other sets its white space in
    // one go.
    if (subject !== "") await fireEvent.changeText(screen.getByLabelText("Subject"), subject);
    await user.press(submitButton());
    expect(screen.getByText("Enter a subject")).toBeOnTheScreen();
    expect(submitButton()).not.toBeBusy();
    expect(forms()).toEqual([]);

    // It stays until the next submission, which checks again.
    await user.type(screen.getByLabelText("Subject"), "Slow");
    expect(screen.getByText("Enter a subject")).toBeOnTheScreen();
    // This submission is never answered: the message goes as soon as the check passes, not when
    // the service replies.
    await user.press(submitButton());
    expect(screen.queryByText("Enter a subject")).not.toBeOnTheScreen();
  });

  test("a second pick replaces the first; a dismissed sheet or a cancelled picker keeps it", async () => {
    // The outcomes are used up in order: the camera gives the first picture, the gallery the
    // second, and the third request is cancelled.
    const picker = new ScriptedImagePicker().willPick(SHOT).willPick(OTHER_SHOT).willAnswer({ outcome: "cancelled" });
    const { user, answer, forms } = await open({ picker });
    await attach(user, "Take a photo");
    await attach(user, "Choose from gallery");
    await attach(user, "Take a photo");
    // The sheet closed from its backdrop chooses nothing.
    await user.press(button("Screenshot attached"));
    await user.press(await screen.findByRole("button", { name: "Close" }));
    // The sheet was opened four times but the picker asked three times, since closing the sheet
    // asks for nothing.
    expect(picker.asked).toEqual(["camera", "gallery", "camera"]);

    await user.type(screen.getByLabelText("Subject"), "Slow");
    await user.press(submitButton());
    await waitFor(() => expect(forms()).toHaveLength(1));
    // The screenshot is the last field. 9f21.png is the second pick, so it replaced the first and
    // outlived the cancelled third.
    expect(forms()[0]?.at(-1)).toEqual(["screenshot", { name: "9f21.png", type: "application/octet-stream", bytes: [0x89, 0x50, 0x4e, 0x47] }]);
    answer(CREATED);
    await screen.findByText(SUBMITTED);
  });

  test.each([
    { case: "a refused camera", outcome: { outcome: "denied" as const }, shown: CAMERA_REFUSED_TEXT },
    { case: "a picker that fails", outcome: new Error("Activity not found"), shown: PICK_FAILED_TEXT },
  ])("$case says so and attaches nothing", async ({ outcome, shown }) => {
    const { user } = await open({ picker: new ScriptedImagePicker(outcome) });
    await attach(user, "Take a photo");
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The button keeps its first label only while no picture is held, which shows that nothing was
    // attached.
    expect(button("Add Screenshot (PNG, JPG up to 5MB)")).toBeOnTheScreen();
  });

  test.each([
    {
      case: "a refusal shows the service's message",
      reply: { status: 422, json: { message: "The subject may not be greater than 255 characters.", errors: {} } },
      shown: "The subject may not be greater than 255 characters.",
    },
    { case: "no network shows the form's own text", reply: new TypeError("Network request failed"), shown: UNREACHABLE },
    {
      case: "an unreadable answer shows the form's own text",
      reply: { status: 201, text: '{"ticket":{}}', contentType: "application/json" },
      shown: UNREACHABLE,
    },
  ])("$case; the input stays and the next submission clears it", async ({ reply, shown }) => {
    const { user, answer, results } = await open({ picker: new ScriptedImagePicker().willPick(SHOT) });
    await user.type(screen.getByLabelText("Subject"), "Slow");
    await user.type(screen.getByLabelText("Describe your issue"), "Since Monday.");
    await attach(user, "Take a photo");
    await user.press(submitButton());
    answer(reply);

    expect(await screen.findByRole("alert")).toHaveTextContent(shown, { exact: true });
    expect(submitButton()).not.toBeBusy();
    expect(screen.getByLabelText("Subject")).toHaveDisplayValue("Slow");
    expect(screen.getByLabelText("Describe your issue")).toHaveDisplayValue("Since Monday.");
    expect(button("Screenshot attached")).toBeOnTheScreen();
    // Neither true nor undefined was recorded, so the form is still open after the failure.
    expect(results).toEqual([]);

    await user.press(submitButton());
    // The second submission is still held, so the old error is cleared when a submission starts,
    // not when one succeeds.
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });

  test("a screenshot that cannot be read fails before anything is sent", async () => {
    // This path is not among the stored files, so reading it fails. The failure carries no service
    // message, hence the form's own text.
    const { user, forms } = await open({ picker: new ScriptedImagePicker().willPick("file:///gone.png") });
    await user.type(screen.getByLabelText("Subject"), "Slow");
    await attach(user, "Take a photo");
    await user.press(submitButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(UNREACHABLE);
    expect(forms()).toEqual([]);
  });

  test("the counter follows the description, which takes no more than 1000 characters", async () => {
    const { user } = await open();
    const description = screen.getByLabelText("Describe your issue");
    expect(screen.getByText("0/1000")).toBeOnTheScreen();
    await user.type(description, "Hello");
    expect(screen.getByText("5/1000")).toBeOnTheScreen();
    await fireEvent.changeText(description, "x".repeat(1000));
    // user.type honours the field's maxLength, which fireEvent.changeText does not, so the 1001st
    // character has to be typed this way to test the limit.
    await user.type(description, "y");
    expect(description).toHaveDisplayValue("x".repeat(1000));
    expect(screen.getByText("1000/1000")).toBeOnTheScreen();
  });

  test("left with back while it is sent: no result, and its outcome shows nowhere", async () => {
    const { user, answer, results } = await open();
    await user.type(screen.getByLabelText("Subject"), "Slow");
    await user.press(submitButton());
    await pressSystemBack();
    expect(await screen.findByText("Root page: signedIn")).toBeOnTheScreen();
    // Leaving with back still settles the root page's promise, with undefined in place of true.
    expect(results).toEqual([undefined]);

    answer(CREATED);
    // Lets the late answer work its way through, so a message it caused would be on the screen by
    // the next check.
    await act(async () => {});
    expect(screen.queryByText(SUBMITTED)).not.toBeOnTheScreen();
  });
});
