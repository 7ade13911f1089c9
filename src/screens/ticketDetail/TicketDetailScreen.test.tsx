/*
 * Renders one ticket's conversation above a root page and checks what it shows, sends, plays and
 * reloads. open() holds ticket loads and posted replies in two separate queues, so a test decides
 * which is answered first and can look at the screen in between. ticketAnswer() builds the
 * service's answers, and the same shape serves a load and a posted reply, because both return the
 * whole ticket. The tests that depend on the 10 second reload run on a fake clock and advance it
 * by hand, so the order of advancing and answering is part of what they check.
 */
import { act, fireEvent, screen, userEvent } from "@testing-library/react-native";
import { DeviceEventEmitter } from "react-native";

import { formatServiceTime } from "../../lib/serviceTime";
import { RecordingUrlOpener } from "../../testing/fakes";
import { CountingAlertSound } from "../../testing/fakeSystemServices";
import { palette, tint } from "../../theme/palette";
import { clientFor, FakeService, type Answer } from "../../testing/fakeService";
import { signedInSession } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import { holdAnswers, rootOpening } from "../../testing/stackRoot";
import TicketDetailScreen from "./TicketDetailScreen";

/**
 * sender_type decides the side: the tests expect admin messages on the left in white and customer
 * messages on the right in the accent colour.
 */
const SUPPORT = { sender_type: "admin", sender_name: "Nimbrel Support" };
const CUSTOMER = { sender_type: "customer", sender_name: "Rana Sultana" };
/**
 * created_at is optional because a message without a time is a case of its own: it shows no
 * caption.
 */
type Reply = (typeof SUPPORT | typeof CUSTOMER) & { message: string; created_at?: string };

/**
 * Reply ids follow the position, 100 for the first and 101 for the second, so a message keeps its
 * id when a later answer adds another after it. The overrides are spread last and so replace the
 * defaults, for example a status of "resolved" or a description of null.
 */
function ticketAnswer(replies: Reply[], overrides: Record<string, unknown> = {}): Answer {
  return {
    json: {
      ticket: {
        id: 5,
        category: "speed_issue",
        category_label: "Speed Issue",
        subject: "Slow at night",
        description: "Since Monday, after 9 pm.",
        priority: "medium",
        status: "in_progress",
        replies: replies.map((reply, index) => ({ id: 100 + index, ...reply })),
        ...overrides,
      },
    },
  };
}

/**
 * The usual starting point: one support message. Answered again later, it also plays a reload that
 * knows nothing of a newer reply.
 */
const FIRST = ticketAnswer([{ ...SUPPORT, message: "Which server do you use?" }]);

/**
 * Looked up at each call, because the button's busy and disabled states change during a test.
 */
const sendButton = () => screen.getByRole("button", { name: "Send" });
const messageField = () => screen.getByPlaceholderText("Type a message...");

type Element = ReturnType<typeof screen.getByText>;

/** The bubble around a message's text (or its time). */
function bubbleOf(text: string): Element {
  // Climbs from the text to the nearest View above it. A message and its time lead to the same
  // element when they share a bubble, which lets a test compare the two with toBe.
  let node: Element | null = screen.getByText(text, { exact: true });
  while (node !== null && node.type !== "View") node = node.parent;
  // Fails with the text that was looked for, which says more than a later style check on null
  // would.
  if (node === null) throw new Error(`No bubble around ${text}`);
  return node;
}

/**
 * The conversation of ticket 5 on top of a root page, over a fake service
 * whose ticket loads and replies are held until the test answers them, in
 * the order they were made.
 */
async function open() {
  const service = new FakeService();
  // A queue of its own for loads, apart from the one for replies, allows a reload to be answered
  // while a reply is still waiting.
  const loads = holdAnswers(service, "GET /tickets/5");
  const replies = holdAnswers(service, "POST /tickets/5/replies");
  const sound = new CountingAlertSound();
  const opener = new RecordingUrlOpener();
  let clients = 0;
  await renderWithApp(
    rootOpening((navigation) => navigation.push("TicketDetail", { ticketId: 5 })),
    {
      session: signedInSession().session,
      pages: { TicketDetail: TicketDetailScreen },
      services: {
        // Counts how often the screen asks for a client; reloads and replies are expected to share
        // the first one.
        apiClient: () => {
          clients += 1;
          return clientFor(service);
        },
        alertSound: sound,
        urlOpener: opener,
      },
    },
  );
  // Parses the bodies at the time of the call. A request without a body shows up as null in the
  // list instead of making JSON.parse throw.
  const sent = () => service.requests.filter((r) => r.path === "/tickets/5/replies").map((r): unknown => JSON.parse(r.body ?? "null"));
  // Counts loads as soon as they are asked for, answered or not. The path is compared whole, so
  // posted replies are not counted.
  const loadCount = () => service.requests.filter((r) => r.path === "/tickets/5").length;
  return { loads, replies, sound, opener, sent, loadCount, clients: () => clients, user: userEvent.setup() };
}

async function pressSystemBack() {
  await act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

describe("TicketDetailScreen", () => {
  test("shows a progress indicator, then the ticket: its status, category and messages by side", async () => {
    const { loads } = await open();
    // The load is still held here, so the indicator is what the user sees while waiting.
    expect(await screen.findByRole("progressbar")).toBeOnTheScreen();

    loads.answer(
      ticketAnswer([
        { ...SUPPORT, message: "Which server do you use?" },
        { ...CUSTOMER, message: "Singapore 1." },
      ]),
    );

    expect(await screen.findByText("IN PROGRESS")).toHaveStyle({ color: palette.accent });
    expect(screen.getByText("Speed Issue")).toBeOnTheScreen();
    // "You" labels the opening message, which is the ticket's description and not one of its
    // replies.
    expect(screen.getByText("You")).toBeOnTheScreen();
    expect(bubbleOf("Since Monday, after 9 pm.")).toHaveStyle({ alignSelf: "flex-end", backgroundColor: palette.accent });
    expect(bubbleOf("Which server do you use?")).toHaveStyle({
      alignSelf: "flex-start",
      backgroundColor: palette.white,
      borderColor: palette.hairline,
      borderWidth: 1,
    });
    expect(screen.getByText("Nimbrel Support")).toHaveStyle({ color: palette.muted });
    // The customer's later replies are on their side, under their own name.
    expect(bubbleOf("Singapore 1.")).toHaveStyle({ alignSelf: "flex-end", backgroundColor: palette.accent });
    expect(screen.getByText("Rana Sultana")).toBeOnTheScreen();
  });

  test("each message shows when it was written: in the device's locale, or as the service wrote it", async () => {
    const { loads } = await open();
    loads.answer(
      ticketAnswer(
        [
          { ...SUPPORT, message: "Which server do you use?", created_at: "2026-12-18T16:40:00.000000Z" },
          { ...CUSTOMER, message: "Singapore 1.", created_at: "2026-12-18T18:05:00+06:00" },
          { ...SUPPORT, message: "Thanks.", created_at: "just now" },
          { ...SUPPORT, message: "No time." },
        ],
        { created_at: "2026-12-18T09:00:00Z" },
      ),
    );
    // The expected text comes from the same formatter as the screen's, since it varies with the
    // locale and time zone of the machine.
    const support = formatServiceTime("2026-12-18T16:40:00.000000Z");
    // The count at the end of this test searches for 2026, which finds the captions only if the
    // formatted text holds the year.
    expect(support).toMatch(/2026/);
    expect(await screen.findByText(support)).toHaveStyle({ color: palette.muted });
    expect(bubbleOf(support)).toBe(bubbleOf("Which server do you use?"));
    // On the customer's accent bubble the caption is white, as its sender label.
    expect(screen.getByText(formatServiceTime("2026-12-18T18:05:00+06:00"))).toHaveStyle({ color: tint(palette.white, 70) });
    // The first message was written when the ticket was opened.
    expect(screen.getByText(formatServiceTime("2026-12-18T09:00:00Z"))).toBeOnTheScreen();
    // This value is not a date that can be read, so it is shown as it came.
    expect(screen.getByText("just now")).toHaveStyle({ color: palette.muted });
    // Two dated replies, the opening message and "just now" make four; the reply without a time
    // adds none.
    expect(screen.getAllByText(/2026|just now/)).toHaveLength(4);
  });

  test("addresses in support's replies are links that open through the URL opener", async () => {
    const { loads, opener, user } = await open();
    loads.answer(
      ticketAnswer([{ ...SUPPORT, message: "See https://status.nimbrel.test/sg. Or write to help@nimbrel.test." }], {
        description: "Is www.nimbrel.test down?",
      }),
    );
    // The link's name leaves out the scheme and the full stop that ends the sentence, while
    // pressing it opens the address with its scheme.
    const page = await screen.findByRole("link", { name: "status.nimbrel.test/sg" });
    expect(page).toHaveStyle({ color: palette.accent, textDecorationLine: "underline" });
    // On the customer's accent bubble a link is white, still underlined.
    expect(screen.getByRole("link", { name: "www.nimbrel.test" })).toHaveStyle({ color: palette.white, textDecorationLine: "underline" });

    await user.press(page);
    await user.press(screen.getByRole("link", { name: "help@nimbrel.test" }));
    // The web address is opened as it was written, and the mail address gets a mailto: prefix.
    expect(opener.opened).toEqual(["https://status.nimbrel.test/sg", "mailto:help@nimbrel.test"]);
    // The text around the links stays as it was written, full stops included.
    expect(screen.getByText("See status.nimbrel.test/sg. Or write to help@nimbrel.test.")).toBeOnTheScreen();
  });

  test("a resolved ticket takes a reply: sent trimmed, busy meanwhile, shown at once, the field cleared", async () => {
    const { loads, replies, sent, sound } = await open();
    loads.answer(ticketAnswer([{ ...SUPPORT, message: "Fixed now." }], { status: "resolved", description: null }));
    await screen.findByText("RESOLVED");
    const user = userEvent.setup();

    await user.type(messageField(), "  Still slow.  ");
    await user.press(sendButton());
    // The reply is still held, so these two checks see the button while the message is being sent.
    expect(sendButton()).toBeBusy();
    expect(sendButton()).toBeDisabled();
    expect(sent()).toEqual([{ message: "Still slow." }]);

    // The answer to a posted reply is the whole ticket, so the new message appears without another
    // load being answered.
    replies.answer(ticketAnswer([{ ...SUPPORT, message: "Fixed now." }, { ...CUSTOMER, message: "Still slow." }], { status: "resolved" }));
    expect(await screen.findByText("Still slow.")).toBeOnTheScreen();
    expect(messageField()).toHaveDisplayValue("");
    expect(sendButton()).not.toBeBusy();
    // The customer's own message must not set off the alert.
    expect(sound.plays).toBe(0);
  });

  test("only white space sends nothing", async () => {
    const { loads, sent } = await open();
    loads.answer(FIRST);
    await screen.findByText("Which server do you use?");
    // Sets spaces and a line break in one event; trimmed, nothing is left to send.
    await fireEvent.changeText(messageField(), "  \n ");
    await userEvent.setup().press(sendButton());
    expect(sendButton()).not.toBeBusy();
    expect(sent()).toEqual([]);
  });

  test.each([
    { case: "a refusal shows the service's message", reply: { status: 422, json: { message: "The message may not be greater than 2000 characters." } }, shown: "The message may not be greater than 2000 characters." },
    { case: "no network shows the screen's own text", reply: new TypeError("Network request failed"), shown: "Could not send your reply. Check your connection." },
  ])("a failed send: $case in the snack bar, and the text stays", async ({ reply, shown }) => {
    const { loads, replies } = await open();
    loads.answer(FIRST);
    await screen.findByText("Which server do you use?");
    const user = userEvent.setup();
    await user.type(messageField(), "Singapore 1.");
    await user.press(sendButton());
    replies.answer(reply);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The text is cleared only by a successful send, so after a failure the user can press Send
    // again without retyping.
    expect(messageField()).toHaveDisplayValue("Singapore 1.");
    expect(sendButton()).not.toBeBusy();
  });

  test("what is typed while a reply is sent stays in the field", async () => {
    const { loads, replies } = await open();
    loads.answer(FIRST);
    await screen.findByText("Which server do you use?");
    const user = userEvent.setup();
    await user.type(messageField(), "Singapore 1.");
    await user.press(sendButton());
    // Typed while the reply is held, so by the time of the answer the field no longer matches what
    // was sent. In the earlier test the field was untouched meanwhile and is cleared.
    await user.type(messageField(), " And Tokyo.");
    replies.answer(ticketAnswer([{ ...SUPPORT, message: "Which server do you use?" }, { ...CUSTOMER, message: "Singapore 1." }]));
    expect(await screen.findByText("Singapore 1.")).toBeOnTheScreen();
    expect(messageField()).toHaveDisplayValue("Singapore 1. And Tokyo.");
  });

  test.each([
    { case: "a refusal shows the service's message", answer: { status: 404, json: { message: "Ticket not found." } }, shown: "Ticket not found." },
    { case: "no network shows the screen's own text", answer: new TypeError("Network request failed"), shown: "Could not reach the server." },
  ])("a failed first load: $case in place of the conversation", async ({ answer, shown }) => {
    const { loads } = await open();
    loads.answer(answer);
    expect(await screen.findByText(shown)).toHaveStyle({ color: palette.danger });
    // Without a loaded ticket there is no conversation to answer, so the message field is absent
    // too.
    expect(screen.queryByPlaceholderText("Type a message...")).not.toBeOnTheScreen();
  });

  test("reloads every 10 s: a new reply shows with one sound; after closing, nothing more is asked or shown", async () => {
    // setImmediate stays real, so work queued with it still runs while the faked clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ["setImmediate"] });
    try {
      const { loads, replies, sound, loadCount, clients } = await open();
      // The root page opens the conversation on the clock's next turn.
      await act(() => jest.advanceTimersByTimeAsync(0));
      loads.answer(FIRST);
      await screen.findByText("Which server do you use?");

      await act(() => jest.advanceTimersByTimeAsync(10_000));
      // One load on opening and one after ten seconds. The count rises before the second is
      // answered.
      expect(loadCount()).toBe(2);
      // The first message keeps id 100 and the second gets 101, so this reload brings exactly one
      // new support message, and one sound is expected.
      loads.answer(ticketAnswer([{ ...SUPPORT, message: "Which server do you use?" }, { ...SUPPORT, message: "Please try Tokyo 1." }]));
      expect(await screen.findByText("Please try Tokyo 1.")).toBeOnTheScreen();
      expect(sound.plays).toBe(1);

      // Closed while a reload and a send are in flight.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      // fireEvent acts at once, whereas user-event waits between its steps, so the clock moves
      // only where the test advances it.
      await fireEvent.changeText(messageField(), "Thanks");
      await fireEvent.press(sendButton());
      await pressSystemBack();
      await screen.findByText("Root page: signedIn");
      loads.answer(ticketAnswer([{ ...SUPPORT, message: "Too late." }]));
      replies.answer(new TypeError("Network request failed"));
      // A minute would leave room for six more reloads if the timer outlived the screen.
      await act(() => jest.advanceTimersByTimeAsync(60_000));

      // The loads at opening, at ten seconds and at twenty seconds; the late answer to the third
      // neither plays a sound nor starts another.
      expect(loadCount()).toBe(3);
      expect(sound.plays).toBe(1);
      expect(screen.queryByText("Could not send your reply. Check your connection.")).not.toBeOnTheScreen();
      // One client served the screen's whole life.
      expect(clients()).toBe(1);
    } finally {
      // Placed in finally so that a failed check does not leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test("a reload answered while a reply is in flight loses neither the reply nor the quiet", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate"] });
    try {
      const { loads, replies, sound } = await open();
      await act(() => jest.advanceTimersByTimeAsync(0));
      loads.answer(FIRST);
      await screen.findByText("Which server do you use?");

      await fireEvent.changeText(messageField(), "Thanks!");
      await fireEvent.press(sendButton());
      // The reload leaves after the reply and is answered before the reply is stored.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      // This answer does not contain "Thanks!" yet, as the service had not stored it when the
      // reload was served.
      loads.answer(FIRST);
      // Advancing by zero lets the answer be processed without reaching the next reload.
      await act(() => jest.advanceTimersByTimeAsync(0));
      const both = ticketAnswer([{ ...SUPPORT, message: "Which server do you use?" }, { ...CUSTOMER, message: "Thanks!" }]);
      replies.answer(both);
      expect(await screen.findByText("Thanks!")).toBeOnTheScreen();
      expect(messageField()).toHaveDisplayValue("");

      await act(() => jest.advanceTimersByTimeAsync(10_000));
      // The next reload brings the same two messages again, with the same ids, and must change
      // nothing.
      loads.answer(both);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText("Thanks!")).toBeOnTheScreen();
      // The support message was there from the first load and the only addition is the customer's
      // own, so neither of the two reloads has a reason to play a sound.
      expect(sound.plays).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
