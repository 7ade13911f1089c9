/*
 * Drives the home screen, the notifications list and the detail page together against a scripted
 * service, and checks both what they show and which requests they send. openHome builds and signs
 * in the app, then openList, row, pull and goBack move through it the way a customer would. The
 * badge count and the list are both read from GET /notifications, so one scripted answer feeds
 * both, and tests swap that answer midway to tell an early request from a later one. Answers
 * arrive asynchronously, so a step that starts a request is followed by settle before the screen
 * is checked; holdNext lets a test choose the moment an answer lands.
 */
import { act, fireEvent, screen, userEvent, within } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { DeviceEventEmitter, type RefreshControlProps } from "react-native";

import { formatServiceTime } from "../../lib/serviceTime";
import { RecordingUrlOpener } from "../../testing/fakes";
import type { ApiClient } from "../../services/apiClient";
import { clientFor, customerJson, FakeService, sessionOver, type Answer } from "../../testing/fakeService";
import { renderWithApp } from "../../testing/renderWithApp";
import { palette, tint } from "../../theme/palette";
import HomeScreen from "../home/HomeScreen";
import NotificationDetailScreen from "../notificationDetail/NotificationDetailScreen";
import NotificationsScreen, { EMPTY_TEXT, LOAD_FAILED_TEXT } from "./NotificationsScreen";

/**
 * Unread and dated, with a web address in its body. Tapping it takes the path that sends a
 * mark-read request first.
 */
const MAINTENANCE = {
  id: 1,
  title: "Scheduled maintenance",
  body: "Tokyo 1 is down on Sunday. Details at https://status.nimbrel.test/tokyo.",
  read_at: null,
  created_at: "2026-12-20T08:00:00Z",
};
/**
 * Unread and without a date, so its row name goes straight from the title to the state: "New
 * server, unread".
 */
const NEW_SERVER = { id: 2, title: "New server", body: "Connect through New York 1.", read_at: null, created_at: null };
/**
 * The one fixture already read: opening it sends no request, which makes it the handy choice where
 * marking would get in the way.
 */
const WELCOME = {
  id: 3,
  title: "Welcome",
  body: "Your plan is active.",
  read_at: "2026-12-01T10:00:00Z",
  created_at: "2026-12-01T09:00:00Z",
};

type NotificationJson = typeof MAINTENANCE | typeof NEW_SERVER | typeof WELCOME | Record<string, unknown>;

/**
 * The unread count defaults to the number of notifications given, read ones included, and is not
 * worked out from read_at. A test that looks at the badge should pass its own number.
 */
const listAnswer = (notifications: NotificationJson[], unread = notifications.length): Answer => ({
  json: { notifications, unread_count: unread },
});

/** Lets the fake service's answers and everything waiting on them run. */
async function settle() {
  // setImmediate fires after the promise callbacks already queued have run, so a chain of awaits
  // on an answered request gets through; act then applies the state changes it caused.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** The list redraws changed rows on a batch timer of its own (50 ms); lets it run. */
async function rowsRedrawn() {
  // 80 ms leaves 30 ms to spare over the list's timer.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
}

// Held answers still pending when a test ends, let go so no request timer outlives it.
const pendingHolds: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over the releases, so the next test starts with none.
  // Holds a test has answered are in here too, so their resolve gets called a second time.
  for (const release of pendingHolds.splice(0)) release();
});

/**
 * An Error as the answer makes the request itself fail, as with no network; an Answer with an
 * error status is a reply that arrived. The promise ends after the screens have settled, so a test
 * can check them right after awaiting it.
 */
interface Held {
  answer(answer: Answer | Error): Promise<void>;
}

/** Holds the next request to `route` until the test answers it; later ones are answered as before. */
function holdNext(service: FakeService, route: string): Held {
  // Has to be called before the step that sends the request, since a request already sent is not
  // caught.
  const held = service.holdNext(route);
  pendingHolds.push(() => held.resolve({ status: 503, json: { message: "Gone." } }));
  return {
    answer: async (answer: Answer | Error) => {
      held.resolve(answer);
      await settle();
    },
  };
}

/**
 * The home screen of a signed-in customer over a scripted service, with the
 * real notification pages; records every client the screens make.
 */
async function openHome({
  list = listAnswer([MAINTENANCE, NEW_SERVER, WELCOME], 2),
  strict = false,
  prepare,
}: { list?: Answer | Error; strict?: boolean; prepare?: (service: FakeService) => void } = {}) {
  // The default answers cover what the home screen and the list ask for, so a test scripts just
  // what differs. A later `on` for the same route replaces the answer, which is how tests change
  // the service's mind midway.
  const service = new FakeService()
    .on("GET /me", { json: { customer: customerJson() } })
    .on("GET /servers", { json: { data: [] } })
    .on("GET /notifications", list);
  for (const id of [1, 2, 3]) service.on(`POST /notifications/${id}/read`, { status: 204 });
  // Runs after the defaults are set and before anything is drawn: the one place from which a test
  // can hold the very first count request.
  prepare?.(service);
  const { session, store } = sessionOver(service, { token: "1|notice-token" });
  const clients: ApiClient[] = [];
  const opener = new RecordingUrlOpener();
  const rendered = await renderWithApp(HomeScreen, {
    session,
    strict,
    pages: { Notifications: NotificationsScreen, NotificationDetail: NotificationDetailScreen },
    services: {
      // Each call makes a new client, so the length of `clients` shows whether a screen asked for
      // one of its own instead of sharing.
      apiClient: () => {
        const client = clientFor(service, store);
        clients.push(client);
        return client;
      },
      urlOpener: opener,
    },
  });
  // By the time a test gets the result, the opening count has been answered, unless `prepare` held
  // it.
  await settle();
  return { service, session, clients, opener, rendered, user: userEvent.setup() };
}

type Home = Awaited<ReturnType<typeof openHome>>;

const bell = () => screen.getByRole("button", { name: "Notifications" });
/** What the screens asked of the notification endpoints. */
const notificationRequests = (home: Home) => home.service.paths().filter((path) => path.includes("/notifications"));
/**
 * Counts list loads as well as badge counts, as both use this path. Opening the home screen gives
 * 1, opening the list makes it 2, and closing the list, which asks for the badge again, makes it
 * 3.
 */
const countRequests = (home: Home) => notificationRequests(home).filter((path) => path === "GET /notifications").length;
/**
 * Sends the event React Native emits for the Android back button, so the top page closes as it
 * would on a device.
 */
const goBack = () => act(() => void DeviceEventEmitter.emit("hardwareBackPress"));

async function openList(home: Home) {
  await home.user.press(bell());
  await settle();
  expect(screen.getByTestId("notifications-list")).toBeOnTheScreen();
}

/** A row by its title; its name goes on with the date and the state. */
function row(title: string) {
  // The optional tail lets "Welcome" match both "Welcome" and "Welcome, <date>", but not a longer
  // title such as "Welcome back". The title goes into the pattern unescaped, so it must hold no
  // characters special to a regular expression.
  return screen.getByRole("button", { name: new RegExp(`^${title}(, .*)?$`) });
}

/** The dates as the screens show them, in this machine's locale and zone. */
const MAINTENANCE_DATE = formatServiceTime(MAINTENANCE.created_at);
const WELCOME_DATE = formatServiceTime(WELCOME.created_at);

async function pull() {
  const list = screen.getByTestId("notifications-list");
  const control = (list.props as { refreshControl: ReactElement<RefreshControlProps> }).refreshControl.props;
  // Calls the handler the list gave its refresh control, as there is no real pull gesture here.
  // The handler starts the load without returning its promise, so this does not wait for the
  // answer: call settle afterwards.
  await act(() => control.onRefresh?.());
}

describe("the bell", () => {
  // The list holds one notification in each case, so the badge must come from unread_count and not
  // from the list's length. 250 is shown in full, not cut to something like "99+".
  test.each([
    { unread: 0, badge: null },
    { unread: 3, badge: "3" },
    { unread: 250, badge: "250" },
  ])("with $unread unread: badge $badge, the name always Notifications", async ({ unread, badge }) => {
    await openHome({ list: listAnswer([MAINTENANCE], unread) });
    const button = bell();
    expect(button).toHaveAccessibleName("Notifications");
    if (badge === null) expect(within(button).queryByText(/\d/)).not.toBeOnTheScreen();
    else expect(within(button).getByText(badge)).toBeOnTheScreen();
  });

  test("the count is asked once as the screen opens, also under Strict Mode, and through the screen's one client", async () => {
    // Strict Mode mounts components twice in development, which would show up here as a second
    // request if the count were asked from each mount.
    const home = await openHome({ strict: true });
    expect(countRequests(home)).toBe(1);
    expect(home.clients).toHaveLength(1);

    await openList(home);
    // The list works through the home screen's client: no further one was made.
    expect(home.clients).toHaveLength(1);
    // The second request is the list's own load, not another count.
    expect(countRequests(home)).toBe(2);
  });

  test("stale while the list is open; reloaded when it closes, so what was read there lowers the badge", async () => {
    const home = await openHome();
    expect(within(bell()).getByText("2")).toBeOnTheScreen();
    await openList(home);
    // Swapped after the list has loaded, so its row is still unread and a tap marks it; the badge
    // meets the new count of 1 when the list closes.
    home.service.on("GET /notifications", listAnswer([{ ...MAINTENANCE, read_at: "now" }, NEW_SERVER, WELCOME], 1));

    await home.user.press(row("Scheduled maintenance"));
    await settle();
    expect(screen.getByRole("heading", { name: "Scheduled maintenance" })).toBeOnTheScreen();
    await goBack();
    await settle();
    // Opening one notification and coming back to the list does not ask for the count.
    expect(notificationRequests(home)).toEqual(["GET /notifications", "GET /notifications", "POST /notifications/1/read"]);

    // The first back closed the detail, this one closes the list. That makes the count stale, and
    // the home screen, showing again, asks for it: the third GET.
    await goBack();
    await settle();
    expect(countRequests(home)).toBe(3);
    expect(within(bell()).getByText("1")).toBeOnTheScreen();
  });

  test("a list closed while marking one read: the count asked as the home screen shows is asked again once the mark is done", async () => {
    const home = await openHome();
    await openList(home);
    // Keeps the mark pending while the list closes. Closing invalidates the count, and the home
    // screen then gets the old value, 2.
    const marking = holdNext(home.service, "POST /notifications/1/read");
    await home.user.press(row("Scheduled maintenance"));
    await goBack();
    await settle();
    // Asked before the service took the mark.
    expect(within(bell()).getByText("2")).toBeOnTheScreen();

    home.service.on("GET /notifications", listAnswer([{ ...MAINTENANCE, read_at: "now" }, NEW_SERVER, WELCOME], 1));
    // The mark succeeds with the list gone. openNotification invalidates the count before it
    // checks whether the list is still mounted, so the visible home screen asks once more and gets
    // 1.
    await marking.answer({ status: 204 });
    await settle();
    expect(within(bell()).getByText("1")).toBeOnTheScreen();
  });

  test("pulling the home screen reloads the servers, not the count", async () => {
    const home = await openHome();
    const list = screen.getByTestId("home-list");
    await act(async () => {
      (list.props as { refreshControl: ReactElement<RefreshControlProps> }).refreshControl.props.onRefresh?.();
    });
    await settle();
    expect(countRequests(home)).toBe(1);
  });

  test("a failed count shows nothing and keeps the badge", async () => {
    // The error applies to the list's load too, so the absence of an alert is checked while the
    // home screen is still on top.
    const home = await openHome({ list: new TypeError("Network request failed") });
    expect(within(bell()).queryByText(/\d/)).not.toBeOnTheScreen();
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();

    await openList(home);
    home.service.on("GET /notifications", listAnswer([MAINTENANCE], 3));
    await goBack();
    await settle();
    expect(within(bell()).getByText("3")).toBeOnTheScreen();

    await openList(home);
    // With 3 on the badge, the next count fails. The last known number must stay rather than give
    // way to an empty badge.
    home.service.on("GET /notifications", { status: 500, json: { message: "Server Error" } });
    await goBack();
    await settle();
    expect(within(bell()).getByText("3")).toBeOnTheScreen();
    expect(screen.queryByText("Server Error")).not.toBeOnTheScreen();
  });

  test("an older count that arrives late does not undo a newer one", async () => {
    let first!: Held;
    const home = await openHome({
      list: listAnswer([MAINTENANCE], 4),
      // Catches the count the home screen asks for as it opens; the list's load and the count
      // after closing are answered at once with 4.
      prepare: (service) => (first = holdNext(service, "GET /notifications")),
    });
    await openList(home);
    await goBack();
    await settle();
    expect(within(bell()).getByText("4")).toBeOnTheScreen();

    // The oldest request ends last with 5 and is dropped. The badge thus goes by which request was
    // asked last, unlike the list, where the last to end wins.
    await first.answer(listAnswer([MAINTENANCE], 5));
    expect(within(bell()).getByText("4")).toBeOnTheScreen();
  });

  test("a count asked before a sign-out is not shown to whoever signs in next", async () => {
    let first!: Held;
    const home = await openHome({
      list: listAnswer([MAINTENANCE], 4),
      prepare: (service) => (first = holdNext(service, "GET /notifications")),
    });
    expect(within(bell()).queryByText(/\d/)).not.toBeOnTheScreen();
    home.service
      .on("POST /logout", { json: { message: "Logged out." } })
      .on("POST /login", { json: { token: "2|other", customer: customerJson({ id: 8, name: "Karim" }) } });
    await act(() => home.session.account.logout());
    await act(async () => void (await home.session.account.login("karim@example.com", "secret-pass")));
    await settle();
    expect(within(bell()).getByText("4")).toBeOnTheScreen();

    // The 9 answers a request from the signed-out session, so the badge keeps the 4 loaded after
    // the new sign-in.
    await first.answer(listAnswer([MAINTENANCE], 9));
    expect(within(bell()).getByText("4")).toBeOnTheScreen();
  });

  test("two taps in one tick open one list", async () => {
    const home = await openHome();
    await act(async () => {
      // Both presses start before React draws again, as in one tick.
      await Promise.all([fireEvent.press(bell()), fireEvent.press(bell())]);
    });
    await settle();
    expect(screen.getAllByTestId("notifications-list")).toHaveLength(1);
    await goBack();
    await settle();
    expect(screen.queryByTestId("notifications-list")).not.toBeOnTheScreen();
    // First count, one list load, count on closing. A second list opened underneath would have
    // added a load of its own.
    expect(countRequests(home)).toBe(3);
  });
});

describe("the list", () => {
  test("shows each notification in the service's order: title, body in two lines, date, unread ones tinted with an accent dot", async () => {
    const home = await openHome();
    await openList(home);

    const rows = within(screen.getByTestId("notifications-list")).getAllByRole("button");
    // The name is built from title, date and state, leaving out what does not apply: no date for
    // "New server", no state for "Welcome".
    const names = [`Scheduled maintenance, ${MAINTENANCE_DATE}, unread`, "New server, unread", `Welcome, ${WELCOME_DATE}`];
    expect(rows).toHaveLength(names.length);
    names.forEach((name, index) => expect(rows[index]).toHaveAccessibleName(name));
    const unread = row("Scheduled maintenance");
    const read = row("Welcome");
    expect(unread).toHaveStyle({ backgroundColor: tint(palette.accent, 4) });
    expect(read).not.toHaveStyle({ backgroundColor: tint(palette.accent, 4) });
    expect(within(unread).getByTestId("notification-dot")).toHaveStyle({ backgroundColor: palette.accent });
    expect(within(read).getByTestId("notification-dot")).toHaveStyle({ backgroundColor: palette.hairline });
    expect(within(unread).getByText(MAINTENANCE.body)).toHaveProp("numberOfLines", 2);
    // The date in the device's locale, as a muted caption; a notification without one shows none.
    expect(MAINTENANCE_DATE).not.toBe(MAINTENANCE.created_at);
    expect(within(unread).getByText(MAINTENANCE_DATE)).toHaveStyle({ color: palette.muted });
    expect(within(read).getByText(WELCOME_DATE)).toBeOnTheScreen();
    // Four digits in a row would be a year; the "1" in this row's body does not match.
    expect(within(row("New server")).queryByText(/\d{4}/)).not.toBeOnTheScreen();
  });

  test("a date the service wrote in another form is shown as written", async () => {
    // The second date has the right form but names a day that does not exist. It must appear as
    // sent, not rolled over into March.
    const home = await openHome({ list: listAnswer([{ ...WELCOME, created_at: "last Sunday" }, { ...NEW_SERVER, created_at: "2026-02-30T10:00:00Z" }]) });
    await openList(home);
    expect(within(row("Welcome")).getByText("last Sunday")).toBeOnTheScreen();
    expect(within(row("New server")).getByText("2026-02-30T10:00:00Z")).toBeOnTheScreen();
  });

  test("a spinner alone while it loads; a failure replaces the list until a pull brings it back", async () => {
    const home = await openHome();
    // Placed after openHome, whose count uses the same route, so it is the list's load that is
    // held.
    const first = holdNext(home.service, "GET /notifications");
    await home.user.press(bell());
    await settle();
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: /Scheduled maintenance/ })).not.toBeOnTheScreen();

    await first.answer(listAnswer([MAINTENANCE, WELCOME]));
    expect(screen.queryByRole("progressbar")).not.toBeOnTheScreen();
    expect(row("Welcome")).toBeOnTheScreen();

    home.service.on("GET /notifications", { status: 500, json: { message: "Server Error" } });
    await pull();
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(LOAD_FAILED_TEXT);
    expect(screen.queryByRole("button", { name: /Welcome/ })).not.toBeOnTheScreen();

    home.service.on("GET /notifications", listAnswer([WELCOME]));
    await pull();
    await settle();
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    expect(row("Welcome")).toBeOnTheScreen();
  });

  test("an empty list says so and can be pulled to look again", async () => {
    const home = await openHome({ list: listAnswer([], 0) });
    await openList(home);
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();

    home.service.on("GET /notifications", listAnswer([NEW_SERVER]));
    await pull();
    await settle();
    expect(screen.queryByText(EMPTY_TEXT)).not.toBeOnTheScreen();
    expect(row("New server")).toBeOnTheScreen();
  });

  const failed: Answer = { status: 500, json: { message: "Server Error" } };
  // `ends` is the order in which the two loads finish. In the second case the pull shows "Welcome"
  // first, then the opening load replaces it with "New server"; in the last, a late failure
  // replaces a good list.
  test.each([
    { what: "the pull's list, ending last", ends: ["opening", "pull"] as const, opening: listAnswer([NEW_SERVER]), shown: "Welcome" },
    { what: "the opening load's list, ending last", ends: ["pull", "opening"] as const, opening: listAnswer([NEW_SERVER]), shown: "New server" },
    { what: "the pull's list, ending after a failure", ends: ["opening", "pull"] as const, opening: failed, shown: "Welcome" },
    { what: "a failure, ending after the pull's list", ends: ["pull", "opening"] as const, opening: failed, shown: LOAD_FAILED_TEXT },
  ])("overlapping loads: the last to end wins: $what", async ({ ends, opening, shown }) => {
    const home = await openHome();
    const held = { opening: holdNext(home.service, "GET /notifications"), pull: null as Held | null };
    await home.user.press(bell());
    await settle();
    // The opening load has used up the first hold by now, so this one catches the pull's request.
    held.pull = holdNext(home.service, "GET /notifications");
    await pull();
    await settle();

    const answers = { opening, pull: listAnswer([WELCOME]) };
    for (const load of ends) await held[load]?.answer(answers[load]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Exactly one of the three possible outcomes may be on screen, so no leftover of the losing
    // load remains.
    expect(screen.getAllByText(/^(New server|Welcome|Could not load notifications\.)$/)).toHaveLength(1);
  });
});

describe("opening a notification", () => {
  const detailShown = (title: string) => screen.queryByRole("heading", { name: title }) !== null;

  test("a read one opens at once and sends nothing", async () => {
    const home = await openHome();
    await openList(home);
    await home.user.press(row("Welcome"));
    await settle();
    expect(detailShown("Welcome")).toBe(true);
    expect(screen.getByText(WELCOME.body)).toBeOnTheScreen();
    expect(notificationRequests(home)).toEqual(["GET /notifications", "GET /notifications"]);
  });

  test("an unread one is marked read first, opens when that ends, and its row loses the unread look", async () => {
    const home = await openHome();
    await openList(home);
    const marking = holdNext(home.service, "POST /notifications/1/read");
    await home.user.press(row("Scheduled maintenance"));
    await settle();
    expect(detailShown("Scheduled maintenance")).toBe(false);

    await marking.answer({ status: 204 });
    expect(detailShown("Scheduled maintenance")).toBe(true);
    await goBack();
    await settle();
    // The row was updated while the detail page covered the list, so its redraw may still be
    // waiting on the timer.
    await rowsRedrawn();
    expect(row("Scheduled maintenance")).toHaveAccessibleName(`Scheduled maintenance, ${MAINTENANCE_DATE}`);
    expect(row("Scheduled maintenance")).not.toHaveStyle({ backgroundColor: tint(palette.accent, 4) });
    expect(within(row("Scheduled maintenance")).getByTestId("notification-dot")).toHaveStyle({ backgroundColor: palette.hairline });
    // The other rows are as they were.
    expect(row("New server")).toHaveAccessibleName("New server, unread");
  });

  test.each([
    { failure: "an error answer", answer: { status: 500, json: { message: "Server Error" } } },
    { failure: "no network", answer: new TypeError("Network request failed") },
  ])("when marking fails ($failure) it opens all the same, silently, and the row stays unread", async ({ answer }) => {
    const home = await openHome();
    // Replaces the 204 that openHome set for this route. The row's readAt is changed after a
    // successful mark, so here it stays null.
    home.service.on("POST /notifications/2/read", answer);
    await openList(home);
    await home.user.press(row("New server"));
    await settle();
    expect(detailShown("New server")).toBe(true);
    expect(screen.queryByText("Server Error")).not.toBeOnTheScreen();
    await goBack();
    await settle();
    expect(row("New server")).toHaveAccessibleName("New server, unread");
  });

  test("two taps while the first is being marked open one page and send one request", async () => {
    const home = await openHome();
    await openList(home);
    const marking = holdNext(home.service, "POST /notifications/1/read");
    await act(async () => {
      // Both presses start before React draws again, as in one tick.
      await Promise.all([fireEvent.press(row("Scheduled maintenance")), fireEvent.press(row("Scheduled maintenance"))]);
    });
    // "Welcome" is already read and would open at once by itself. It is ignored because openOnce
    // still counts the pending mark as an opening under way.
    await home.user.press(row("Welcome"));
    await marking.answer({ status: 204 });
    expect(screen.getAllByRole("heading", { name: "Scheduled maintenance" })).toHaveLength(1);
    expect(detailShown("Welcome")).toBe(false);
    expect(notificationRequests(home).filter((path) => path.startsWith("POST"))).toEqual(["POST /notifications/1/read"]);

    // Back on the list, taps work again.
    await goBack();
    await settle();
    await home.user.press(row("Welcome"));
    await settle();
    expect(detailShown("Welcome")).toBe(true);
  });

  test("a list closed while marking opens nothing afterwards", async () => {
    const home = await openHome();
    await openList(home);
    const marking = holdNext(home.service, "POST /notifications/1/read");
    await home.user.press(row("Scheduled maintenance"));
    await goBack();
    await settle();
    expect(screen.queryByTestId("notifications-list")).not.toBeOnTheScreen();

    await marking.answer({ status: 204 });
    // The mark went through, but openNotification finds the list unmounted and returns before
    // pushing the detail.
    expect(detailShown("Scheduled maintenance")).toBe(false);
    expect(bell()).toBeOnTheScreen();
  });
});

describe("the detail", () => {
  async function openDetail(body: string) {
    // Built on the read notification, so the detail opens without a mark-read request whatever the
    // body is.
    const home = await openHome({ list: listAnswer([{ ...WELCOME, body }], 0) });
    await openList(home);
    await home.user.press(row("Welcome"));
    await settle();
    return home;
  }

  test("shows the title as a heading, its date, and the text selectable", async () => {
    await openDetail("Your plan is active.");
    expect(screen.getByRole("heading", { name: "Welcome" })).toBeOnTheScreen();
    expect(screen.getByText(WELCOME_DATE)).toHaveStyle({ color: palette.muted });
    expect(screen.getByText("Your plan is active.")).toHaveProp("selectable", true);
    expect(screen.queryByRole("link")).not.toBeOnTheScreen();
  });

  test("a notification without a date shows none", async () => {
    const home = await openHome({ list: listAnswer([NEW_SERVER]) });
    await openList(home);
    await home.user.press(row("New server"));
    await settle();
    expect(screen.getByRole("heading", { name: "New server" })).toBeOnTheScreen();
    expect(screen.queryByText(/\d{4}/)).not.toBeOnTheScreen();
  });

  test.each([
    { link: "status.nimbrel.test/tokyo", opens: "https://status.nimbrel.test/tokyo" },
    { link: "www.nimbrel.test", opens: "http://www.nimbrel.test" },
    { link: "help@nimbrel.test", opens: "mailto:help@nimbrel.test" },
    // The finder calls it a link, but it is no URI: a tap does nothing.
    { link: "[::1", opens: null },
  ])("a tap on $link opens $opens", async ({ link, opens }) => {
    // All the links sit in one text, so each case also checks that the finder ends a link before
    // the full stop or comma after it.
    const home = await openDetail(
      "Details at https://status.nimbrel.test/tokyo. Or www.nimbrel.test or help@nimbrel.test, or https://[::1 there.",
    );
    const shown = screen.getByRole("link", { name: link });
    expect(shown).toHaveStyle({ color: palette.accent, textDecorationLine: "underline" });
    await home.user.press(shown);
    await settle();
    expect(home.opener.opened).toEqual(opens === null ? [] : [opens]);
  });

  test("an opener that fails is ignored", async () => {
    const home = await openDetail("See www.nimbrel.test");
    // Replaced on the same opener object the app was given, so the tap reaches this failing
    // version, and the page has to cope with the rejected promise.
    home.opener.open = async () => {
      throw new Error("No app can open this");
    };
    await home.user.press(screen.getByRole("link", { name: "www.nimbrel.test" }));
    await settle();
    expect(screen.getByRole("heading", { name: "Welcome" })).toBeOnTheScreen();
  });
});
