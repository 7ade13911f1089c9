/*
 * Drives the app's update flow through the rendered home screen: the check, the offer, the
 * download and its endings. `openHome` renders the screen over fakes and waits for the silent
 * check at the start; `checkLoudly` then taps the control, `startDownload` accepts the offer, and
 * `platform.report` plays the installer's events. Two kinds of waiting must be kept apart:
 * `settle` lets pending answers run, while timed steps move only when the fake clock is advanced.
 * Results are read from the screen and from what the fakes recorded, such as requests and opened
 * addresses.
 */
import { act, fireEvent, screen, userEvent, within } from "@testing-library/react-native";
import { DeviceEventEmitter, Text } from "react-native";

import { CountingInstallSettings, FakePackageInstaller, FixedPackageInfo, RecordingUrlOpener } from "../../testing/fakes";
import { ApkInstaller } from "../../services/apkInstaller";
import { signedInSession } from "../../testing/fakeSession";
import { clientFor, FakeService, type Answer } from "../../testing/fakeService";
import { renderWithApp } from "../../testing/renderWithApp";
import HomeScreen from "./HomeScreen";

/**
 * Serves both to register an answer and to count requests in `checksAsked`, so it has to match the
 * form in which `paths()` lists them.
 */
const LATEST_ROUTE = "GET /app-builds/latest/android";
const DOWNLOAD_URL = "https://vpn.test/downloads/Nimbrel-2.0.0.apk";
const LATEST = "You're using the latest version.";
const CHECK_FAILED = "Couldn't check for updates. Please try again.";
const DOWNLOAD_FAILED = "The update could not be downloaded. Please try again.";
/**
 * The only one of these messages that is tested to come with a "Settings" button.
 */
const NO_PERMISSION = "Allow Nimbrel to install apps in Settings, then try again.";

/**
 * Builds the service's answer. The overrides are spread last, so `{}` publishes build 42, `{
 * version_code: null }` takes the number away, and `null` in place of the object means that no
 * build is published.
 */
function published(build: Record<string, unknown> | null): Answer {
  if (build === null) return { json: { build: null } };
  return {
    json: {
      build: { version_name: "2.0.0", version_code: 42, release_notes: null, download_url: DOWNLOAD_URL, ...build },
    },
  };
}

/** Lets the fake service's answers and everything waiting on them run. */
async function settle() {
  // `setImmediate` is left real in `beforeEach`, so this resolves without moving the fake clock,
  // after the promise callbacks already waiting. `act` then lets React apply the state they set.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** The home screen of a signed-in customer whose app has build number `installed`. */
async function openHome({ build = {}, installed = "41" }: { build?: Record<string, unknown> | null; installed?: string } = {}) {
  // The defaults make an update available: 41 installed, 42 published. A default replaces only
  // `undefined`, so `build: null` stays null and publishes nothing. On return the start's check
  // has been asked and answered, which is why later counts begin at 1.
  const service = new FakeService().on(LATEST_ROUTE, published(build));
  const platform = new FakePackageInstaller();
  const settings = new CountingInstallSettings();
  const opener = new RecordingUrlOpener();
  const { session } = signedInSession();
  // The Login page is what the screen gives way to on sign-out; a test below looks for its text.
  await renderWithApp(HomeScreen, {
    session,
    pages: { Login: () => <Text>Signed out</Text> },
    services: {
      apiClient: () => clientFor(service),
      packageInfo: new FixedPackageInfo({ version: "1.0.0", buildNumber: installed }),
      // The real `ApkInstaller` runs here over two fakes, so its own handling of events and
      // addresses is part of what these tests cover.
      apkInstaller: () => new ApkInstaller(platform, settings),
      urlOpener: opener,
    },
  });
  await settle();
  // User events wait on timers between their steps. Without `advanceTimers` those waits would hang
  // on the fake clock.
  return { service, platform, settings, opener, session, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

type Home = Awaited<ReturnType<typeof openHome>>;

/** How often the service was asked for its latest build (the screen may ask it other things). */
const checksAsked = (service: FakeService) => service.paths().filter((path) => path === LATEST_ROUTE).length;

/**
 * There is one control whose accessible name changes with the outcome. `getByRole` throws when the
 * name is not found, so calling this already asserts which state is shown.
 */
const control = (name: "Check for updates" | "Update available") => screen.getByRole("button", { name });
// Drawn only: the control's name says it to a screen reader.
const dot = () => screen.queryByTestId("update-dot", { includeHiddenElements: true });
/**
 * The control bears the same words as its accessible name, which a text query does not look at, so
 * they do not count as the offer's title.
 */
const offerShown = () => screen.queryByText("Update available", { exact: true }) !== null;

async function checkLoudly(home: Home) {
  // The dot tells which name the control has now, so this works before and after an update is
  // found. If dot and name disagreed, the lookup would throw.
  const name = dot() === null ? "Check for updates" : "Update available";
  await home.user.press(control(name));
  await settle();
}

/** From the offer: Download, then the progress dialog's short wait before the download starts. */
async function startDownload(home: Home) {
  // The 300 ms are the wait before the request goes out. Tests that look at the time before it
  // press "Download" themselves instead of calling this.
  await home.user.press(screen.getByRole("button", { name: "Download" }));
  await act(() => jest.advanceTimersByTimeAsync(300));
}

// The download waits 300 ms on the clock; the fake service still answers at once.
beforeEach(() => jest.useFakeTimers({ doNotFake: ["setImmediate"] }));
// Puts the real clock back, so that no fake timer outlives its test.
afterEach(() => jest.useRealTimers());

describe("the checks", () => {
  // A build is newer only if its number is above the installed one: 41 against 42 is, 42 against
  // 42 or 40 is not. The name never decides, as "99.0.0" without a number shows. "41a" must not be
  // read as 41, or 42 would count as newer. A row without `installed` falls back to 41 in
  // `openHome`.
  test.each<{ when: string; installed?: string; build: Record<string, unknown> | null; newer: boolean }>([
    { when: "installed 41, published 42", build: {}, newer: true },
    { when: "installed 42, published 42", installed: "42", build: {}, newer: false },
    { when: "installed 42, published 40", installed: "42", build: { version_code: 40 }, newer: false },
    { when: "no build number published", build: { version_code: null, version_name: "99.0.0" }, newer: false },
    { when: "no build published", build: null, newer: false },
    { when: "an installed build number that is not a whole number", installed: "41a", build: {}, newer: false },
  ])("$when: the start shows the outcome silently, a tap says it", async ({ installed, build, newer }) => {
    const home = await openHome({ installed, build });
    expect(control(newer ? "Update available" : "Check for updates")).toBeEnabled();
    expect(dot() !== null).toBe(newer);
    expect(offerShown()).toBe(false);
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();

    // The same answer is now asked for by a tap, so it must be spoken: the offer if newer,
    // otherwise the message.
    await checkLoudly(home);
    if (newer) {
      expect(screen.getByText("Version 2.0.0 is available.")).toBeOnTheScreen();
    } else {
      expect(screen.getByText(LATEST)).toBeOnTheScreen();
      expect(offerShown()).toBe(false);
    }
    // One request from the start and one from the tap: a tap asks again and does not reuse the
    // earlier outcome.
    expect(checksAsked(home.service)).toBe(2);
  });

  test("a long press shows the tooltip for a while and checks nothing", async () => {
    const home = await openHome();
    await home.user.longPress(control("Update available"));
    // Hidden from screen readers: the control's name already says it.
    expect(screen.getByText("Update available", { includeHiddenElements: true })).toBeOnTheScreen();
    // Moves the clock past the time the tooltip stays up.
    await act(() => jest.advanceTimersByTimeAsync(1_500));
    expect(screen.queryByText("Update available", { includeHiddenElements: true })).not.toBeOnTheScreen();
    // The one request is the start's, so the long press did not also count as a tap.
    expect(checksAsked(home.service)).toBe(1);
    expect(offerShown()).toBe(false);
  });

  test("while the start's check runs the control shows it is busy and a tap asks nothing", async () => {
    // Set up by hand because `openHome` waits for the first answer, and here that answer has to
    // stay outstanding.
    const service = new FakeService();
    // Holds back the answer to the next request on this route until `held.resolve` supplies it.
    const held = service.holdNext(LATEST_ROUTE);
    const { session } = signedInSession();
    await renderWithApp(HomeScreen, {
      session,
      services: {
        apiClient: () => clientFor(service),
        packageInfo: new FixedPackageInfo({ version: "1.0.0", buildNumber: "41" }),
      },
    });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const busy = control("Check for updates");
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();

    // The control is disabled while busy, so the press should reach no handler; the count of 1
    // below proves it.
    await user.press(busy);
    await act(async () => held.resolve(published({})));
    await settle();
    expect(checksAsked(service)).toBe(1);
    // The check that ran was the silent one.
    expect(control("Update available")).toBeEnabled();
    expect(offerShown()).toBe(false);
  });

  test("a failed check keeps the dot: silently at the start, with a message from a tap", async () => {
    const home = await openHome();
    // Replaces the route's answer from here on. The start has already found build 42, so there is
    // a dot for the failure to leave alone.
    home.service.on(LATEST_ROUTE, { status: 500, json: { message: "Server Error" } });
    await checkLoudly(home);
    expect(screen.getByText(CHECK_FAILED)).toBeOnTheScreen();
    expect(control("Update available")).toBeEnabled();
    expect(dot()).not.toBeNull();

    // A later answer with nothing newer takes the dot away.
    home.service.on(LATEST_ROUTE, published({ version_code: 41 }));
    // `checkLoudly` looks for the dot afresh, so it presses "Update available" here. The published
    // 41 equals the installed 41 and is not newer.
    await checkLoudly(home);
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
    expect(dot()).toBeNull();
  });

  // Two answers that arrive but cannot be used: one is not JSON, the other has a version number
  // and no address to download from. In both cases the control must keep its plain name.
  test.each<[string, Answer]>([
    ["an unreadable answer", { text: "<html>", contentType: "text/html" }],
    ["a build without its download address", { json: { build: { version_name: "2.0.0", version_code: 42 } } }],
  ])("a start whose check fails (%s) shows nothing", async (_, answer) => {
    const service = new FakeService().on(LATEST_ROUTE, answer);
    const { session } = signedInSession();
    await renderWithApp(HomeScreen, {
      session,
      services: { apiClient: () => clientFor(service), packageInfo: new FixedPackageInfo() },
    });
    await settle();
    expect(control("Check for updates")).toBeEnabled();
    expect(screen.queryByText(CHECK_FAILED)).not.toBeOnTheScreen();
  });

  test("a check answered after sign-out shows nothing", async () => {
    const home = await openHome({ build: null });
    // Only the tap's request is held, since the start's was answered inside `openHome`. That
    // leaves it open across the sign-out.
    const held = home.service.holdNext(LATEST_ROUTE);
    await home.user.press(control("Check for updates"));
    await act(() => home.session.account.logout());
    expect(screen.getByText("Signed out")).toBeOnTheScreen();

    // With nobody signed out, this answer would bring up the "latest version" message, so its
    // absence means that the late result was dropped.
    await act(async () => held.resolve(published(null)));
    await settle();
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
  });
});

describe("the offer", () => {
  // The third column lists the texts expected after the version line. Null, empty and blank notes
  // must add none, while notes of two lines stay one text with the line break kept.
  test.each<[string, string | null, string[]]>([
    ["release notes", "Faster connecting.\nA clearer server list.", ["Faster connecting.\nA clearer server list."]],
    ["no release notes", null, []],
    ["empty release notes", "", []],
    ["release notes of spaces only", "  \n ", []],
  ])("with %s", async (_, notes, shown) => {
    const home = await openHome({ build: { release_notes: notes } });
    await checkLoudly(home);
    expect(screen.getByText("Update available", { exact: true })).toBeOnTheScreen();
    // The dialog's content: the nearest view around the version line.
    let content = screen.getByText("Version 2.0.0 is available.").parent;
    // Climbs past the text's own wrappers to the first host `View`, which holds the version line
    // and any notes.
    while (content !== null && content.type !== "View") content = content.parent;
    if (content === null) throw new Error("The version line stands alone");
    // The pattern matches even an empty text, so a notes element drawn for blank notes would turn
    // up in the list. The raw children are compared because text queries normalize white space and
    // would hide a lost line break.
    const texts = within(content)
      .queryAllByText(/.*/s)
      .map((text) => text.props.children as unknown);
    expect(texts).toEqual(["Version 2.0.0 is available.", ...shown]);
    expect(screen.getByRole("button", { name: "Later" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Download" })).toBeOnTheScreen();
  });

  // "Close modal" is the label of the dialog's backdrop, so the second row is a tap outside the
  // offer.
  test.each([["Later"], ["Close modal"]])("%s closes it and downloads nothing", async (button) => {
    const home = await openHome();
    await checkLoudly(home);
    await home.user.press(screen.getByRole("button", { name: button }));
    // A second covers the closing animation as well as the 300 ms a download would wait, so the
    // empty request list is not merely too early.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText("Version 2.0.0 is available.")).not.toBeOnTheScreen();
    expect(home.platform.requests).toEqual([]);
  });
});

describe("the download", () => {
  test("two taps on Download in one tick start one download", async () => {
    const home = await openHome();
    await checkLoudly(home);
    // Looked up once, so both presses hit the same drawn button. Disabling it by a redraw would
    // come too late for the second press.
    const download = screen.getByRole("button", { name: "Download" });
    await act(async () => {
      // Both presses start before React draws again, as in one tick.
      await Promise.all([fireEvent.press(download), fireEvent.press(download)]);
    });
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(home.platform.requests).toHaveLength(1);
  });

  test("shows its progress, asks for the build's file and closes quietly once handed to the installer", async () => {
    // The slashes test the file name: "2.0.0/../beta" must become "2.0.0_.._beta", with each slash
    // turned into an underscore, so the name cannot lead into another folder. The dialog still
    // shows the version as published.
    const home = await openHome({ build: { version_name: "2.0.0/../beta" } });
    await checkLoudly(home);
    await home.user.press(screen.getByRole("button", { name: "Download" }));
    expect(screen.queryByText("Version 2.0.0/../beta is available.")).not.toBeOnTheScreen();
    expect(screen.getByText("Downloading update")).toBeOnTheScreen();
    expect(screen.getByText("Starting…")).toBeOnTheScreen();
    // The progress dialog is up already, but nothing is requested until the wait is over.
    expect(home.platform.requests).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(home.platform.requests).toEqual([{ url: DOWNLOAD_URL, fileName: "Nimbrel-2.0.0_.._beta.apk", headers: {} }]);

    // Progress arrives as text. "0" still counts as starting, so the bar announces no value; "57"
    // gives both the label and the accessible number 57.
    await act(() => home.platform.report("downloading", "0"));
    expect(screen.getByText("Starting…")).toBeOnTheScreen();
    expect(screen.getByLabelText("Download progress")).toHaveAccessibilityValue({});
    await act(() => home.platform.report("downloading", "57"));
    expect(screen.getByText("57%")).toBeOnTheScreen();
    expect(screen.getByLabelText("Download progress")).toHaveAccessibilityValue({ min: 0, max: 100, now: 57 });
    // A tap outside leaves it open.
    await home.user.press(screen.getByRole("button", { name: "Close modal" }));
    expect(screen.getByText("57%")).toBeOnTheScreen();

    // Handing over to the installer ends the download for the dialog. It is no failure, so no
    // message appears and the download page is not opened.
    await act(() => home.platform.report("installing"));
    await settle();
    expect(screen.queryByText("Downloading update")).not.toBeOnTheScreen();
    expect(home.platform.stopped).toBe(1);
    expect(home.opener.opened).toEqual([]);
    expect(screen.queryByText(DOWNLOAD_FAILED)).not.toBeOnTheScreen();
  });

  // The endings fall into three groups: quiet ones, the missing permission with its own message,
  // and failures, which show a message and open the build's address outside the app.
  test.each<{ ending: string; end: (platform: FakePackageInstaller) => void; message: string | null; opened: boolean }>([
    { ending: "events that end without a final status", end: (p) => p.end(), message: null, opened: false },
    { ending: "installation done", end: (p) => p.report("installationDone"), message: null, opened: false },
    { ending: "permission not granted", end: (p) => p.report("permissionNotGranted"), message: NO_PERMISSION, opened: false },
    { ending: "a download error", end: (p) => p.report("downloadError"), message: DOWNLOAD_FAILED, opened: true },
    { ending: "a canceled download", end: (p) => p.report("canceled"), message: DOWNLOAD_FAILED, opened: true },
    { ending: "another download running", end: (p) => p.report("alreadyRunning"), message: "An update is already downloading.", opened: true },
    { ending: "an error instead of an event", end: (p) => p.fail(), message: DOWNLOAD_FAILED, opened: true },
  ])("$ending: the dialog closes, then the message and the download page as due", async ({ end, message, opened }) => {
    const home = await openHome();
    await checkLoudly(home);
    await startDownload(home);
    // Puts the download in mid-course first, so each ending has an open dialog to close.
    await act(() => home.platform.report("downloading", "30"));
    await act(() => end(home.platform));
    // Whatever comes after the first final event is not heard.
    await act(() => home.platform.report("permissionNotGranted"));
    await settle();

    expect(screen.queryByText("Downloading update")).not.toBeOnTheScreen();
    // Looks for all three messages, so a row passes only if its own is shown and the others are
    // not. With `message` null none matches, and all must be absent.
    for (const text of [NO_PERMISSION, DOWNLOAD_FAILED, "An update is already downloading."]) {
      if (text === message) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).not.toBeOnTheScreen();
    }
    expect(home.opener.opened).toEqual(opened ? [DOWNLOAD_URL] : []);
  });

  test("without the install permission, the message's Settings opens the system's page for it", async () => {
    const home = await openHome();
    await checkLoudly(home);
    await startDownload(home);
    await act(() => home.platform.report("permissionNotGranted"));
    await settle();
    expect(screen.getByText(NO_PERMISSION)).toBeOnTheScreen();
    // The message alone must not open the system's page; that waits for the press below.
    expect(home.settings.opened).toBe(0);

    await home.user.press(screen.getByRole("button", { name: "Settings" }));
    await settle();
    expect(home.settings.opened).toBe(1);
    expect(home.opener.opened).toEqual([]);
  });

  test.each(["downloadError", "alreadyRunning"] as const)("a failure other than the permission (%s) has no Settings", async (status) => {
    const home = await openHome();
    await checkLoudly(home);
    await startDownload(home);
    await act(() => home.platform.report(status));
    await settle();
    expect(screen.queryByRole("button", { name: "Settings" })).not.toBeOnTheScreen();
  });

  test("a plain http address elsewhere is neither downloaded in the app nor opened outside it", async () => {
    // Same file and host as the usual address but over plain http, so the scheme alone makes the
    // difference.
    const url = "http://vpn.test/downloads/Nimbrel-2.0.0.apk";
    const home = await openHome({ build: { download_url: url } });
    await checkLoudly(home);
    await startDownload(home);
    await settle();
    expect(home.platform.requests).toEqual([]);
    expect(screen.getByText(DOWNLOAD_FAILED)).toBeOnTheScreen();
    // Other failures open the download page; this one must not, because the page would be the same
    // http address.
    expect(home.opener.opened).toEqual([]);
  });

  test("closed by the back action, the download goes on and its failure is still reported", async () => {
    const home = await openHome();
    await checkLoudly(home);
    await startDownload(home);
    await act(() => home.platform.report("downloading", "40"));
    // The event React Native emits for Android's back button. A tap on the backdrop would not do,
    // since the progress dialog ignores it.
    await act(() => DeviceEventEmitter.emit("hardwareBackPress"));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText("Downloading update")).not.toBeOnTheScreen();

    // Progress after the closing must not bring the dialog back, yet the events are still listened
    // to, as the failure reported next shows.
    await act(() => home.platform.report("downloading", "80"));
    expect(screen.queryByText("80%")).not.toBeOnTheScreen();
    // A status outside the table above; it gets the general failure message and opens the page as
    // well.
    await act(() => home.platform.report("checksumError"));
    await settle();
    expect(screen.getByText(DOWNLOAD_FAILED)).toBeOnTheScreen();
    expect(home.opener.opened).toEqual([DOWNLOAD_URL]);
  });

  test("a second download while the first runs on behind its closed dialog keeps its own dialog", async () => {
    const home = await openHome();
    await checkLoudly(home);
    await startDownload(home);
    await act(() => DeviceEventEmitter.emit("hardwareBackPress"));
    // The first download is still running, but its dialog is gone, so the control can be tapped
    // and the offer taken again.
    await checkLoudly(home);
    await startDownload(home);
    expect(home.platform.requests).toHaveLength(2);

    // The last argument picks the request by position: 0 is the first download, 1 the second. The
    // end of the first must not close the dialog that now belongs to the second.
    await act(() => home.platform.report("installing", undefined, 0));
    await act(() => home.platform.report("downloading", "12", 1));
    await settle();
    expect(screen.getByText("Downloading update")).toBeOnTheScreen();
    expect(screen.getByText("12%")).toBeOnTheScreen();
  });

  test("signing out during the short wait starts no download", async () => {
    const home = await openHome();
    await checkLoudly(home);
    // Pressed directly, without `startDownload`, so that the sign-out falls inside the 300 ms.
    await home.user.press(screen.getByRole("button", { name: "Download" }));
    await act(() => home.session.account.logout());
    // Lets the wait run out after the sign-out; the request would have gone out at this point.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(home.platform.requests).toEqual([]);
  });

  test("signing out mid-download: its end shows nothing and opens nothing", async () => {
    const home = await openHome();
    await checkLoudly(home);
    await startDownload(home);
    await act(() => home.session.account.logout());
    // For a signed-in customer this same status shows the message and opens the page, as in the
    // table of endings.
    await act(() => home.platform.report("downloadError"));
    await settle();
    expect(screen.queryByText(DOWNLOAD_FAILED)).not.toBeOnTheScreen();
    expect(home.opener.opened).toEqual([]);
  });
});
