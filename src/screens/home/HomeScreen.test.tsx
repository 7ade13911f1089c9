/*
 * Exercises the home screen by what a user reads and taps, over a real Session whose HTTP answers
 * come from FakeService and whose tunnel is a FakeTunnelController. openHome builds that set,
 * waits for start-up to finish and then empties the recorded requests and controller calls, so a
 * test sees only what it caused itself. connectTo, hold and the situations bring the session into
 * a given state, often one that stays halfway until released. Tests then compare the screen with
 * the paths sent and the calls made. An accepted start is not yet a connection: the tests emit
 * "connected" themselves.
 */
import { act, fireEvent, screen, userEvent, within } from "@testing-library/react-native";
import { Profiler, type ComponentType, type ReactElement } from "react";
import { DeviceEventEmitter, type RefreshControlProps } from "react-native";

import { FakeTunnelController } from "../../testing/fakeTunnelController";
import { MemorySecureStore } from "../../testing/fakes";
import { AuthStorage } from "../../services/authStorage";
import { VpnTunnelService } from "../../services/vpnTunnelService";
import { Session } from "../../state/session";
import { deferred } from "../../testing/fakeSession";
import { clientFor, customerJson, FakeService, serverJson, type Answer } from "../../testing/fakeService";
import { renderWithApp } from "../../testing/renderWithApp";
import { palette, tint } from "../../theme/palette";
import HomeScreen from "./HomeScreen";
import ProfileScreen from "../profile/ProfileScreen";
import VpnDisclosureScreen from "../vpnDisclosure/VpnDisclosureScreen";
import type { TestPages } from "../../testing/renderWithApp";

const TOKEN = "1|home-token";
/**
 * The tests seed and read this key directly in the consent store, so it has to be the key
 * AuthStorage uses. With another one, openHome's default would not count as consent and the first
 * tap would open the consent page.
 */
const CONSENT_KEY = "vpn_disclosure_accepted";
/**
 * Serves as the sign that the consent page is open. It is matched as a whole string, so even the
 * curly apostrophe has to agree with the page.
 */
const CONSENT_INTRO =
  "Nimbrel needs your permission to create a secure VPN connection. Here’s what that means:";
/**
 * A page that a test does not supply is drawn as "Opened", its name and its params. Matching this
 * text therefore checks the route and the mode it was opened with.
 */
const VOUCHER_PAGE = 'Opened Voucher {"mode":"redeem"}';

/**
 * The peer counts decide what Auto Connect picks: with 20, 4 and 9 the least loaded is Oslo,
 * server 2. Lisbon comes first in the usual list and is the server shown by default, so the
 * automatic choice and the default can be told apart.
 */
const LISBON = serverJson(1, { name: "Lisbon 1", location: "Lisbon, Portugal", flag: "🇵🇹", active_peers_count: 20 });
const OSLO = serverJson(2, { name: "Oslo 1", location: "Oslo, Norway", flag: null, active_peers_count: 4 });
const ROME = serverJson(3, { name: "Rome 1", location: "Rome, Italy", flag: "🇮🇹", active_peers_count: 9 });
/** A server's card or row, read as its name followed by where it is. */
const serverNamed = (name: string) => new RegExp(`^${name}, `);

function peerConfig(serverId: number): string {
  return [
    "[Interface]",
    "PrivateKey = cGfxJ9Nug7xgLEYle4Q5DW5iaG7xTRMrG5HcrV4iUMY=",
    `Address = 10.66.0.${serverId}/32`,
    "",
    "[Peer]",
    "PublicKey = c2VydmVyLXB1YmxpYy1rZXktcGxhY2Vob2xkZXIwMDA=",
    `Endpoint = 203.0.113.${serverId}:51820`,
    "AllowedIPs = 0.0.0.0/0",
  ].join("\n");
}

/**
 * What a test may vary. With nothing given, a customer is signed in, Lisbon and Oslo are listed in
 * that order and consent has already been stored.
 */
interface HomeOptions {
  /** Overrides of the signed-in customer's JSON; null: nobody is signed in. */
  customer?: Record<string, unknown> | null;
  /**
   * The list as the service sends it. Order matters: the first entry is the one the card shows
   * until the customer chooses.
   */
  servers?: Record<string, unknown>[];
  /**
   * False leaves the key out of the store altogether, as on a first start; it does not store
   * "false".
   */
  consentGiven?: boolean;
  /** Makes each run's consent store; the default reads and writes `consent`. */
  consentStore?: (consent: MemorySecureStore) => AuthStorage;
  /** What the controller says of Android's VPN settings. */
  vpnSettings?: { alwaysOn: boolean; blocksWithoutVpn: boolean };
  /** The first page in place of the bare home screen, and real pages beside the consent page. */
  root?: ComponentType;
  /**
   * Spread after the consent page in openHome, so an entry here can also replace that page.
   */
  pages?: TestPages;
}

/** Lets the fake service's answers and everything waiting on them run. */
async function settle() {
  // Promise callbacks already queued, and those they queue in turn, run before a setImmediate
  // callback, so a chain of immediate answers is finished when this resolves. act then applies the
  // state updates it led to. Tests with a fake clock leave setImmediate real, or this would wait
  // forever.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** The home screen over a real session, a scripted service and a fake tunnel controller. */
async function openHome({
  customer = {},
  servers = [LISBON, OSLO],
  consentGiven = true,
  consentStore = (consent) => new AuthStorage(consent),
  vpnSettings,
  root = HomeScreen,
  pages = {},
}: HomeOptions = {}) {
  // The token and the consent live in separate stores. A test can then make the consent store slow
  // or unreadable while the session still signs in as usual.
  const store = new MemorySecureStore();
  // The stored token is what makes the session start signed in. An empty customer object still
  // means signed in, with the default customer; only null leaves the token out.
  if (customer !== null) store.values.set("auth_token", TOKEN);
  const consent = new MemorySecureStore();
  if (consentGiven) consent.values.set(CONSENT_KEY, "true");

  // Answers for what start-up asks. The customer's answer is registered even when nobody is signed
  // in, which is why null falls back to an empty object here.
  const service = new FakeService()
    .on("GET /me", { json: { customer: customerJson(customer ?? {}) } })
    .on("GET /servers", { json: { data: servers } })
    .on("GET /notifications", { json: { notifications: [], unread_count: 0 } })
    .on("GET /app-builds/latest/android", { json: { build: null } });
  // Each of the three servers gets its peer routes, whether or not the test lists it, so a list
  // can change later without more set-up. A later on() for the same route takes the place of the
  // answer given here; hold and the failure tests depend on that.
  for (const server of [LISBON, OSLO, ROME]) {
    service
      .on(`POST /servers/${String(server.id)}/peer`, { status: 201, json: { config: { text: peerConfig(Number(server.id)) } } })
      .on(`DELETE /servers/${String(server.id)}/peer`, { status: 204 });
  }
  const controller = new FakeTunnelController();
  // Set before the Session exists, so whatever reads the settings at start-up already finds the
  // test's values.
  if (vpnSettings !== undefined) controller.settings = vpnSettings;
  const session = new Session({
    api: clientFor(service, store),
    storage: new AuthStorage(store),
    tunnel: new VpnTunnelService(controller),
  });

  const rendered = await renderWithApp(root, {
    session,
    pages: { VpnDisclosure: VpnDisclosureScreen, ...pages },
    services: {
      // Called again, the factory makes a new AuthStorage, but by default over the same memory
      // store. A flag stored through one is therefore found through the next, as it would be after
      // a restart.
      consentStore: () => consentStore(consent),
      apiClient: () => clientFor(service, store),
      packageInfo: { read: async () => ({ version: "1.0.0", buildNumber: "1" }) },
    },
  });
  // Start-up has to be over before the records are emptied below; a late start-up request would
  // otherwise be counted as one the test caused.
  await settle();
  // Signed out, the session loads no servers itself.
  if (customer === null) await act(() => session.account.loadServers());
  // Emptied in place, so the fake goes on recording into the same array and paths() begins with
  // the first request after start-up.
  service.requests.length = 0;
  // Start-up's look for a tunnel left running is not what these tests watch.
  controller.calls.length = 0;
  return { session, service, controller, consent, rendered, user: userEvent.setup() };
}

/**
 * Derived from openHome's result, so the helpers below follow when something is added to what it
 * returns.
 */
type Home = Awaited<ReturnType<typeof openHome>>;

// Held answers still pending when a test ends, let go so no request timer outlives it.
const heldGates: (() => void)[] = [];
afterEach(() => {
  // splice empties the list while handing its gates over, so the next test starts with none.
  // Resolving a gate that was already released has no effect.
  for (const release of heldGates.splice(0)) release();
});

/** Holds the answers to `route` until the test releases them. */
function hold(home: Home, route: string, answer: Answer) {
  // The request itself is recorded at once and only its answer waits, so a test can check what was
  // sent while the session is still waiting. Once released, the gate stays open: later requests to
  // the same route are answered without a wait.
  const gate = deferred<void>();
  heldGates.push(() => gate.resolve());
  home.service.on(route, async () => {
    await gate.promise;
    return answer;
  });
  return {
    // Settles as well, so that a test can check the screen directly after releasing.
    release: async () => {
      gate.resolve();
      await settle();
    },
  };
}

/**
 * Connects through the session and not through the button, which also passes by the consent page.
 * The "connected" event is needed because a start that was accepted does not yet bring the tunnel
 * up. Only the requests are emptied afterwards; the controller's calls keep the "initialize" and
 * "start" made here.
 */
async function connectTo(home: Home, serverId: number) {
  await act(() => home.session.connection.connect(serverId));
  await act(() => home.controller.emit("connected"));
  home.service.requests.length = 0;
}

/**
 * Each entry brings a freshly opened home screen into one state and leaves it there. satisfies
 * checks the signatures but keeps the exact keys, which is what lets the tables below accept only
 * these names as a state.
 */
const situations = {
  idle: async () => {},
  connected: (home: Home) => connectTo(home, 1),
  // The held peer request keeps the attempt pending. void matters here: if the promise were
  // returned, act would wait for a connection that cannot finish before the gate opens.
  connecting: async (home: Home) => {
    hold(home, "POST /servers/1/peer", { status: 201, json: { config: { text: peerConfig(1) } } });
    await act(() => void home.session.connection.connect(1));
    await settle();
    home.service.requests.length = 0;
  },
  // Holding the controller's stop leaves the tunnel up in the middle of a disconnect, so the
  // status still reads Connected. The requests need no emptying: the peer's DELETE comes after the
  // stop, and the table below expects an empty list in this state.
  disconnecting: async (home: Home) => {
    await connectTo(home, 1);
    home.controller.holdNext("stop");
    await act(() => void home.session.connection.disconnect(1));
    await settle();
  },
  // Sign Out was tapped (on the profile, under this page) and waits for the service.
  signingOut: async (home: Home) => {
    hold(home, "POST /logout", { status: 204 });
    await act(() => void home.session.account.logout());
    await settle();
    home.service.requests.length = 0;
  },
} satisfies Record<string, (home: Home) => Promise<void>>;

/**
 * Found by test id because its accessible name changes between Connect and Disconnect.
 */
function powerButton() {
  return screen.getByTestId("power-ring");
}

/**
 * A query gives null where a get would throw, so the same helper serves to check that the page is
 * open and that it is not.
 */
function consentShown() {
  return screen.queryByText(CONSENT_INTRO) !== null;
}

describe("the power button", () => {
  // What a press may lead to. Each outcome has its own branch at the end of the test, which also
  // checks what must not have happened.
  type Tap = "ignored" | "opens the voucher page" | "disconnects" | "connects";

  // The ring follows the tunnel alone: danger while not connected, accent while connected, even
  // when the button is disabled. The centre shows more: a spinner when busy, the hairline colour
  // when disabled without being busy, and otherwise the ring's colour. A needed voucher comes
  // before disconnecting, so one row is named Disconnect and still opens the voucher page.
  test.each<{
    situation: string;
    options?: HomeOptions;
    state?: keyof typeof situations;
    name: "Connect" | "Disconnect";
    busy: boolean;
    enabled: boolean;
    ring: string;
    /** The power icon's colour, or the spinner. */
    centre: string;
    status: "Connected" | "Not Connected";
    tap: Tap;
  }>([
    { situation: "connecting", state: "connecting", name: "Connect", busy: true, enabled: false, ring: palette.danger, centre: "spinner", status: "Not Connected", tap: "ignored" },
    { situation: "signing out", state: "signingOut", name: "Connect", busy: true, enabled: false, ring: palette.danger, centre: "spinner", status: "Not Connected", tap: "ignored" },
    { situation: "disconnecting, tunnel still up", state: "disconnecting", name: "Disconnect", busy: true, enabled: false, ring: palette.accent, centre: "spinner", status: "Connected", tap: "ignored" },
    { situation: "no server listed", options: { servers: [] }, name: "Connect", busy: false, enabled: false, ring: palette.danger, centre: palette.hairline, status: "Not Connected", tap: "ignored" },
    { situation: "no customer loaded", options: { customer: null }, name: "Connect", busy: false, enabled: false, ring: palette.danger, centre: palette.hairline, status: "Not Connected", tap: "ignored" },
    { situation: "plan blocked, no voucher would help", options: { customer: { can_connect: false, needs_voucher: false } }, name: "Connect", busy: false, enabled: false, ring: palette.danger, centre: palette.hairline, status: "Not Connected", tap: "ignored" },
    { situation: "plan needs a voucher", options: { customer: { can_connect: false, needs_voucher: true } }, name: "Connect", busy: false, enabled: true, ring: palette.danger, centre: palette.danger, status: "Not Connected", tap: "opens the voucher page" },
    { situation: "needs a voucher while connected", options: { customer: { needs_voucher: true } }, state: "connected", name: "Disconnect", busy: false, enabled: true, ring: palette.accent, centre: palette.accent, status: "Connected", tap: "opens the voucher page" },
    { situation: "connected", state: "connected", name: "Disconnect", busy: false, enabled: true, ring: palette.accent, centre: palette.accent, status: "Connected", tap: "disconnects" },
    { situation: "not connected", name: "Connect", busy: false, enabled: true, ring: palette.danger, centre: palette.danger, status: "Not Connected", tap: "connects" },
  ])("$situation: named $name, ring and centre as drawn, a tap $tap", async ({ options, state = "idle", name, busy, enabled, ring, centre, status, tap }) => {
    const home = await openHome(options);
    await situations[state](home);
    // The disconnecting state has already asked for one stop, so the press is judged by the
    // difference: 1 before and 1 after counts as 0.
    const stopsBefore = home.controller.stopCount;

    const button = screen.getByRole("button", { name });
    // Looks the button up by role and name, then makes sure it is the element with the test id, so
    // both ways of finding it in this file mean the same button.
    expect(button).toBe(powerButton());
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    expect(button).toHaveStyle({ borderColor: tint(ring, 25) });
    // The spinner is drawn but left out of what a screen reader hears: the button says it is busy.
    if (centre === "spinner") {
      expect(within(button).getByTestId("power-spinner", { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByTestId("power-icon", { includeHiddenElements: true })).not.toBeOnTheScreen();
    } else {
      expect(within(button).queryByTestId("power-spinner", { includeHiddenElements: true })).not.toBeOnTheScreen();
      expect(screen.getByTestId("power-icon", { includeHiddenElements: true })).toHaveStyle({ color: centre });
    }
    expect(screen.getByText(status)).toBeOnTheScreen();

    await home.user.press(button);
    // The press may start a chain of consent read, peer request and tunnel start; without this
    // wait an empty list of paths could simply mean that the chain had not got that far.
    await settle();

    const sent = home.service.paths();
    const stops = home.controller.stopCount - stopsBefore;
    if (tap === "ignored") {
      expect(sent).toEqual([]);
      expect(stops).toBe(0);
      expect(screen.queryByText(/^Opened /)).not.toBeOnTheScreen();
    } else if (tap === "opens the voucher page") {
      expect(screen.getByText(VOUCHER_PAGE)).toBeOnTheScreen();
      expect(sent).toEqual([]);
      expect(stops).toBe(0);
    } else if (tap === "disconnects") {
      // Exact lists are compared, so a second DELETE would fail here as much as a missing one.
      expect(sent).toEqual(["DELETE /servers/1/peer"]);
      expect(stops).toBe(1);
    } else {
      expect(sent).toEqual(["POST /servers/1/peer"]);
      // Consent is stored in these cases, so the press has to connect without stopping at the
      // consent page.
      expect(consentShown()).toBe(false);
    }
  });

  test("connecting shows the tunnel address without its prefix length, the speeds and the secure banner", async () => {
    // The speed poll runs on the clock; the fake service's answers still come at once.
    jest.useFakeTimers({ doNotFake: ["setImmediate"] });
    // The finally restores the real clock even when an expectation fails; otherwise the following
    // tests would run on a clock that stands still.
    try {
      const home = await openHome();
      expect(screen.getByText("Your connection is not secure")).toBeOnTheScreen();
      // The three dashes stand for the tunnel address and the two speeds. After connecting the
      // address is filled in and two remain, until a second reading gives the speeds.
      expect(screen.getAllByText("—")).toHaveLength(3);

      // Set before connecting, so the first reading finds 5,000,000 and 1,000,000 bytes and has
      // nothing earlier to compare them with.
      home.controller.counters = { rx: 5_000_000, tx: 1_000_000 };
      await act(() => home.session.connection.connect(1));
      await act(() => home.controller.emit("connected"));

      expect(screen.getByText("Connected")).toBeOnTheScreen();
      expect(screen.getByText("Your connection is secure")).toBeOnTheScreen();
      expect(screen.getByText("Your privacy and data are protected.")).toBeOnTheScreen();
      expect(screen.getByText("10.66.0.1")).toBeOnTheScreen();
      // The first reading only records the counters.
      await act(() => jest.advanceTimersByTimeAsync(2_000));
      expect(screen.getAllByText("—")).toHaveLength(2);

      // Received bytes rise by 1,000,000 in 2 seconds: 8,000,000 bits over 2 seconds are 4.0 Mbps.
      // Sent bytes rise by 500,000, which gives 2.0 Mbps.
      home.controller.counters = { rx: 6_000_000, tx: 1_500_000 };
      await act(() => jest.advanceTimersByTimeAsync(2_000));
      expect(screen.getByText("4.0 Mbps")).toBeOnTheScreen();
      expect(screen.getByText("2.0 Mbps")).toBeOnTheScreen();

      // The platform ends the tunnel on its own.
      await act(() => home.controller.emit("disconnected"));
      // The end of the tunnel takes back all it had brought: the address and both speeds are
      // dashes again, and the button can be pressed at once.
      expect(screen.getByText("Not Connected")).toBeOnTheScreen();
      expect(screen.getByText("Your connection is not secure")).toBeOnTheScreen();
      expect(screen.getAllByText("—")).toHaveLength(3);
      expect(screen.getByRole("button", { name: "Connect" })).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });

  test("from the tap until the tunnel is up the button is busy and further taps send nothing", async () => {
    const home = await openHome();
    await home.user.press(powerButton());
    await settle();
    // The start was accepted; the tunnel is not up yet.
    expect(home.controller.starts).toHaveLength(1);
    expect(powerButton()).toBeBusy();
    expect(powerButton()).toBeDisabled();
    // Pressed in two ways: fireEvent sends the press event alone, userEvent plays the whole
    // gesture. Neither may add a request or a start to the one already under way.
    await fireEvent.press(powerButton());
    await home.user.press(powerButton());
    await settle();
    expect(home.service.paths()).toEqual(["POST /servers/1/peer"]);
    expect(home.controller.starts).toHaveLength(1);

    await act(() => home.controller.emit("connected"));
    expect(screen.getByRole("button", { name: "Disconnect" })).not.toBeBusy();
    expect(screen.getByText("Connected")).toBeOnTheScreen();
  });

  test("while Auto Connect goes to another server than the shown one, only its own button is busy; taps start nothing", async () => {
    const home = await openHome({ servers: [LISBON, OSLO, ROME] });
    // Auto Connect loads the list afresh before it picks a server. Holding that answer keeps it at
    // the point where no target is known yet.
    const list = hold(home, "GET /servers", { json: { data: [LISBON, OSLO, ROME] } });
    await home.user.press(screen.getByRole("button", { name: "Auto Connect" }));
    await settle();
    expect(screen.getByRole("button", { name: "Auto Connect" })).toBeBusy();
    // The power button stands for the shown server, Lisbon, which nothing is connecting to, so it
    // does not look busy. A press on it is still ignored while the automatic attempt runs.
    expect(powerButton()).not.toBeBusy();
    await home.user.press(powerButton());
    await home.user.press(screen.getByRole("button", { name: "Auto Connect" }));

    await list.release();
    // One list request and one peer request, although both buttons were pressed in between. Server
    // 2 is picked because Oslo's 4 peers are fewer than 20 and 9.
    expect(home.service.paths()).toEqual(["GET /servers", "POST /servers/2/peer"]);
    // Accepted for Oslo: the shown server, busy until the tunnel is up.
    expect(screen.getByText("Oslo 1")).toBeOnTheScreen();
    expect(powerButton()).toBeBusy();
    expect(screen.queryByRole("button", { name: "Auto Connect" })).not.toBeOnTheScreen();
    await act(() => home.controller.emit("connected"));
    expect(powerButton()).not.toBeBusy();
  });

  test("a failed attempt shows the service's message until the next attempt starts", async () => {
    const home = await openHome();
    // Takes the place of the successful answer openHome registered for this route.
    home.service.on("POST /servers/1/peer", { status: 409, json: { message: "This server is full right now." } });
    await home.user.press(powerButton());
    await settle();
    expect(within(screen.getByRole("alert")).getByText("This server is full right now.")).toBeOnTheScreen();

    // With the answer held, the second attempt can neither succeed nor fail. The message is
    // therefore gone because an attempt started, not because it ended well.
    hold(home, "POST /servers/1/peer", { status: 201, json: { config: { text: peerConfig(1) } } });
    await home.user.press(powerButton());
    await settle();
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });
});

describe("what the status line alone cannot say", () => {
  // Written out here and not imported from the notice, so a changed wording fails these tests
  // until it is changed here too.
  const SILENT = "The server is not answering. Try another server or reconnect.";
  const TURNED_OFF = "The VPN was turned off by Android or another VPN app.";
  const BLOCKED = "Android blocks connections without VPN: other apps stay offline until you connect.";

  test("a server that answers no handshake: the line under the status, which stays Connected", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate"] });
    try {
      const home = await openHome();
      // Counters at zero and no handshake time: the tunnel is up on the device, but the server has
      // not answered.
      home.controller.counters = { rx: 0, tx: 0, handshakeAt: null };
      await connectTo(home, 1);
      // Nothing is shown after 12 seconds and the line is there after 16, so the limit is tested
      // to lie between the two without being fixed to an exact second.
      await act(() => jest.advanceTimersByTimeAsync(12_000));
      expect(screen.queryByText(SILENT)).not.toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(4_000));
      expect(screen.getByText(SILENT)).toBeOnTheScreen();
      expect(screen.getByText("Connected")).toBeOnTheScreen();

      // Date.now() gives the fake clock's time here, so the handshake counts as having just
      // happened. A single further reading is enough to remove the line.
      home.controller.counters = { rx: 0, tx: 0, handshakeAt: Date.now() };
      await act(() => jest.advanceTimersByTimeAsync(2_000));
      expect(screen.queryByText(SILENT)).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test("a tunnel Android ended: the line until the next connect", async () => {
    const home = await openHome();
    await connectTo(home, 1);
    // The second argument is the cause of the ending. "platform" leads to the line, while the same
    // event with "tile" in a later test does not.
    await act(() => home.controller.emit("disconnected", "platform"));
    expect(screen.getByText("Not Connected")).toBeOnTheScreen();
    expect(screen.getByText(TURNED_OFF)).toBeOnTheScreen();

    // No "connected" event follows this press, so the line goes when the new attempt starts and
    // does not wait for the tunnel.
    await home.user.press(screen.getByRole("button", { name: "Connect" }));
    await settle();
    expect(screen.queryByText(TURNED_OFF)).not.toBeOnTheScreen();
  });

  test("a tunnel our tile ended says nothing", async () => {
    const home = await openHome();
    await connectTo(home, 1);
    await act(() => home.controller.emit("disconnected", "tile"));
    expect(screen.queryByText(TURNED_OFF)).not.toBeOnTheScreen();
  });

  test("Android blocking connections without VPN: an information line and its button while nothing is connected", async () => {
    // Both settings are on and nothing is connected, the state in which other apps are cut off.
    const home = await openHome({ vpnSettings: { alwaysOn: true, blocksWithoutVpn: true } });
    // Android lets the always-on VPN app itself through: nothing here is wrong, and nothing asks to lower the block.
    expect(screen.getByText(BLOCKED)).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
    expect(screen.queryByText(/Turn off/)).not.toBeOnTheScreen();
    await home.user.press(screen.getByRole("button", { name: "VPN Settings" }));
    // The button leads out to the system's settings through the controller, and one press opens
    // them once.
    expect(home.controller.settingsOpened).toBe(1);

    // The settings are still the same; being connected is enough to take the line and its button
    // away.
    await connectTo(home, 1);
    expect(screen.queryByText(BLOCKED)).not.toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "VPN Settings" })).not.toBeOnTheScreen();
  });
});

describe("the consent before the first connection", () => {
  test.each([
    { how: "Cancel", leave: (home: Home) => home.user.press(screen.getByRole("button", { name: "Cancel" })) },
    { how: "the back action", leave: async () => act(() => DeviceEventEmitter.emit("hardwareBackPress")) },
  ])("the first tap shows it; leaving by $how starts nothing, stores nothing, and the next tap asks again", async ({ leave }) => {
    const home = await openHome({ consentGiven: false });

    await home.user.press(powerButton());
    await settle();
    expect(consentShown()).toBe(true);

    await leave(home);
    await settle();
    expect(consentShown()).toBe(false);
    // The page is closed and nothing was sent, so leaving is not taken as agreement.
    expect(home.service.paths()).toEqual([]);
    // Checks for the key and not its value: a refusal is not stored as "false" either, which is
    // why the next tap asks again.
    expect(home.consent.values.has(CONSENT_KEY)).toBe(false);
    expect(screen.getByText("Not Connected")).toBeOnTheScreen();

    await home.user.press(powerButton());
    await settle();
    expect(consentShown()).toBe(true);
  });

  test("agreeing stores the flag and connects; later taps go straight to the connection", async () => {
    const home = await openHome({ consentGiven: false });
    await home.user.press(powerButton());
    await settle();

    await home.user.press(screen.getByRole("button", { name: "I Understand & Agree" }));
    await settle();
    expect(home.consent.values.get(CONSENT_KEY)).toBe("true");
    // Agreeing carries on with the connection the first tap asked for; the power button is not
    // pressed a second time.
    expect(home.service.paths()).toEqual(["POST /servers/1/peer"]);
    expect(consentShown()).toBe(false);

    await act(() => home.controller.emit("connected"));
    await home.user.press(screen.getByRole("button", { name: "Disconnect" }));
    await settle();
    // The fake does not count the tunnel as down until this event, and the button offers Connect
    // again only after it. The requests are emptied next, so the last check sees the second
    // connection alone.
    await act(() => home.controller.emit("disconnected"));
    home.service.requests.length = 0;

    await home.user.press(screen.getByRole("button", { name: "Connect" }));
    await settle();
    expect(consentShown()).toBe(false);
    expect(home.service.paths()).toEqual(["POST /servers/1/peer"]);
  });

  test("two presses in one tick open one consent page and make one attempt", async () => {
    const home = await openHome({ consentGiven: false });
    // No render happens between the two presses, so the button cannot yet be drawn as disabled and
    // both presses reach its handler. What keeps the second one out has to take effect within the
    // same tick.
    await act(async () => {
      // Both presses start before React draws again, as in one tick.
      await Promise.all([fireEvent.press(powerButton()), fireEvent.press(powerButton())]);
    });
    await settle();
    // Exactly one match rules out a second consent page lying on top of the first.
    expect(screen.getAllByText(CONSENT_INTRO)).toHaveLength(1);

    await home.user.press(screen.getByRole("button", { name: "I Understand & Agree" }));
    await settle();
    expect(consentShown()).toBe(false);
    // Had both presses gone on waiting for the answer, agreeing once would send two peer requests.
    expect(home.service.paths()).toEqual(["POST /servers/1/peer"]);
  });

  test("Auto Connect asks first too, then picks the least loaded server", async () => {
    const home = await openHome({ consentGiven: false, servers: [LISBON, OSLO, ROME] });
    await home.user.press(screen.getByRole("button", { name: "Auto Connect" }));
    await settle();
    expect(consentShown()).toBe(true);
    // Consent comes before everything else: not even the server list is requested until the
    // customer agrees.
    expect(home.service.paths()).toEqual([]);

    await home.user.press(screen.getByRole("button", { name: "I Understand & Agree" }));
    await settle();
    // After agreeing the automatic choice runs in full: a fresh list first, then the peer of the
    // least loaded server, Oslo with 4 against 20 and 9.
    expect(home.service.paths()).toEqual(["GET /servers", "POST /servers/2/peer"]);
    await act(() => home.controller.emit("connected"));
    expect(screen.getByRole("button", { name: serverNamed("Oslo 1") })).toBeOnTheScreen();
    expect(screen.getByText("Connected")).toBeOnTheScreen();
  });

  test("disconnecting never asks", async () => {
    const home = await openHome({ consentGiven: false });
    // connectTo does not pass through the consent page, so here a tunnel is up although no consent
    // is stored. If disconnecting looked at the flag, the page would open.
    await connectTo(home, 1);
    await home.user.press(screen.getByRole("button", { name: "Disconnect" }));
    await settle();
    expect(consentShown()).toBe(false);
    expect(home.service.paths()).toEqual(["DELETE /servers/1/peer"]);
  });

  test("leaving the home screen while the flag is read runs nothing", async () => {
    const read = deferred<void>();
    // Only reading is delayed, until the test resolves the gate; after that it behaves like the
    // ordinary store.
    class SlowStore extends MemorySecureStore {
      override async getItem(key: string): Promise<string | null> {
        await read.promise;
        return super.getItem(key);
      }
    }
    const slow = new SlowStore();
    // The flag says yes, so a tap would connect if the screen stayed open. The empty list at the
    // end can then only come from leaving.
    slow.values.set(CONSENT_KEY, "true");
    const home = await openHome({ consentStore: () => new AuthStorage(slow) });
    await home.user.press(powerButton());
    // The screen goes while the read is still waiting, and the answer arrives afterwards. The
    // order is the point of the test: resolved first, the connection would start.
    await home.rendered.unmount();

    read.resolve();
    await settle();
    expect(home.service.paths()).toEqual([]);
  });

  test("a consent store that cannot be read runs nothing and shows nothing", async () => {
    const broken = new MemorySecureStore();
    // Set before openHome, so the read that the press starts fails.
    broken.failure = new Error("Keystore unavailable");
    const home = await openHome({ consentStore: () => new AuthStorage(broken) });
    await home.user.press(powerButton());
    await settle();
    // A failed read counts as neither answer: taken as "not given" it would open the consent page,
    // taken as "given" it would send a request.
    expect(consentShown()).toBe(false);
    expect(home.service.paths()).toEqual([]);
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });
});

describe("Auto Connect", () => {
  // The first row is the base case in which the button is offered. The rows after it change the
  // plan, the list, the tunnel or the customer, and any one of these is enough to remove the
  // button, not merely disable it.
  test.each<{ when: string; options?: HomeOptions; state?: keyof typeof situations; shown: boolean }>([
    { when: "the plan offers it, two servers, idle", shown: true },
    { when: "the plan does not offer it", options: { customer: { auto_connect_enabled: false } }, shown: false },
    { when: "only one server is listed", options: { servers: [LISBON] }, shown: false },
    { when: "connected", state: "connected", shown: false },
    { when: "connecting to the shown server", state: "connecting", shown: false },
    { when: "the plan does not allow connecting", options: { customer: { can_connect: false, needs_voucher: true } }, shown: false },
    { when: "no customer is loaded", options: { customer: null }, shown: false },
  ])("$when: shown $shown", async ({ options, state = "idle", shown }) => {
    const home = await openHome(options);
    await situations[state](home);
    if (shown) expect(screen.getByRole("button", { name: "Auto Connect" })).toBeEnabled();
    else expect(screen.queryByRole("button", { name: "Auto Connect" })).not.toBeOnTheScreen();
  });
});

describe("the plan banner", () => {
  // can_connect decides whether there is a banner, and needs_voucher only adds the button to it: a
  // customer who needs a voucher but may connect sees no banner. Without a reason from the service
  // the text is built from the status, put in unchanged as "past_due".
  test.each<{ when: string; customer: Record<string, unknown> | null; text: string | null; redeem: boolean }>([
    {
      when: "the service gives a reason",
      customer: { can_connect: false, status: "expired", connect_blocked_reason: "Your plan expired on 2026-01-05." },
      text: "Your plan expired on 2026-01-05.",
      redeem: false,
    },
    {
      when: "no reason is given",
      customer: { can_connect: false, status: "past_due" },
      text: "Your plan is past_due. Redeem a voucher from Profile to reactivate your connection.",
      redeem: false,
    },
    {
      when: "a voucher would help",
      customer: { can_connect: false, needs_voucher: true, status: "expired", connect_blocked_reason: "Redeem a voucher to reconnect." },
      text: "Redeem a voucher to reconnect.",
      redeem: true,
    },
    { when: "the plan allows connecting", customer: { needs_voucher: true }, text: null, redeem: false },
    { when: "no customer is loaded", customer: null, text: null, redeem: false },
  ])("$when", async ({ customer, text, redeem }) => {
    const home = await openHome({ customer });
    // The pattern covers both the service's wording and the built sentence, so no form of the
    // banner can slip through when none is expected.
    if (text === null) expect(screen.queryByText(/Redeem a voucher|Your plan/)).not.toBeOnTheScreen();
    else expect(screen.getByText(text)).toBeOnTheScreen();

    if (redeem) {
      await home.user.press(screen.getByRole("button", { name: "Redeem Voucher" }));
      // The banner's button opens the voucher page in the same mode as the power button does.
      expect(screen.getByText(VOUCHER_PAGE)).toBeOnTheScreen();
    } else {
      expect(screen.queryByRole("button", { name: "Redeem Voucher" })).not.toBeOnTheScreen();
    }
  });
});

describe("the server area", () => {
  test("a spinner while the first list loads, then the notice when it is empty", async () => {
    const home = await openHome({ servers: [] });
    // Placed after openHome, because start-up has already loaded a list once. That list was empty,
    // so this second load still has nothing to show and brings the spinner.
    const load = hold(home, "GET /servers", { json: { data: [] } });
    // The promise is dropped with void; returning it would make act wait for the answer that is
    // being held.
    await act(() => void home.session.account.loadServers());
    await settle();
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();
    // While a load is running, an empty list is not yet reported as "none available".
    expect(screen.queryByText("No servers available right now.")).not.toBeOnTheScreen();

    await load.release();
    expect(screen.queryByRole("progressbar")).not.toBeOnTheScreen();
    expect(screen.getByText("No servers available right now.")).toBeOnTheScreen();
  });

  test("the card shows the first server with its flag and location", async () => {
    await openHome();
    const card = screen.getByRole("button", { name: serverNamed("Lisbon 1") });
    expect(within(card).getByText("🇵🇹")).toBeOnTheScreen();
    expect(within(card).getByText("Lisbon, Portugal")).toBeOnTheScreen();
    expect(screen.queryByText("No servers available right now.")).not.toBeOnTheScreen();
  });

  test("pulling to refresh reloads the servers with the card kept until the load ends", async () => {
    const home = await openHome();
    const list = screen.getByTestId("home-list");
    // A function, so that each check reads the props as last drawn; kept in a variable, refreshing
    // would stay at its first value.
    const refreshControl = () =>
      (list.props as { refreshControl: ReactElement<RefreshControlProps> }).refreshControl.props;
    expect(refreshControl().refreshing).toBe(false);
    expect(refreshControl().colors).toEqual([palette.accent]);

    // The new list puts Rome first. Nothing was chosen, so the card is expected to move from
    // Lisbon to Rome, which makes the end of the load visible.
    const load = hold(home, "GET /servers", { json: { data: [ROME, LISBON] } });
    await act(() => refreshControl().onRefresh?.());
    await settle();
    expect(home.service.paths()).toEqual(["GET /servers"]);
    expect(refreshControl().refreshing).toBe(true);
    expect(screen.getByRole("button", { name: serverNamed("Lisbon 1") })).toBeOnTheScreen();
    // The spinner belongs to an empty server area. With a list already on the screen, only the
    // pull indicator shows the load.
    expect(screen.queryByRole("progressbar")).not.toBeOnTheScreen();

    await load.release();
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByRole("button", { name: serverNamed("Rome 1") })).toBeOnTheScreen();
  });

  test("a failed reload keeps the list shown", async () => {
    const home = await openHome();
    home.service.on("GET /servers", { status: 500, json: { message: "Server Error" } });
    const list = screen.getByTestId("home-list");
    await act(async () => {
      (list.props as { refreshControl: ReactElement<RefreshControlProps> }).refreshControl.props.onRefresh?.();
    });
    await settle();
    expect(screen.getByRole("button", { name: serverNamed("Lisbon 1") })).toBeOnTheScreen();
    // A failed reload is quiet as well: no message appears beside the kept list.
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();
  });
});

describe("the server picker", () => {
  // In the order of the list, which is also the order in which marked() gives its result.
  const NAMES = ["Lisbon 1", "Oslo 1", "Rome 1"];

  function sheet() {
    // Throws while the sheet is closed, so tests that expect it closed query the label instead.
    return screen.getByLabelText("Choose a Server");
  }

  async function openSheet(home: Home, shownName: string) {
    // The card is what opens the sheet, so naming the server also checks which one the card shows:
    // with a wrong name this press finds no button.
    await home.user.press(screen.getByRole("button", { name: serverNamed(shownName) }));
    expect(sheet()).toBeOnTheScreen();
  }

  async function choose(home: Home, name: string) {
    // Searched within the sheet, because the card behind it can carry the same server's name.
    await home.user.press(within(sheet()).getByRole("option", { name: serverNamed(name) }));
  }

  /** The rows that carry the check mark. */
  function marked(): string[] {
    // Returns names and not a count, so a test sees which row is marked as well as that it is the
    // only one.
    return NAMES.filter((name) => within(sheet()).queryAllByRole("option", { name: serverNamed(name), selected: true }).length > 0);
  }

  test("lists every server in order, marks the first when nothing was chosen, and choosing changes only the card", async () => {
    const home = await openHome({ servers: [LISBON, OSLO, ROME] });
    await openSheet(home, "Lisbon 1");
    expect(screen.getByRole("heading", { name: "Choose a Server" })).toBeOnTheScreen();
    const rows = within(sheet()).getAllByRole("option");
    // Each row is read as its name and where the server is.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      "Lisbon 1, Lisbon, Portugal",
      "Oslo 1, Oslo, Norway",
      "Rome 1, Rome, Italy",
    ]);
    // By its type an indexed row may be undefined. The comparison above has already established
    // three rows, so the fallback to the sheet is there for the type alone.
    expect(within(rows[1] ?? sheet()).getByText("Oslo, Norway")).toBeOnTheScreen();
    expect(within(rows[2] ?? sheet()).getByText("🇮🇹")).toBeOnTheScreen();
    // Nothing was chosen yet, so the mark falls on the first server, the same one the card shows.
    expect(marked()).toEqual(["Lisbon 1"]);

    await choose(home, "Oslo 1");
    expect(screen.queryByLabelText("Choose a Server")).not.toBeOnTheScreen();
    expect(screen.getByRole("button", { name: serverNamed("Oslo 1") })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: serverNamed("Lisbon 1") })).not.toBeOnTheScreen();
    // Choosing is a local matter: neither the service nor the tunnel hears of it until the power
    // button is pressed.
    expect(home.service.paths()).toEqual([]);
    expect(home.controller.calls).toEqual([]);

    await openSheet(home, "Oslo 1");
    expect(marked()).toEqual(["Oslo 1"]);

    // The power button now acts on the chosen server.
    await home.user.press(screen.getByRole("button", { name: "Close" }));
    await home.user.press(powerButton());
    await settle();
    expect(home.service.paths()).toEqual(["POST /servers/2/peer"]);
  });

  test.each([
    { how: "a tap outside", close: (home: Home) => home.user.press(screen.getByRole("button", { name: "Close" })) },
    { how: "the back action", close: async () => fireEvent(screen.getByText("Choose a Server"), "requestClose") },
  ])("closing by $how changes nothing", async ({ close }) => {
    const home = await openHome();
    await openSheet(home, "Lisbon 1");
    await close(home);
    expect(screen.queryByLabelText("Choose a Server")).not.toBeOnTheScreen();
    expect(screen.getByRole("button", { name: serverNamed("Lisbon 1") })).toBeOnTheScreen();
    expect(home.service.paths()).toEqual([]);
  });

  test("while connected the card keeps the connected server; the choice shows once the tunnel is down", async () => {
    const home = await openHome();
    await connectTo(home, 1);
    await openSheet(home, "Lisbon 1");
    await choose(home, "Oslo 1");

    expect(screen.getByRole("button", { name: serverNamed("Lisbon 1") })).toBeOnTheScreen();
    expect(screen.getByText("Connected")).toBeOnTheScreen();
    // These are the two calls connectTo made. No stop follows them, so the choice alone leaves the
    // running tunnel untouched.
    expect(home.controller.calls).toEqual(["initialize", "start"]);

    await home.user.press(screen.getByRole("button", { name: "Disconnect" }));
    await settle();
    expect(home.service.paths()).toEqual(["DELETE /servers/1/peer"]);
    // The card changes with this event. Until the tunnel is reported down, it keeps naming the
    // server that is connected.
    await act(() => home.controller.emit("disconnected"));
    expect(screen.getByRole("button", { name: serverNamed("Oslo 1") })).toBeOnTheScreen();
  });

  describe("choosing another server while connected offers the switch", () => {
    // Names both servers, the connected one first, so a match also shows that the two are not
    // mixed up.
    const OFFER = "Connected to Lisbon 1. Switch to Oslo 1?";

    test("Switch disconnects the connected server, then connects to the chosen one", async () => {
      const home = await openHome();
      await connectTo(home, 1);
      await openSheet(home, "Lisbon 1");
      await choose(home, "Oslo 1");
      expect(screen.getByText(OFFER)).toBeOnTheScreen();
      expect(home.service.paths()).toEqual([]);

      await home.user.press(screen.getByRole("button", { name: "Switch" }));
      await settle();
      // The order is part of the expectation: the old peer is given up before the new one is
      // requested. Until Switch was pressed, nothing had been sent.
      expect(home.service.paths()).toEqual(["DELETE /servers/1/peer", "POST /servers/2/peer"]);
      expect(screen.queryByText(OFFER)).not.toBeOnTheScreen();
      await act(() => home.controller.emit("connected"));
      expect(screen.getByRole("button", { name: serverNamed("Oslo 1") })).toBeOnTheScreen();
      expect(screen.getByText("Connected")).toBeOnTheScreen();
    });

    test.each<[string, (home: Home) => Promise<void>, string[]]>([
      [
        "a sign-out while the old tunnel goes down starts nothing after it",
        async (home) => {
          // Holding this answer stops the switch halfway, with the old peer being revoked and the
          // new one not yet requested. That gap is where the sign-out has to take effect.
          const revoked = hold(home, "DELETE /servers/1/peer", { status: 204 });
          await home.user.press(screen.getByRole("button", { name: "Switch" }));
          home.service.on("POST /logout", { status: 204 });
          // Started now but awaited only after the release, so the sign-out is already under way
          // when the switch resumes.
          const signingOut = home.session.account.logout();
          await revoked.release();
          await act(() => signingOut);
        },
        ["DELETE /servers/1/peer"],
      ],
      [
        "a plan that ends while the old tunnel goes down leaves it down",
        async (home) => {
          const revoked = hold(home, "DELETE /servers/1/peer", { status: 204 });
          await home.user.press(screen.getByRole("button", { name: "Switch" }));
          // Redeeming a voucher serves here as a way to bring in a new customer state; its answer
          // says that connecting is no longer allowed.
          home.service.on("POST /vouchers/redeem", { json: { customer: customerJson({ can_connect: false }) } });
          await act(async () => {
            await home.session.account.redeemVoucher("X");
          });
          // Released after the plan has changed, so the switch meets the new plan when it goes on
          // to connect.
          await revoked.release();
        },
        ["DELETE /servers/1/peer"],
      ],
    ])("%s", async (_, during, peerPaths) => {
      const home = await openHome();
      await connectTo(home, 1);
      await openSheet(home, "Lisbon 1");
      await choose(home, "Oslo 1");
      await during(home);
      // Gives a wrongly continued switch the time to send its second request, which the check
      // below would then find.
      await settle();
      // The old peer revoked once, and no peer asked for the chosen server.
      expect(home.service.paths().filter((path) => path.includes("/peer"))).toEqual(peerPaths);
    });

    // Each case removes one thing the offer rests on: a running tunnel, a choice other than the
    // connected server, or a plan that allows connecting.
    test.each<[string, (home: Home) => Promise<void>]>([
      ["the tunnel goes down by other means", async (home) => act(() => home.controller.emit("disconnected", "platform"))],
      [
        "the choice changes back",
        async (home) => {
          await openSheet(home, "Lisbon 1");
          await choose(home, "Lisbon 1");
        },
      ],
      [
        "the plan stops allowing connections",
        async (home) => {
          await act(() => home.session.account.redeemVoucher("X"));
        },
      ],
    ])("the offer goes when %s", async (_, change) => {
      const home = await openHome();
      // Registered for all cases, though only the one about the plan redeems a voucher.
      home.service.on("POST /vouchers/redeem", { json: { customer: customerJson({ can_connect: false }) } });
      await connectTo(home, 1);
      await openSheet(home, "Lisbon 1");
      await choose(home, "Oslo 1");
      expect(screen.getByText(OFFER)).toBeOnTheScreen();
      await change(home);
      await settle();
      expect(screen.queryByText(OFFER)).not.toBeOnTheScreen();
      // The offer goes without any peer being requested or revoked, even when the platform ended
      // the tunnel.
      expect(home.service.paths().filter((p) => p.includes("/peer"))).toEqual([]);
    });
  });

  test("the sheet marks the customer's choice, not the server the automatic choice connected to", async () => {
    const home = await openHome({ servers: [LISBON, OSLO, ROME] });
    // Connects to Oslo, the least loaded, without the customer having chosen anything.
    await act(() => home.session.connection.autoConnect());
    await act(() => home.controller.emit("connected"));

    await openSheet(home, "Oslo 1");
    // The card reads Oslo because that is where the tunnel goes, but the mark follows the
    // customer's choice. With none made, it stays on the first row, Lisbon.
    expect(marked()).toEqual(["Lisbon 1"]);
  });

  test("a chosen server that left the list: the card shows the first and the sheet marks no row", async () => {
    const home = await openHome({ servers: [LISBON, OSLO, ROME] });
    await openSheet(home, "Lisbon 1");
    await choose(home, "Rome 1");

    // Rome is gone, and Oslo now comes first. The card falls back to the first server, so it shows
    // Oslo and not the earlier default, Lisbon.
    home.service.on("GET /servers", { json: { data: [OSLO, LISBON] } });
    await act(() => home.session.account.loadServers());
    await openSheet(home, "Oslo 1");
    // A choice that is missing from the list still counts as a choice. The first row is marked
    // only when nothing was chosen at all.
    expect(marked()).toEqual([]);
  });
});

describe("the app bar", () => {
  test("shows the name and leads to the profile", async () => {
    const home = await openHome();
    expect(screen.getByRole("heading", { name: "Nimbrel" })).toBeOnTheScreen();
    await home.user.press(screen.getByRole("button", { name: "Profile" }));
    expect(screen.getByText("Opened Profile")).toBeOnTheScreen();
  });
});

describe("redraws for a speed sample", () => {
  /** Counts the commits in which anything on a page was drawn again. */
  function counted(Page: ComponentType, id: string, commits: Map<string, number>) {
    // React calls onRender for each commit in which something inside the Profiler rendered, so a
    // redraw of one small card counts as well as one of the whole page. The wrapper is made once
    // per page, outside rendering; made anew on each render, it would mount the page again every
    // time.
    return function CountedPage() {
      return (
        <Profiler id={id} onRender={() => commits.set(id, (commits.get(id) ?? 0) + 1)}>
          <Page />
        </Profiler>
      );
    };
  }

  async function connectedHome() {
    // The speed poll runs on the clock; the fake service's answers still come at once.
    jest.useFakeTimers({ doNotFake: ["setImmediate"] });
    const commits = new Map<string, number>();
    // Both pages report into the same map under their own ids, so a test can tell which of them
    // was drawn.
    const home = await openHome({
      root: counted(HomeScreen, "Home", commits),
      pages: { Profile: counted(ProfileScreen, "Profile", commits) },
    });
    home.controller.counters = { rx: 0, tx: 0 };
    await connectTo(home, 1);
    // The first reading only records the counters.
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    // Starts at 0 like the counters above, so the first sample is measured against the baseline
    // reading.
    let rx = 0;
    const sample = async (mbps: number) => {
      // A reading covers 2 seconds, so 1 Mbps is 2,000,000 bits or 250,000 bytes; 4 Mbps adds
      // 1,000,000. The counters are running totals, hence the sum. Sent bytes get the same value,
      // so both cards show the same figure and the tests look for two matches.
      rx += mbps * 250_000;
      home.controller.counters = { rx, tx: rx };
      await act(() => jest.advanceTimersByTimeAsync(2_000));
    };
    return { home, commits, sample };
  }

  // connectedHome leaves the fake clock running for the test that called it, so the real one is
  // put back here, also after a failure.
  afterEach(() => jest.useRealTimers());

  test("on the home page only the speed cards are drawn again, once per new figure", async () => {
    const { commits, sample } = await connectedHome();
    // What each element was last drawn with: a redraw of the page would draw it anew.
    const drawn = () => [screen.getByText("Connected"), powerButton(), screen.getByText("10.66.0.1")].map((e) => e.props);
    // Keeps the props objects themselves. Rendering an element again gives it a new object even
    // when the values are equal, so the identity check at the end notices a redraw that changed
    // nothing visible.
    const before = drawn();
    // Drops the commits of start-up, connecting and the first reading, so the count covers the
    // samples alone.
    commits.clear();

    await sample(4);
    expect(screen.getAllByText("4.0 Mbps")).toHaveLength(2);
    await sample(12);
    expect(screen.getAllByText("12 Mbps")).toHaveLength(2);
    // The same figures again change nothing on the screen, so nothing is drawn.
    await sample(12);

    // Three samples but two commits: 4 and 12 are new figures, while the third sample raises the
    // counters and gives 12 again. A separate draw for each of the two cards would count more than
    // two.
    expect(commits.get("Home")).toBe(2);
    // The status line, the power button and the address card were not drawn again.
    drawn().forEach((props, i) => expect(props).toBe(before[i]));
  });

  test("under the profile neither page redraws, and the home page shows the latest figures when it is back", async () => {
    const { home, commits, sample } = await connectedHome();
    await home.user.press(screen.getByRole("button", { name: "Profile" }));
    expect(await screen.findByRole("button", { name: "Sign Out" })).toBeOnTheScreen();
    // Lets the page change run to its end before counting, as its own redraws would otherwise be
    // taken for those of a sample.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    commits.clear();

    await sample(4);
    await sample(7);
    // The map gets an entry with a page's first commit, so undefined means that not one took
    // place, although two new figures came in.
    expect(commits.get("Home")).toBeUndefined();
    expect(commits.get("Profile")).toBeUndefined();

    await act(() => void DeviceEventEmitter.emit("hardwareBackPress"));
    // Shows 7.0, the figure of the last sample, so the page catches up with the present value on
    // its return and does not stop at what it showed before.
    expect(await screen.findAllByText("7.0 Mbps")).toHaveLength(2);
  });
});
