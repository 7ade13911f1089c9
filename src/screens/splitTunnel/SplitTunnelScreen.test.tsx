/*
 * Drives the split tunnel page inside a real navigation stack, over a fake tunnel controller, an
 * in-memory store and a fake service. open builds the scene and returns its parts; tests then
 * press switches and Reconnect, and read the outcome from the screen, the stored choice and the
 * controller's recorded starts and stops. Held reads, writes and revocations let a test choose
 * when an answer arrives, and settle lets the work that follows run before anything is asserted.
 * The connection made in open counts as the first start, so expectations on starts include it.
 */
import { CommonActions } from "@react-navigation/native";
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { DeviceEventEmitter } from "react-native";

import type { RootNavigation } from "../../navigation/routes";
import { AuthStorage } from "../../services/authStorage";
import type { FakeTunnelController } from "../../testing/fakeTunnelController";
import { customerJson, sessionOver } from "../../testing/fakeService";
import { MemorySecureStore } from "../../testing/fakes";
import { deferred, type Deferred } from "../../testing/fakeSession";
import { renderWithApp } from "../../testing/renderWithApp";
import { oneServerService, splitTunnelDevice } from "../../testing/splitTunnelDevice";
import { holdAnswers, rootOpening } from "../../testing/stackRoot";
import VpnDisclosureScreen from "../vpnDisclosure/VpnDisclosureScreen";
import SplitTunnelScreen, {
  APPLIES_ON_RECONNECT_TEXT,
  LOAD_FAILED_TEXT,
  LOCKDOWN_TEXT,
  NO_APP_MATCH_TEXT,
  SAVE_FAILED_TEXT,
} from "./SplitTunnelScreen";

/**
 * Listed out of label order, with one icon among blanks and one accented label, so that sorting,
 * both icon branches and accent-blind search all have something to work on.
 */
const APPS = [
  { label: "Zen Notes", packageName: "com.example.zen", icon: null },
  { label: "Pocket Bank", packageName: "com.example.bank", icon: "data:image/png;base64,AAAA" },
  { label: "Car Link", packageName: "com.example.car", icon: null },
  { label: "Ébène Radio", packageName: "com.example.radio", icon: null },
];

const CONSENT_KEY = "vpn_disclosure_accepted";
/**
 * Gives null when the button is absent, so it serves checks for presence and for absence.
 */
const agreeButton = () => screen.queryByRole("button", { name: "I Understand & Agree" });

/** The page above a root page, signed in, connected to server 1 (unless `connect` is false) with `chosen` applied. */
async function open({
  chosen = [] as string[],
  connect = true,
  holdRevoke = false,
  blocksWithoutVpn = false,
  customer = customerJson(),
  device = new MemorySecureStore(),
  listFails = false,
  consentGiven = true,
} = {}) {
  // The stored consent, the stored choice and the system settings are put in place before the
  // session starts, so that it finds them as a device would hold them.
  const { store, controller, tunnel, choice } = splitTunnelDevice(APPS, device);
  if (consentGiven) store.values.set(CONSENT_KEY, "true");
  // An empty choice leaves the key unset instead of storing an empty string.
  if (chosen.length > 0) store.values.set("split_tunnel_excluded_apps", chosen.join(","));
  controller.settings = { alwaysOn: blocksWithoutVpn, blocksWithoutVpn };
  const service = oneServerService(customer);
  // Holding the peer's DELETE request stops a reconnect halfway: the old tunnel has been stopped
  // and the new one has not started.
  const revoke = holdRevoke ? holdAnswers(service, "DELETE /servers/1/peer") : null;
  const { session } = sessionOver(service, { token: "1|first", tunnel, store, excludedApps: choice() });
  // Bootstrapping comes before connecting, so the connection belongs to a signed-in account.
  await session.account.bootstrap();
  if (connect) {
    // The fake tunnel reaches the connected stage when the test emits the event, not when connect
    // resolves. Going through the session directly also bypasses the page's consent gate, which is
    // why consentGiven false can still start out connected.
    await session.connection.connect(1);
    controller.emit("connected");
  }
  // Armed just before rendering, so the page's first read is the one that fails.
  if (listFails) controller.failNext("listLaunchableApps");
  let root!: RootNavigation;
  // Pushing the page above the root gives the back button somewhere to go, and the captured
  // navigation lets a test inspect or reset the stack.
  const opening = rootOpening((navigation) => {
    root = navigation;
    navigation.push("SplitTunnel");
  });
  await renderWithApp(opening, {
    session,
    pages: { SplitTunnel: SplitTunnelScreen, VpnDisclosure: VpnDisclosureScreen },
    services: { splitTunnel: choice, consentStore: () => new AuthStorage(store) },
  });
  // Waits for the first read to end either way, so no test begins on the loading view.
  await (listFails ? screen.findByText(LOAD_FAILED_TEXT) : screen.findByLabelText("Search apps"));
  return { session, controller, store, revoke, root, user: userEvent.setup() };
}

/**
 * The label may arrive under either prop name, so both are tried. The result follows drawing
 * order, which makes it a check of sorting too.
 */
const switchNames = () => screen.getAllByRole("switch").map((s) => (s.props.accessibilityLabel ?? s.props["aria-label"]) as string);
/**
 * Restricted to the list, so headings elsewhere on the page do not count.
 */
const sectionTitles = () =>
  within(screen.getByTestId("split-tunnel-apps"))
    .getAllByRole("heading")
    .map((h) => (h.props.children as string));
/**
 * One inner array per start, oldest first: [[], ["com.example.car"]] means a start without
 * exclusions followed by one that excludes Car Link.
 */
const startsExcluding = (controller: FakeTunnelController) => controller.starts.map((s) => s.excludedPackages);

/**
 * Each setImmediate round lets queued promise callbacks finish, and eight rounds cover short
 * chains of them. A fixed number, unlike waiting for a condition, also suits tests asserting that
 * nothing happened.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

describe("the page", () => {
  test("lists the apps by label, the chosen ones first under their own heading, and searches ignoring case and accents", async () => {
    const { user, store } = await open({ chosen: ["com.example.zen"], connect: false });
    expect(sectionTitles()).toEqual(["Bypass the VPN", "Use the VPN"]);
    // Zen Notes leads because it is chosen; the others follow by label, with É sorted as E,
    // between Car Link and Pocket Bank.
    expect(switchNames()).toEqual(["Zen Notes", "Car Link", "Ébène Radio", "Pocket Bank"]);
    expect(screen.getByRole("switch", { name: "Zen Notes" }).props.accessibilityState).toMatchObject({ checked: true });

    await user.press(screen.getByRole("switch", { name: "Pocket Bank" }));
    // The chosen group is sorted by label as well, so Pocket Bank moves above Zen Notes although
    // it was tapped later.
    expect(switchNames()).toEqual(["Pocket Bank", "Zen Notes", "Car Link", "Ébène Radio"]);
    await settle();
    // The stored order is that of the taps, not of the labels on screen.
    expect(store.values.get("split_tunnel_excluded_apps")).toBe("com.example.zen,com.example.bank");

    await user.type(screen.getByLabelText("Search apps"), "EBENE");
    expect(switchNames()).toEqual(["Ébène Radio"]);
    // Typing appends, so the query becomes "EBENEx", which matches no label.
    await user.type(screen.getByLabelText("Search apps"), "x");
    expect(screen.getByText(NO_APP_MATCH_TEXT)).toBeOnTheScreen();
    // Not connected: nothing to reconnect.
    expect(screen.queryByText(APPLIES_ON_RECONNECT_TEXT)).toBeNull();
  });

  test("with Android blocking connections without VPN, says that the chosen apps are cut off", async () => {
    await open({ connect: false, blocksWithoutVpn: true });
    expect(await screen.findByText(LOCKDOWN_TEXT)).toBeOnTheScreen();
  });

  test("while connected, shows what applies now; a change applies at Reconnect, which restarts with the new choice", async () => {
    const { user, controller } = await open({ chosen: ["com.example.car"] });
    expect(screen.getByText("Bypassing the VPN now: Car Link.")).toBeOnTheScreen();
    // Nothing to apply yet: the tunnel started with the very choice that was stored.
    expect(screen.queryByRole("button", { name: "Reconnect" })).toBeNull();

    await user.press(screen.getByRole("switch", { name: "Pocket Bank" }));
    expect(screen.getByText(APPLIES_ON_RECONNECT_TEXT)).toBeOnTheScreen();
    await user.press(screen.getByRole("button", { name: "Reconnect" }));
    await settle();
    // Completes the second start; until this event the page cannot show the new exclusions as
    // applied.
    await act(() => controller.emit("connected"));
    await settle();

    expect(startsExcluding(controller)).toEqual([["com.example.car"], ["com.example.car", "com.example.bank"]]);
    expect(screen.getByText("Bypassing the VPN now: Car Link, Pocket Bank.")).toBeOnTheScreen();
    expect(screen.queryByText(APPLIES_ON_RECONNECT_TEXT)).toBeNull();
  });
});

/** A secure store whose writes of the choice wait until the test settles them, oldest first. */
class HeldChoiceWrites extends MemorySecureStore {
  readonly held: Deferred<void>[] = [];

  /**
   * Other keys are written at once. A rejected write throws before reaching the map, so the value
   * stored earlier stays.
   */
  override async setItem(key: string, value: string): Promise<void> {
    if (key === "split_tunnel_excluded_apps") {
      const write = deferred<void>();
      this.held.push(write);
      await write.promise;
    }
    return super.setItem(key, value);
  }
}

const isOn = (label: string) => screen.getByRole("switch", { name: label }).props.accessibilityState?.checked as boolean;

describe("answers that come late", () => {
  // With failing 0, the write of Car Link alone is rejected and the second stores both apps; the
  // first is no longer the latest save, so no message appears. With failing 1, Car Link is stored,
  // the second write is rejected and, being the latest, is reported.
  test.each([
    ["the earlier fails: the later keeps the whole choice, and nothing is said", 0, "com.example.car,com.example.bank", false],
    ["the later fails: the page says so", 1, "com.example.car", true],
  ])("of two saves, %s", async (_name, failing, stored, said) => {
    const device = new HeldChoiceWrites();
    const { user } = await open({ connect: false, device });
    await user.press(screen.getByRole("switch", { name: "Car Link" }));
    await user.press(screen.getByRole("switch", { name: "Pocket Bank" }));
    // One write after the other: the second is asked once the first has ended.
    for (const index of [0, 1]) {
      // Looked up inside the loop because the second write is not in the list until the first has
      // been settled.
      const write = device.held[index];
      if (index === failing) write?.reject(new Error("Keystore unavailable"));
      else write?.resolve();
      await settle();
    }
    expect(device.held).toHaveLength(2);
    expect(device.values.get("split_tunnel_excluded_apps")).toBe(stored);
    expect(screen.queryByText(SAVE_FAILED_TEXT) !== null).toBe(said);
  });

  test("of two reads from a double tap on Try Again, the earlier does not undo a change made since", async () => {
    const { user, controller, store } = await open({ connect: false, listFails: true });
    // Holds just the next read: the first tap's waits, while the second tap's completes and shows
    // the list.
    const firstRead = controller.holdNext("listLaunchableApps");
    const retry = screen.getByRole("button", { name: "Try Again" });
    await act(async () => {
      // Both taps land before React draws again, as in one tick.
      await Promise.all([fireEvent.press(retry), fireEvent.press(retry)]);
    });
    await user.press(await screen.findByRole("switch", { name: "Car Link" }));
    // The first tap's read now ends, after Car Link was switched on. Applying its result would put
    // back the empty choice it found.
    firstRead.resolve();
    await settle();
    expect(isOn("Car Link")).toBe(true);
    expect(switchNames()[0]).toBe("Car Link");
    expect(store.values.get("split_tunnel_excluded_apps")).toBe("com.example.car");
  });
});

describe("Reconnect's guards", () => {
  // Returns with the reconnect waiting at the held revocation; the caller decides what happens
  // meanwhile and then answers it.
  async function reconnectHeld() {
    const opened = await open({ holdRevoke: true });
    await opened.user.press(screen.getByRole("switch", { name: "Car Link" }));
    await opened.user.press(screen.getByRole("button", { name: "Reconnect" }));
    await settle();
    return opened;
  }

  test("a second tap while one runs starts nothing more", async () => {
    const { user, controller, revoke, session } = await reconnectHeld();
    await user.press(screen.getByRole("button", { name: "Reconnect" }));
    revoke?.answer({ status: 204 });
    await settle();
    // One stop and two starts: the connection from open and a single reconnect, although the
    // button was pressed twice.
    expect(controller.stopCount).toBe(1);
    expect(startsExcluding(controller)).toEqual([[], ["com.example.car"]]);
    // Still connecting, since no "connected" event followed the second start.
    expect(session.connection.snapshot.connecting).toBe(true);
  });

  test("a sign-out during it: nothing starts again", async () => {
    const { controller, revoke, session } = await reconnectHeld();
    // Not awaited yet: the sign-out depends on revocations that are answered in the loop below.
    const signingOut = session.account.logout();
    // The reconnect's revocation, then the sign-out's own for what may be left.
    for (let answered = 0; answered < 2; answered++) {
      // Settling first gives the next revocation time to be requested.
      await settle();
      try {
        revoke?.answer({ status: 204 });
      } catch {
        // An answer that throws ends the loop, so a sign-out that sends no second revocation
        // passes as well.
        break;
      }
    }
    await act(() => signingOut);
    await settle();
    expect(session.account.snapshot.status).toBe("signedOut");
    expect(controller.starts).toHaveLength(1);
  });

  test("a plan that cannot connect now leaves the tunnel as it is", async () => {
    const { user, controller } = await open({ customer: customerJson({ can_connect: false }) });
    await user.press(screen.getByRole("switch", { name: "Car Link" }));
    await user.press(screen.getByRole("button", { name: "Reconnect" }));
    await settle();
    // No stop, and no start beyond the one made in open.
    expect([controller.stopCount, controller.starts.length]).toEqual([0, 1]);
  });

  test("the page closed during it: nothing starts again", async () => {
    const { controller, revoke, session } = await reconnectHeld();
    await act(() => {
      DeviceEventEmitter.emit("hardwareBackPress");
    });
    await waitFor(() => expect(screen.getByText("Root page: signedIn")).toBeOnTheScreen());
    // The answer arrives after the page is gone, at the point where a reconnect would otherwise go
    // on to start the tunnel.
    revoke?.answer({ status: 204 });
    await settle();
    expect(controller.starts).toHaveLength(1);
    // The old connection had already been given up before the page closed, so the device ends
    // disconnected.
    expect(session.connection.snapshot.connectedServerId).toBeNull();
  });
});

describe("Reconnect's consent", () => {
  async function askedAtReconnect() {
    const opened = await open({ consentGiven: false });
    await opened.user.press(screen.getByRole("switch", { name: "Car Link" }));
    await opened.user.press(screen.getByRole("button", { name: "Reconnect" }));
    await settle();
    expect(agreeButton()).toBeOnTheScreen();
    return opened;
  }

  // Emits the event that completes the reconnect, then checks the stored consent, the exclusions
  // of both starts and the text on the page.
  async function reconnectedWithCar({ controller, store }: Awaited<ReturnType<typeof open>>) {
    await settle();
    await act(() => controller.emit("connected"));
    await settle();
    expect(store.values.get(CONSENT_KEY)).toBe("true");
    expect(startsExcluding(controller)).toEqual([[], ["com.example.car"]]);
    expect(screen.getByText("Bypassing the VPN now: Car Link.")).toBeOnTheScreen();
  }

  test("not given yet, is asked first; agreeing stores it and reconnects with the new choice", async () => {
    const opened = await askedAtReconnect();
    await opened.user.press(agreeButton()!);
    await reconnectedWithCar(opened);
  });

  test("agreed on a consent page that the browser's Forward put back after it was left: stored, and the reconnect made", async () => {
    const opened = await askedAtReconnect();
    // The stack as the browser keeps it for Forward.
    const kept = opened.root.getState();
    await act(() => {
      DeviceEventEmitter.emit("hardwareBackPress");
    });
    await settle();
    expect(agreeButton()).toBeNull();
    // Leaving the consent page without agreeing must not have touched the running tunnel.
    expect(opened.controller.stopCount).toBe(0);

    // Restores the consent page after the wait begun by the tap is over. Agreeing there reconnects
    // because the change is still pending, not because of the original tap.
    await act(() => opened.root.dispatch(CommonActions.reset(kept)));
    await opened.user.press(await screen.findByRole("button", { name: "I Understand & Agree" }));
    await reconnectedWithCar(opened);
  });
});
