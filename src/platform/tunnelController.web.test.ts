/*
 * Runs the browser's simulated tunnel through the controller's own interface and pins the stages,
 * counters, failures and reload behaviour it shows. A fresh simulation on a fake clock is built
 * before each test, with one listener collecting its stages, so simulated time moves only when a
 * test advances it. The usual path is to initialise, start, let the timers run, then compare the
 * collected stages or the counters. The controls play the part of the server, Android and the
 * tile. A reload is played by building a second simulation over the same storage.
 */
import type { TunnelController } from "./contracts";
import {
  createTunnelSimulation,
  tunnelController,
  tunnelControls,
  type SimulationStorage,
  type TunnelControls,
} from "./tunnelController.web";
import { PRIVATE_KEY, PUBLIC_KEY, wgQuickText as config } from "../testing/wgQuickText";
import { TunnelFailure } from "./tunnelFailure";
import { checkWgQuick } from "./wgQuickCheck.web";

const VALID = config();

/**
 * Replaced before each test. A test that needs an uninitialised controller or a second page builds
 * its own simulation under local names.
 */
let controller: TunnelController;
let controls: TunnelControls;
let stages: unknown[];

// The fake clock goes in first, so the simulation's timers and dates come from it. The listener is
// attached before initialisation, so a stage reported during it would show up in the tests that
// expect none. Initialisation has to resolve without a timer, as nothing advances the clock here.
beforeEach(async () => {
  jest.useFakeTimers();
  ({ controller, controls } = createTunnelSimulation());
  stages = [];
  controller.onStage((stage) => stages.push(stage));
  await controller.initialize("nimbrel");
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs timers until none is left, including those that other timers schedule. It can end only if a
 * connected tunnel keeps no repeating timer. The clock stops at the last timer, so no traffic time
 * passes after that.
 */
async function settle(): Promise<void> {
  await jest.runAllTimersAsync();
}

/**
 * Measures the growth between two readings, not the totals. The clock stays advanced, so calls in
 * a row measure adjoining windows. The tunnel must have been up once: before that the counters are
 * null, and null minus null would pass as 0.
 */
async function bytesAfter(seconds: number): Promise<{ rx: number; tx: number }> {
  const before = (await controller.readCounters()) as { rx: number; tx: number };
  await jest.advanceTimersByTimeAsync(seconds * 1000);
  const after = (await controller.readCounters()) as { rx: number; tx: number };
  return { rx: after.rx - before.rx, tx: after.tx - before.tx };
}

describe("configuration", () => {
  // What is and is not wg-quick text is the check's own (wgQuickCheck.web.test.ts).
  test.each([
    ["no PrivateKey", VALID.replace(/^PrivateKey.*$/m, "")],
    ["JSON", JSON.stringify({ PrivateKey: PRIVATE_KEY })],
    ["nothing", ""],
  ])("a start with %s fails as a rejected configuration, in the check's words, and reports nothing", async (_name, text) => {
    // The catch turns the rejection into a value so that its class, reason and message can be
    // checked together. A start that succeeded would leave undefined here and fail the next line.
    const error: unknown = await controller.start("203.0.113.10:51820", text, "com.quarrow.nimbrel", "10.66.0.2", []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TunnelFailure);
    expect(error).toMatchObject({ reason: "configRejected" });
    // An Error given to toThrow is compared by its message, so this holds the start to the very
    // words the check throws for the same text.
    expect(() => checkWgQuick(text)).toThrow(new Error((error as Error).message));
    // Gives a stage wrongly scheduled by the failed start the time to appear before the list is
    // found empty.
    await settle();
    expect(stages).toEqual([]);
    expect(controls.state().startCount).toBe(0);
  });
});

describe("stages", () => {
  test("a start reports prepare, connecting and connected, after it was accepted", async () => {
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    // The start's promise resolves before the first stage is reported; the stages come from timers
    // that have not run yet.
    expect(stages).toEqual([]);
    await settle();
    expect(stages).toEqual(["preparing", "connecting", "connected"]);
  });

  test("a start while connected replaces the tunnel", async () => {
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    await controller.start("198.51.100.7:51820", config({ endpoint: "198.51.100.7:51820" }), "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    // The second start goes from connected straight to connecting: no preparing again, and no
    // disconnect in between.
    expect(stages).toEqual(["preparing", "connecting", "connected", "connecting", "connected"]);
    expect(controls.state().serverAddress).toBe("198.51.100.7:51820");
  });

  // A stop with nothing up still reports one disconnected, without a disconnecting before it, so a
  // caller waiting for the end is answered either way.
  test.each([
    ["connected", true, ["preparing", "connecting", "connected", "disconnecting", "disconnected"]],
    ["down", false, ["disconnected"]],
  ])("a stop when %s ends in disconnected", async (_name, connectFirst, expected) => {
    if (connectFirst) {
      await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
      await settle();
    }
    await controller.stop();
    await settle();
    expect(stages).toEqual(expected);
  });

  test("a stop while starting cancels the rest of the start", async () => {
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    // Advancing by 0 runs only the timers already due, which brings preparing and leaves
    // connecting pending. The stop has to cancel that rest, or settling would add connecting and
    // connected to the list.
    await jest.advanceTimersByTimeAsync(0);
    await controller.stop();
    await settle();
    expect(stages).toEqual(["preparing", "disconnecting", "disconnected"]);
  });

  test("a listener that unsubscribed hears nothing more; others still do", async () => {
    const early: unknown[] = [];
    const unsubscribe = controller.onStage((stage) => early.push(stage));
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await jest.advanceTimersByTimeAsync(0);
    unsubscribe();
    await settle();
    expect(early).toEqual(["preparing"]);
    expect(stages).toEqual(["preparing", "connecting", "connected"]);
  });
});

describe("counters", () => {
  test("there are none before any tunnel", async () => {
    // Null, not 0, says there is no count yet. A handshake time of null would fail here too, since
    // toEqual overlooks only undefined properties.
    await expect(controller.readCounters()).resolves.toEqual({ rx: null, tx: null });
  });

  test("grow at a plausible rate while connected and stay once down", async () => {
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();

    for (let i = 0; i < 5; i += 1) {
      const { rx, tx } = await bytesAfter(2);
      expect(Number.isInteger(rx) && Number.isInteger(tx)).toBe(true);
      // 1 to 12 Mbit/s down over 2 s; up is a fraction of it.
      expect(rx).toBeGreaterThanOrEqual(250_000);
      // 12 Mbit/s over 2 s is 24 Mbit, or 3,000,000 bytes; the lower bound is 2 Mbit, or 250,000
      // bytes.
      expect(rx).toBeLessThanOrEqual(3_000_000);
      expect(tx).toBeGreaterThan(0);
      expect(tx).toBeLessThan(rx);
    }

    await controller.stop();
    await settle();
    // This shows that the totals stand still after a stop; that they are kept and not cleared is
    // checked where the platform ends the tunnel.
    await expect(bytesAfter(10)).resolves.toEqual({ rx: 0, tx: 0 });
  });
});

// The configuration is valid, so the failure can only come from the missing initialisation. It
// must arrive as a rejection: an error thrown by the call itself would end the test before the
// expectation.
test.each(["start", "stop", "readCounters"] as const)("%s before initialisation fails", async (operation) => {
  const fresh = createTunnelSimulation().controller;
  const call = operation === "start" ? fresh.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []) : fresh[operation]();
  await expect(call).rejects.toThrow(Error);
});

describe("test controls", () => {
  test("a refused start fails once and reports nothing", async () => {
    controls.refuseNextStart();
    await expect(controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", [])).rejects.toThrow(Error);
    await settle();
    expect(stages).toEqual([]);

    // The refusal is used up by the first start, so this one runs its full course.
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    expect(stages).toEqual(["preparing", "connecting", "connected"]);
  });

  test("a hung start never answers, and the next start works", async () => {
    controls.hangNextStart();
    let answered = false;
    // Not awaited, because the promise never settles and the test would hang with it. The finally
    // would notice a success as well as a failure.
    void controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []).finally(() => {
      answered = true;
    });
    await settle();
    expect(answered).toBe(false);
    expect(stages).toEqual([]);

    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    expect(stages).toEqual(["preparing", "connecting", "connected"]);
  });

  test("a held start stays connecting until it is released, and each accepted start is counted", async () => {
    controls.holdNextUp();
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    // A minute is far beyond the 750 ms a simulated connection takes at most, so only the hold can
    // explain a tunnel that is still connecting.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(stages).toEqual(["preparing", "connecting"]);
    // The count goes up when a start is accepted, not when the tunnel is up: it is already 1 while
    // the start is held.
    expect(controls.state().startCount).toBe(1);

    controls.releaseUp();
    await settle();
    expect(stages).toEqual(["preparing", "connecting", "connected"]);

    // Only the next start was held.
    await controller.stop();
    // The stop's timers have not run when this start arrives, so only the last stage is compared,
    // not the ones on the way.
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    expect(stages.at(-1)).toBe("connected");
    expect(controls.state().startCount).toBe(2);
  });

  test("the platform ending the tunnel reports disconnected and keeps the totals", async () => {
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    // Settling ends as the tunnel connects. These three seconds let traffic build up, so that the
    // totals have something to keep.
    await jest.advanceTimersByTimeAsync(3000);

    controls.endByPlatform();
    await settle();

    expect(stages.at(-1)).toBe("disconnected");
    expect(controls.state().stage).toBe("disconnected");
    await expect(bytesAfter(10)).resolves.toEqual({ rx: 0, tx: 0 });
    const totals = (await controller.readCounters()) as { rx: number };
    expect(totals.rx).toBeGreaterThan(0);
  });

  // This controller belongs to the module and outlives the test, unlike the ones built before each
  // test. The startCount of 1 below holds only while no other test in this file starts it, and the
  // listener has to be removed by hand.
  test("the app's controller is driven through the global", async () => {
    const global = (globalThis as { __nimbrelTunnel?: TunnelControls }).__nimbrelTunnel;
    expect(global).toBe(tunnelControls);
    const seen: unknown[] = [];
    const unsubscribe = tunnelController.onStage((stage) => seen.push(stage));
    await tunnelController.initialize("nimbrel");
    await tunnelController.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();

    global?.endByPlatform();
    await settle();
    unsubscribe();

    // An end by the platform goes from connected to disconnected directly; disconnecting belongs
    // to a stop the app asked for.
    expect(seen).toEqual(["preparing", "connecting", "connected", "disconnected"]);
    const state = tunnelControls.state();
    expect(state).toMatchObject({ interfaceName: "nimbrel", stage: "disconnected", serverAddress: "203.0.113.10:51820", startCount: 1 });
    // The simulated stages took between 330 and 750 ms.
    expect(state.lastConnectDelayMs).toBeGreaterThanOrEqual(330);
    expect(state.lastConnectDelayMs).toBeLessThanOrEqual(750);
  });
});

describe("a reload of the page, as the app's process ending while the VPN runs", () => {
  // One instance handed to two simulations stands for the browser storage that both pages see. A
  // missing key reads as null, as in localStorage.
  class MemoryStorage implements SimulationStorage {
    readonly items = new Map<string, string>();
    getItem(key: string): string | null {
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string): void {
      this.items.set(key, value);
    }
  }

  async function connectedOver(storage: SimulationStorage): Promise<TunnelController> {
    const first = createTunnelSimulation({ storage }).controller;
    await first.initialize("nimbrel");
    await first.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    await jest.advanceTimersByTimeAsync(4000);
    await first.readCounters();
    return first;
  }

  test("leaves the tunnel up: the next page finds it, counts on from its totals and can stop it", async () => {
    const storage = new MemoryStorage();
    const before = (await (await connectedOver(storage)).readCounters()) as { rx: number; tx: number };

    // This page is never initialised, although readCounters and stop fail on a fresh simulation
    // without it. The tunnel found in the storage has to be enough for both to work.
    const { controller: after, controls: afterControls } = createTunnelSimulation({ storage });
    await expect(after.currentTunnel()).resolves.toEqual({ stage: "connected", address: "10.66.0.2", endpoint: "203.0.113.10:51820", excludedPackages: [] });
    expect(afterControls.state().stage).toBe("connected");
    await jest.advanceTimersByTimeAsync(2000);
    const counted = (await after.readCounters()) as { rx: number; tx: number };
    expect(counted.rx).toBeGreaterThan(before.rx);

    const seen: unknown[] = [];
    after.onStage((stage) => seen.push(stage));
    await after.stop();
    await settle();
    expect(seen).toEqual(["disconnecting", "disconnected"]);
    // A third page shows that the stop reached the storage too; otherwise the ended tunnel would
    // come back with the next reload.
    await expect(createTunnelSimulation({ storage }).controller.currentTunnel()).resolves.toMatchObject({ stage: "disconnected" });
  });

  test("keeps addresses and counters in the storage, never the configuration", async () => {
    const storage = new MemoryStorage();
    await connectedOver(storage);
    const kept = [...storage.items.values()].join("\n");
    expect(kept).toContain("10.66.0.2");
    // Eight characters are enough to catch a key that was stored cut short or inside another text.
    expect(kept).not.toContain(PRIVATE_KEY.slice(0, 8));
    expect(kept).not.toContain(PUBLIC_KEY.slice(0, 8));
    expect(kept).not.toContain("AllowedIPs");
  });

  // Writes the stored form by hand, so a change to what the simulation saves has to be made here
  // as well.
  const saved = (stage: string, totals: unknown) =>
    JSON.stringify({ interfaceName: "nimbrel", stage, serverAddress: "203.0.113.10:51820", address: "10.66.0.2/32", totals });

  // No timer survives a reload, so a stage in transit is read as the one it was heading for:
  // connecting as connected, disconnecting as disconnected. Storage that is empty, of the wrong
  // shape or not JSON reads as no tunnel instead of failing.
  test.each<[string, string, string | null]>([
    ["on its way up", "connected", saved("connecting", null)],
    ["on its way down", "disconnected", saved("disconnecting", { rx: 5, tx: 1 })],
    ["never started", "disconnected", null],
    ["saved by something else", "disconnected", JSON.stringify({ stage: 1 })],
    ["unreadable", "disconnected", "{"],
  ])("a tunnel %s before the reload is found %s", async (_name, stage, kept) => {
    const storage = new MemoryStorage();
    // The key must be the simulation's own. With another one only the connected row would fail,
    // since the rest expect what an empty storage gives.
    if (kept !== null) storage.setItem("nimbrel.tunnel-simulation", kept);
    await expect(createTunnelSimulation({ storage }).controller.currentTunnel()).resolves.toMatchObject({ stage });
  });
});

test("the current tunnel names no addresses while it is not up", async () => {
  await expect(controller.currentTunnel()).resolves.toEqual({ stage: "disconnected", address: null, endpoint: null, excludedPackages: null });
  await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
  await jest.advanceTimersByTimeAsync(0);
  // The start was accepted with an address and an endpoint, yet both stay null until the tunnel is
  // connected. The null exclusions mean not stated, where an empty list would mean none.
  await expect(controller.currentTunnel()).resolves.toEqual({ stage: "preparing", address: null, endpoint: null, excludedPackages: null });
});

describe("the controls for what Android does around the tunnel", () => {
  async function up(): Promise<void> {
    await controller.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
  }

  test.each<[string, (c: TunnelControls) => void, string]>([
    ["Android or another VPN app", (c) => c.endByPlatform(), "platform"],
    ["the tile", (c) => c.endByTile(), "tile"],
  ])("a tunnel ended by %s says who ended it", async (_, end, endedBy) => {
    const seen: unknown[][] = [];
    // Collects every argument, because who ended the tunnel comes as the second one, which the
    // shared stages list drops.
    controller.onStage((...event) => seen.push(event));
    await up();
    end(controls);
    await settle();
    expect(seen.at(-1)).toEqual(["disconnected", endedBy]);
  });

  test("a silent server's handshake stays where it was; one that answers again shakes hands at once", async () => {
    await up();
    const handshake = async () => ((await controller.readCounters()) as { handshakeAt: number | null }).handshakeAt;
    const first = await handshake();
    // Exact equality works because the fake clock has stood still since the timer that connected
    // the tunnel.
    expect(first).toBe(Date.now());
    controls.silenceServer(true);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(await handshake()).toBe(first);
    controls.silenceServer(false);
    expect(await handshake()).toBe(Date.now());
  });

  test("while the server is silent nothing comes in, and only a handshake initiation goes out every 5 s", async () => {
    await up();
    // Traffic up to the silence is counted.
    await jest.advanceTimersByTimeAsync(1_000);
    controls.silenceServer(true);
    const atSilence = (await controller.readCounters()) as { rx: number; tx: number };
    expect(atSilence.rx).toBeGreaterThan(0);
    await expect(bytesAfter(4)).resolves.toEqual({ rx: 0, tx: 0 });
    // 4 s in, then 27 s more: attempts at 5, 10, …, 30 s.
    await expect(bytesAfter(27)).resolves.toEqual({ rx: 0, tx: 6 * 148 });
    controls.silenceServer(false);
    const { rx, tx } = await bytesAfter(2);
    expect(rx).toBeGreaterThan(100_000);
    expect(tx).toBeGreaterThan(0);
  });

  test("a tunnel that comes up silent sends only handshake initiations", async () => {
    controls.silenceServer(true);
    await up();
    await expect(bytesAfter(20)).resolves.toMatchObject({ rx: 0 });
    // With one attempt every 5 s, a 10 s window holds two wherever it begins: 296 bytes, and no
    // other traffic.
    const { tx } = await bytesAfter(10);
    expect(tx).toBe(2 * 148);
  });

  test("a tunnel that comes up while the server is silent has had no handshake", async () => {
    controls.silenceServer(true);
    await up();
    // The null has to be there: a missing handshakeAt would mean that nothing is known about
    // handshakes, not that there has been none.
    expect(await controller.readCounters()).toMatchObject({ handshakeAt: null });
  });

  test("the VPN settings read as set, and opening them is counted", async () => {
    await expect(controller.vpnSettings()).resolves.toEqual({ alwaysOn: false, blocksWithoutVpn: false });
    // Only one setting is given; the other still reads as off.
    controls.setVpnSettings({ blocksWithoutVpn: true });
    await expect(controller.vpnSettings()).resolves.toEqual({ alwaysOn: false, blocksWithoutVpn: true });
    await controller.openVpnSettings();
    expect(controls.vpnSettingsOpened()).toBe(1);
  });

  test("the address handed to the start is the one reported after a reload", async () => {
    // The configuration lists two addresses with prefix lengths, but the one reported is the bare
    // address passed to the start.
    await controller.start("203.0.113.10:51820", config({ address: "10.66.0.2/32, fd00::2/128" }), "com.quarrow.nimbrel", "10.66.0.2", []);
    await settle();
    await expect(controller.currentTunnel()).resolves.toMatchObject({ address: "10.66.0.2" });
    expect(controls.state().tunnelAddress).toBe("10.66.0.2");
  });
});

describe("the apps that bypass the tunnel", () => {
  test("the device lists about a dozen made-up apps with a picture each, Nimbrel not among them", async () => {
    const apps = (await controller.listLaunchableApps(true)) as { label: string; packageName: string; icon: string }[];
    expect(apps.length).toBeGreaterThanOrEqual(10);
    expect(apps.every((app) => app.icon.startsWith("data:image/svg+xml"))).toBe(true);
    expect(apps.map((app) => app.packageName)).not.toContain("com.quarrow.nimbrel");
    const bare = (await controller.listLaunchableApps(false)) as { icon: unknown }[];
    expect(bare.every((app) => app.icon === null)).toBe(true);
  });

  test("each start's exclusions are recorded; the running tunnel reports its own, also after a reload", async () => {
    const items = new Map<string, string>();
    const storage: SimulationStorage = { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
    const { controller: first, controls: firstControls } = createTunnelSimulation({ storage });
    await first.initialize("nimbrel");
    await first.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", ["com.example.streambox"]);
    // Two seconds outlast the 750 ms a connection takes at most, so the first tunnel is up before
    // the second start replaces it.
    await jest.advanceTimersByTimeAsync(2000);
    await first.start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", ["com.example.carlink", "com.example.casthub"]);
    await jest.advanceTimersByTimeAsync(2000);
    // The controls keep one list for each start, in order, while the running tunnel reports only
    // the latest.
    expect(firstControls.state().excludedPackages).toEqual([["com.example.streambox"], ["com.example.carlink", "com.example.casthub"]]);
    const after = createTunnelSimulation({ storage }).controller;
    await expect(after.currentTunnel()).resolves.toMatchObject({ excludedPackages: ["com.example.carlink", "com.example.casthub"] });
  });

  test("a package the device does not have fails the start, and nothing runs", async () => {
    const error: unknown = await controller
      .start("203.0.113.10:51820", VALID, "com.quarrow.nimbrel", "10.66.0.2", ["com.example.gone"])
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: "excludedAppRejected" });
    await jest.advanceTimersByTimeAsync(2000);
    // The exclusions are recorded as asked for, even though the start was refused. The start is
    // not counted, and the stage stays null because none was ever reported.
    expect(controls.state()).toMatchObject({ stage: null, startCount: 0, excludedPackages: [["com.example.gone"]] });
  });
});
