/*
 * Renders the tickets list screen on a navigation stack over a fake service and checks what the
 * customer sees and how many requests were sent. `open` builds that setup and hands back `answer`,
 * which ends a held load, and `loads`, which counts the requests for the list. Since a load stays
 * in flight until `answer` is called, a test can look at the progress indicator first, or end
 * overlapping loads in an order of its choosing. `pull` works only once a load has ended, because
 * the scrollable list is not drawn during one.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { DeviceEventEmitter, Pressable, Text, type RefreshControlProps } from "react-native";

import type { RootNavigation } from "../../navigation/routes";
import { useDataCache } from "../../state/DataScope";
import { ticketsList } from "../../state/serviceQueries";
import { formatServiceTime } from "../../lib/serviceTime";
import { palette } from "../../theme/palette";
import { clientFor, FakeService, type Answer } from "../../testing/fakeService";
import { deferred, signedInSession } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import { rootOpening } from "../../testing/stackRoot";
import TicketsListScreen from "./TicketsListScreen";

/**
 * Both texts are written out here, not imported from the screen, so a change of wording there
 * fails these tests.
 */
const FAILED = "Could not load your tickets.";
const EMPTY = "No support tickets yet.";

/**
 * Without `created_at`, so a card built from this shows three texts and no time; a test that needs
 * the time adds the field. `category` stays the same whatever label is passed, as the card draws
 * only the label.
 */
function ticketJson(id: number, subject: string, status: string, categoryLabel = "Speed Issue") {
  return { id, category: "speed_issue", category_label: categoryLabel, subject, priority: "low", status, replies_count: 0 };
}

const list = (...tickets: Record<string, unknown>[]): Answer => ({ json: { tickets } });

const TWO = list(ticketJson(9, "Refund please", "open", "Billing / Payment"), ticketJson(4, "Slow at night", "in_progress"));

/** A stand-in of the new-ticket form: "Created" does what a created ticket does, and closes it. */
function NewTicketForm() {
  const navigation = useNavigation<RootNavigation>();
  const data = useDataCache();
  const created = () => {
    data.invalidate(ticketsList);
    navigation.goBack();
  };
  return (
    <Pressable role="button" onPress={created}>
      <Text>Created</Text>
    </Pressable>
  );
}

/**
 * The list on top of a root page over a fake service that holds every load
 * of the list until the test answers it, by its number (from 0) or the
 * oldest waiting.
 */
async function open({ strict = false } = {}) {
  // The handler has to be in place before rendering, because the screen sends its first request as
  // soon as it opens.
  const service = new FakeService();
  const held: ((answer: Answer | Error) => void)[] = [];
  service.on("GET /tickets", () => {
    const answer = deferred<Answer | Error>();
    // One entry per request, in the order sent, so the index in `held` is the load's number.
    held.push(answer.resolve);
    return answer.promise;
  });
  const { session } = signedInSession();
  await renderWithApp(rootOpening((navigation) => navigation.push("TicketsList")), {
    session,
    pages: { TicketsList: TicketsListScreen, Ticket: NewTicketForm },
    services: { apiClient: () => clientFor(service) },
    strict,
  });
  const loads = () => service.requests.filter((r) => r.path === "/tickets").length;
  // Without a number this ends the load sent last: after three requests the default is 2. The
  // default is worked out at each call, so a test with several loads in flight passes the number
  // itself.
  const answer = async (reply: Answer | Error, load = loads() - 1) => {
    const settle = held[load];
    // Before any request the default number is -1, which finds nothing and throws here instead of
    // letting the test go on with no answer given.
    if (settle === undefined) throw new Error(`No load number ${load}`);
    // The async `act` lets the screen's state updates that follow the answer finish, so callers
    // can check the screen straight away.
    await act(async () => settle(reply));
  };
  return { answer, loads, session, user: userEvent.setup() };
}

/** Pulls the list down and waits until its load has been sent. */
async function pull(loads: () => number) {
  const scroller = screen.getByTestId("tickets-list");
  // The handler is taken from the list's `refreshControl` prop and called directly, in place of a
  // pull gesture.
  const control = (scroller.props as { refreshControl: ReactElement<RefreshControlProps> }).refreshControl.props;
  expect(control.colors).toEqual([palette.accent]);
  const before = loads();
  await act(() => control.onRefresh?.());
  // `onRefresh` returns nothing to await, so the request count is what tells that the load has
  // started. Callers can then answer it by the default number.
  await waitFor(() => expect(loads()).toBe(before + 1));
}

/**
 * A card's accessible name starts with its subject and goes on with its other texts, hence a match
 * on the start only. The subject goes into the pattern unescaped, so it must hold no special regex
 * characters.
 */
const card = (subject: string) => screen.getByRole("button", { name: new RegExp(`^${subject}`) });

describe("TicketsListScreen", () => {
  test("shows only a progress indicator while loading, then one card per ticket in the service's order", async () => {
    const { answer } = await open();
    expect(await screen.findByRole("progressbar")).toBeOnTheScreen();
    // The button is drawn outside the part that switches between indicator and list, so it can be
    // used during a load too.
    expect(screen.getByRole("button", { name: "New Ticket" })).toBeOnTheScreen();

    await answer(TWO);

    expect(screen.queryByRole("progressbar")).not.toBeOnTheScreen();
    // The pattern leaves out the New Ticket button, which has the same role.
    const cards = screen.getAllByRole("button", { name: /Refund please|Slow at night/ });
    expect(cards.map((c) => within(c).getAllByText(/.+/).map((t) => t.props.children as string))).toEqual([
      ["Refund please", "Billing / Payment", "OPEN"],
      ["Slow at night", "Speed Issue", "IN PROGRESS"],
    ]);
    expect(within(card("Refund please")).getByText("OPEN")).toHaveStyle({ color: palette.warning });
  });

  test("each card shows when the ticket was opened, in the device's locale or as the service wrote it", async () => {
    const { answer } = await open();
    await answer(
      list(
        { ...ticketJson(9, "Refund please", "open"), created_at: "2026-12-18T16:40:00.000000Z" },
        { ...ticketJson(4, "Slow at night", "open"), created_at: "two days ago" },
        ticketJson(2, "No date", "open"),
      ),
    );
    // The expected text comes from the formatter the card itself uses, so the check holds in
    // whatever locale and time zone the tests run.
    const shown = formatServiceTime("2026-12-18T16:40:00.000000Z");
    expect(shown).toMatch(/2026/);
    expect(within(card("Refund please")).getByText(shown)).toHaveStyle({ color: palette.muted });
    expect(within(card("Slow at night")).getByText("two days ago")).toHaveStyle({ color: palette.muted });
    // With no date the line is left out altogether, not drawn empty.
    expect(within(card("No date")).getAllByText(/.+/).map((t) => t.props.children as string)).toEqual(["No date", "Speed Issue", "OPEN"]);
  });

  test("under Strict Mode the list is still asked for once on opening", async () => {
    const { answer, loads } = await open({ strict: true });
    expect(await screen.findByRole("progressbar")).toBeOnTheScreen();
    // Strict Mode runs mount effects twice in development, so a load started from a plain effect
    // would give 2 here.
    expect(loads()).toBe(1);
    // The answer must still reach the screen after Strict Mode's simulated unmount: a mounted flag
    // left at false would drop it.
    await answer(TWO);
    expect(card("Slow at night")).toBeOnTheScreen();
  });

  test.each([
    { case: "a refusal, 401 included", reply: { status: 401, json: { message: "Unauthenticated." } } },
    { case: "a server error", reply: { status: 500, json: { message: "Server Error" } } },
    { case: "no network", reply: new TypeError("Network request failed") },
    { case: "an unreadable answer", reply: { json: { tickets: [{ id: 1 }] } } },
  ])("$case shows only the list's own text, signs nobody out, and a pull tries again", async ({ reply }) => {
    const { answer, loads, session } = await open();
    await answer(reply);
    // The text stands in the empty list's place, so the list is still there for the pull below.
    expect(screen.getByText(FAILED, { exact: true })).toHaveStyle({ color: palette.muted });
    expect(screen.queryByText("Unauthenticated.")).not.toBeOnTheScreen();
    expect(session.account.snapshot.status).toBe("signedIn");

    await pull(loads);
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();
    await answer(TWO);
    expect(card("Slow at night")).toBeOnTheScreen();
  });

  test("an empty list says so and can be pulled: the indicator takes the list's place until the load ends", async () => {
    const { answer, loads } = await open();
    await answer(list());
    expect(screen.getByText(EMPTY)).toHaveStyle({ color: palette.muted });

    await pull(loads);
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).not.toBeOnTheScreen();
    await answer(list(ticketJson(1, "Hello", "closed")));
    expect(within(card("Hello")).getByText("CLOSED")).toHaveStyle({ color: palette.muted });
  });

  test("a new ticket reloads the list; back from the form does not", async () => {
    const { answer, loads, user } = await open();
    await answer(TWO);

    await user.press(screen.getByRole("button", { name: "New Ticket" }));
    await user.press(await screen.findByRole("button", { name: "Created" }));
    expect(await screen.findByRole("progressbar")).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(2));
    await answer(list(ticketJson(12, "New one", "open"), ...(TWO.json as { tickets: ReturnType<typeof ticketJson>[] }).tickets));
    expect(card("New one")).toBeOnTheScreen();

    await user.press(screen.getByRole("button", { name: "New Ticket" }));
    // The form must be open before the back press, or the press would close the list instead.
    await screen.findByRole("button", { name: "Created" });
    await act(() => {
      DeviceEventEmitter.emit("hardwareBackPress");
    });
    expect(await screen.findByRole("button", { name: /^New one/ })).toBeOnTheScreen();
    // One load for opening and one after the created ticket; going back from the form adds none.
    expect(loads()).toBe(2);
  });

  test("a card opens that ticket's conversation, and coming back does not reload", async () => {
    const { answer, loads, user } = await open();
    await answer(TWO);
    await user.press(card("Slow at night"));
    expect(await screen.findByText('Opened TicketDetail {"ticketId":4}')).toBeOnTheScreen();
    await act(() => {
      DeviceEventEmitter.emit("hardwareBackPress");
    });
    expect(await screen.findByRole("button", { name: /^Slow at night/ })).toBeOnTheScreen();
    expect(loads()).toBe(1);
  });

  test("of overlapping loads the latest is shown, whichever ends first", async () => {
    const { answer, loads, user } = await open();
    await answer(TWO, 0);
    // A pull, then a new ticket before the pull's load has ended.
    await pull(loads);
    await user.press(screen.getByRole("button", { name: "New Ticket" }));
    await user.press(await screen.findByRole("button", { name: "Created" }));
    // Load 0 was the opening, 1 the pull and 2 the one after the form; 1 and 2 are now both in
    // flight.
    await waitFor(() => expect(loads()).toBe(3));

    await answer(list(ticketJson(12, "New one", "open")), 2);
    await answer(list(ticketJson(3, "Old answer", "open")), 1);
    expect(card("New one")).toBeOnTheScreen();
    expect(screen.queryByText("Old answer")).not.toBeOnTheScreen();
  });

  // `tap` is a function because the table is built before anything is rendered, when there are no
  // buttons to find yet.
  test.each([
    { case: "two presses on New Ticket open one form", tap: () => [screen.getByRole("button", { name: "New Ticket" })], opened: "Created" },
    { case: "a second card opens nothing over the first's conversation", tap: () => [card("Refund please"), card("Slow at night")], opened: 'Opened TicketDetail {"ticketId":9}' },
  ])("one page at a time: $case", async ({ tap, opened }) => {
    const { answer } = await open();
    await answer(TWO);
    // With a single button, `second` falls back to `first`, so the same button is pressed twice.
    const [first, second = first] = tap();
    await act(async () => {
      if (first === undefined || second === undefined) return;
      // Both presses start before React draws again, as in one tick.
      await Promise.all([fireEvent.press(first), fireEvent.press(second)]);
    });
    expect(await screen.findByText(opened)).toBeOnTheScreen();
    // Hidden elements are included because a page covered by another counts as hidden: a duplicate
    // underneath would otherwise go unnoticed.
    expect(screen.getAllByText(opened, { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByText(/ticketId":4/, { includeHiddenElements: true })).not.toBeOnTheScreen();
  });
});
