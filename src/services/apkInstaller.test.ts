/*
 * These tests pin how reports of the platform's downloader-installer become the events and the
 * single outcome the app works with. The pure helpers come first, checked by tables: the status
 * mapping, the package's file name and the choice of addresses the app downloads from. The class
 * and untilFinal then run against fakes: a test starts an attempt, plays the platform's part by
 * reporting statuses, an end or an error, and checks what came out. Each test builds its own
 * fakes, so no state passes between them.
 */
import type { PackageInstaller, PackageInstallStatus } from "../platform/contracts";
import { CountingInstallSettings, FakePackageInstaller } from "../testing/fakes";
import {
  ApkInstaller,
  installEvent,
  isDownloadableUrl,
  untilFinal,
  updateFileName,
  type ApkInstallEvent,
} from "./apkInstaller";

/**
 * Spelled out again because the module keeps its constant private; a new wording has to be changed
 * in both places.
 */
const DOWNLOAD_FAILED = "The update could not be downloaded. Please try again.";
/**
 * Shadows the global URL class within this file, so `new URL(...)` cannot be used here;
 * isDownloadableUrl still sees the real class in its own module.
 */
const URL = "https://vpn.test/downloads/Nimbrel-2.0.0.apk";

describe("installEvent: each report of the downloader-installer as an event", () => {
  // Progress must be a whole decimal number: "42" gives 42, while "42.5" fails the pattern in
  // decimalInteger, gives null and so falls back to 0, not to 42.
  test.each<[PackageInstallStatus, string | undefined, ApkInstallEvent]>([
    ["downloading", "42", { stage: "downloading", progress: 42, message: null }],
    ["downloading", "0", { stage: "downloading", progress: 0, message: null }],
    ["downloading", undefined, { stage: "downloading", progress: 0, message: null }],
    ["downloading", "42.5", { stage: "downloading", progress: 0, message: null }],
    ["downloading", "forty", { stage: "downloading", progress: 0, message: null }],
    ["downloading", "", { stage: "downloading", progress: 0, message: null }],
    ["installing", undefined, { stage: "installing", progress: 0, message: null }],
    ["installationDone", undefined, { stage: "installing", progress: 0, message: null }],
    ["alreadyRunning", undefined, { stage: "failed", progress: 0, message: "An update is already downloading." }],
    [
      "permissionNotGranted",
      undefined,
      { stage: "failed", progress: 0, message: "Allow Nimbrel to install apps in Settings, then try again." },
    ],
    ["installationError", undefined, { stage: "failed", progress: 0, message: DOWNLOAD_FAILED }],
    ["internalError", undefined, { stage: "failed", progress: 0, message: DOWNLOAD_FAILED }],
    ["downloadError", undefined, { stage: "failed", progress: 0, message: DOWNLOAD_FAILED }],
    ["checksumError", undefined, { stage: "failed", progress: 0, message: DOWNLOAD_FAILED }],
    ["canceled", undefined, { stage: "failed", progress: 0, message: DOWNLOAD_FAILED }],
  ])("%s %j", (status, value, expected) => {
    expect(installEvent(status, value)).toEqual(expected);
  });
});

// Slashes become "_" but dots stay, so "../../databases/x" turns into ".._.._databases_x", which
// has no separator left to leave the folder with. The rocket is two UTF-16 units, yet yields one
// "_" because the pattern has the u flag.
test.each([
  ["2.0.0", "Nimbrel-2.0.0.apk"],
  ["2.1.0-beta_3", "Nimbrel-2.1.0-beta_3.apk"],
  ["../../databases/x", "Nimbrel-.._.._databases_x.apk"],
  ["2.0 (build 7)", "Nimbrel-2.0__build_7_.apk"],
  ["a\\b:c", "Nimbrel-a_b_c.apk"],
  ["2.0.0🚀", "Nimbrel-2.0.0_.apk"],
])("the package of version %j is saved as %j", (versionName, fileName) => {
  expect(updateFileName(versionName)).toBe(fileName);
});

// The pattern for 127.x.x.x is anchored at both ends, which is why 127.0.0.1.vpn.test is refused.
// A relative path makes the URL constructor throw, and that counts as false.
test.each([
  [URL, true],
  ["http://127.0.0.1:8080/downloads/Nimbrel-2.0.0.apk", true],
  ["http://127.45.0.2/x.apk", true],
  ["http://localhost:8080/x.apk", true],
  ["http://[::1]:8080/x.apk", true],
  ["http://vpn.test/downloads/Nimbrel-2.0.0.apk", false],
  ["http://127.0.0.1.vpn.test/x.apk", false],
  ["ftp://vpn.test/x.apk", false],
  ["file:///data/x.apk", false],
  ["/downloads/Nimbrel-2.0.0.apk", false],
  ["not a url", false],
])("the app downloads %j itself: %s", (url, downloadable) => {
  expect(isDownloadableUrl(url)).toBe(downloadable);
});

describe("ApkInstaller", () => {
  test("asks for exactly the URL and the file name, with no extra headers", () => {
    const platform = new FakePackageInstaller();
    new ApkInstaller(platform).install(URL, "Nimbrel-2.0.0.apk", { event() {}, error() {}, end() {} });
    expect(platform.requests).toEqual([{ url: URL, fileName: "Nimbrel-2.0.0.apk", headers: {} }]);
  });

  // The refusal happens inside install() before the platform is asked, and synchronously, so the
  // checks need no await.
  test("a plain-HTTP address elsewhere is not downloaded: the attempt fails at once", () => {
    const platform = new FakePackageInstaller();
    const events: ApkInstallEvent[] = [];
    const end = jest.fn();
    new ApkInstaller(platform).install("http://vpn.test/x.apk", "n.apk", { event: (e) => events.push(e), error() {}, end });
    expect(platform.requests).toEqual([]);
    expect(events).toEqual([{ stage: "failed", progress: 0, message: DOWNLOAD_FAILED }]);
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe("untilFinal: the first final event of an attempt", () => {
  // A promise's executor runs at once, so the listener is already registered when this returns and
  // a test can report straight away.
  function attempt() {
    const platform = new FakePackageInstaller();
    const progress: number[] = [];
    const final = untilFinal(new ApkInstaller(platform), URL, "n.apk", (p) => progress.push(p));
    return { platform, progress, final };
  }

  // The refused permission settles the attempt, so the later 80 never reaches onProgress and the
  // progress stays at 10 and 57.
  test("downloads report their progress; the first other event ends it and stops listening", async () => {
    const { platform, progress, final } = attempt();
    platform.report("downloading", "10");
    platform.report("downloading", "57");
    platform.report("permissionNotGranted");
    platform.report("installing");
    platform.report("downloading", "80");
    await expect(final).resolves.toMatchObject({ stage: "failed", message: "Allow Nimbrel to install apps in Settings, then try again." });
    expect(progress).toEqual([10, 57]);
    expect(platform.stopped).toBe(1);
  });

  test.each<[string, (platform: FakePackageInstaller) => void, Partial<ApkInstallEvent>]>([
    ["an end before any final event is the hand-over", (p) => p.end(), { stage: "installing", message: null }],
    ["an error is a failed download", (p) => p.fail(), { stage: "failed", message: DOWNLOAD_FAILED }],
  ])("%s", async (_, finish, expected) => {
    const { platform, final } = attempt();
    platform.report("downloading", "30");
    finish(platform);
    await expect(final).resolves.toMatchObject(expected);
  });

  test("reports made while the attempt starts count too", async () => {
    // Reports and ends before it returns its stop function, so untilFinal must settle while `stop`
    // is still null. The first final event has to win: the end that follows would otherwise turn
    // the failure into "installing".
    const refusing: PackageInstaller = {
      install: (_request, listener) => {
        listener.status("alreadyRunning");
        listener.end();
        return () => {};
      },
    };
    await expect(untilFinal(new ApkInstaller(refusing), URL, "n.apk", () => {})).resolves.toMatchObject({
      stage: "failed",
      message: "An update is already downloading.",
    });
  });
});

describe("openInstallSettings", () => {
  test("opens the platform's page, and a page that fails to open is dropped", async () => {
    const settings = new CountingInstallSettings();
    await new ApkInstaller(new FakePackageInstaller(), settings).openInstallSettings();
    expect(settings.opened).toBe(1);
    // Fails by rejection, not by a throw, so it is caught only because openInstallSettings awaits
    // open() inside its try.
    const failing = { open: () => Promise.reject(new Error("No settings app")) };
    await expect(new ApkInstaller(new FakePackageInstaller(), failing).openInstallSettings()).resolves.toBeUndefined();
  });
});
