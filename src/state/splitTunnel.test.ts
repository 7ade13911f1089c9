/*
 * Checks how the stored choice of apps that bypass the VPN is read, tidied, handed to a tunnel
 * start and shown as applied. Each test builds a device whose store and controller outlive a
 * single session or choice object, so a second one made over it sees what the first left behind.
 * The session tests run start-up first, then connect, and use the fake controller's `starts` and
 * `emit` to see what was asked for and to play the tunnel's stages.
 */
import { customerJson, sessionOver } from "../testing/fakeService";
import { oneServerService, splitTunnelDevice } from "../testing/splitTunnelDevice";

const app = (packageName: string, label = packageName) => ({ label, packageName, icon: null });
const BANK = "com.example.bank";
const CAR = "com.example.car";
const GONE = "com.example.gone";

/** The device with two apps installed. */
const device = () => splitTunnelDevice([app(CAR, "Car Link"), app(BANK, "Pocket Bank")]);

const service = () =>
  oneServerService().on("POST /login", { json: { token: "2|next", customer: customerJson({ name: "Next Customer" }) } });

/**
 * Gives promise chains five turns of the event loop, so that work the tested call does not wait
 * for has finished before the assertions look at the store or the controller.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe("the device's choice of apps that bypass the VPN", () => {
  test("outlives a sign-out and the next customer's sign-in, and goes with every start", async () => {
    const { store, controller, tunnel, choice } = device();
    await choice().save([BANK]);
    const { session } = sessionOver(service(), { token: "1|first", tunnel, store, excludedApps: choice() });
    await session.account.bootstrap();
    await session.account.logout();
    expect((await choice().read()).chosen).toEqual([BANK]);

    // A second session over the same store and controller stands for the next customer on the same
    // phone. No token is handed in; this one signs in through `POST /login`.
    const { session: next } = sessionOver(service(), { tunnel, store, excludedApps: choice() });
    await next.account.bootstrap();
    expect(await next.account.login("next@nimbrel.test", "secret")).toBe(true);
    await next.connection.connect(1);
    expect(controller.starts.map((start) => start.excludedPackages)).toEqual([[BANK]]);
    session.dispose();
  });

  test("apps no longer installed are dropped quietly when the list is read; the apps come sorted by label", async () => {
    const { store, choice } = device();
    // The choice is stored as one comma-separated string. Of these four entries, the app that is
    // not installed and the text that is no package name drop out, which leaves CAR and BANK.
    store.values.set("split_tunnel_excluded_apps", `${GONE},${CAR},not a package,${BANK}`);
    const read = await choice().read();
    expect(read.chosen).toEqual([CAR, BANK]);
    expect(read.apps.map((a) => a.label)).toEqual(["Car Link", "Pocket Bank"]);
    // The tidied list is written back to the store apart from the read's answer, so the test lets
    // pending work run before it looks.
    await flush();
    expect(store.values.get("split_tunnel_excluded_apps")).toBe(`${CAR},${BANK}`);
  });

  test("a choice saved while the list is read outlives the quiet drop of apps no longer installed", async () => {
    const { store, choice } = device();
    store.values.set("split_tunnel_excluded_apps", `${GONE},${BANK}`);
    const shared = choice();
    // Both calls begin in the same turn. The read still answers from the old value, where GONE
    // drops out and BANK stays; writing that tidied list back afterwards would replace the saved
    // CAR with BANK and lose the customer's choice.
    const [read] = await Promise.all([shared.read(), shared.save([CAR])]);
    expect(read.chosen).toEqual([BANK]);
    await flush();
    expect(store.values.get("split_tunnel_excluded_apps")).toBe(CAR);
  });

  // `forStart` resolves in every row, because neither failure may keep the VPN from starting.
  // Without the device's list it cannot tell which apps are gone, so GONE stays in; without the
  // store it has nothing to exclude.
  test.each<[string, (d: ReturnType<typeof device>) => void, string[]]>([
    ["installed apps only", () => undefined, [BANK]],
    ["the choice as stored when the device's list cannot be read", (d) => d.controller.failNext("listLaunchableApps"), [GONE, BANK]],
    ["nothing when the store cannot be read", (d) => (d.store.failure = new Error("locked")), []],
  ])("a start takes %s", async (_name, arrange, expected) => {
    const d = device();
    d.store.values.set("split_tunnel_excluded_apps", `${GONE},${BANK}`);
    arrange(d);
    await expect(d.choice().forStart()).resolves.toEqual(expected);
  });

  test("a start with nothing chosen does not ask the device for its apps", async () => {
    const { controller, choice } = device();
    await expect(choice().forStart()).resolves.toEqual([]);
    expect(controller.appListings).toEqual([]);
  });
});

describe("the exclusions that apply", () => {
  test("are those the running tunnel was started with, not a later choice, and none while not connected", async () => {
    const { controller, tunnel, choice, store } = device();
    await choice().save([CAR]);
    const { session } = sessionOver(service(), { token: "1|first", tunnel, store, excludedApps: choice() });
    await session.account.bootstrap();
    await session.connection.connect(1);
    // The start has been accepted, but no "connected" stage has come yet, so nothing counts as
    // applied.
    expect(session.connection.snapshot.appliedExclusions).toBeNull();
    controller.emit("connected");
    expect(session.connection.snapshot.appliedExclusions).toEqual([CAR]);
    await choice().save([CAR, BANK]);
    expect(session.connection.snapshot.appliedExclusions).toEqual([CAR]);
    await session.connection.disconnect(1);
    expect(session.connection.snapshot.appliedExclusions).toBeNull();
    session.dispose();
  });

  test("of a tunnel found running at start-up are what it reports, or unknown", async () => {
    // `undefined` is a controller that does not say what it excludes. The snapshot then holds
    // null, not an empty list, which would claim that no app bypasses the tunnel; the server id of
    // 1 beside it tells this null from the one of a closed connection.
    for (const [reported, expected] of [
      [[BANK], [BANK]],
      [undefined, null],
    ] as const) {
      const { controller, tunnel, store } = device();
      store.values.set("connected_server_id", "1");
      controller.running = { stage: "connected", address: "10.66.0.7/32", endpoint: "203.0.113.5:51820", excludedPackages: reported };
      const { session } = sessionOver(service(), { token: "1|first", tunnel, store });
      await session.account.bootstrap();
      expect([session.connection.snapshot.connectedServerId, session.connection.snapshot.appliedExclusions]).toEqual([1, expected]);
      session.dispose();
    }
  });

  test("a sign-out while the choice is read starts nothing", async () => {
    const { controller, tunnel, store } = device();
    let release!: (names: string[]) => void;
    // The connect waits for this promise before it can start the tunnel, which opens the gap the
    // sign-out falls into.
    const held = new Promise<string[]>((resolve) => (release = resolve));
    const { session } = sessionOver(service(), { token: "1|first", tunnel, store, excludedApps: { forStart: () => held } });
    await session.account.bootstrap();
    const connecting = session.connection.connect(1);
    await flush();
    const signingOut = session.account.logout();
    // Released after `logout` was called, so the connect resumes in a session that is already
    // signing out and has to notice it.
    release([BANK]);
    await Promise.all([connecting, signingOut]);
    expect(controller.starts).toEqual([]);
    expect(session.account.snapshot.status).toBe("signedOut");
    session.dispose();
  });
});
