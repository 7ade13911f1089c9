/*
 * Runs the browser's installer over hand-made transports and compares the exact order of what its
 * listener hears. `answer` builds a response from chosen chunk sizes, and `run` makes a separate
 * installer and turns each attempt into a list of texts and a promise for its end. The last two
 * tests use the app's shared controls instead.
 */
import type { BodyReader, PackageInstallStatus, Transport, TransportResponse } from "./contracts";
import { installSettings } from "./installSettings.web";
import { createWebPackageInstaller, installerControls, type InstallerControls } from "./packageInstaller.web";

const REQUEST = { url: "http://127.0.0.1:8080/downloads/Nimbrel-2.0.0.apk", fileName: "Nimbrel-2.0.0.apk", headers: {} };

/** An answer whose body arrives in the given chunk sizes, the last one when the test says. */
function answer({ status = 200, length, chunks }: { status?: number; length: number | null; chunks: number[] }) {
  // The Promise constructor runs its callback at once, so this placeholder is replaced before
  // release() can be called.
  let gate: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    gate = resolve;
  });
  const queue = [...chunks];
  const reader: BodyReader = {
    read: async () => {
      // Holds the last chunk until release(), which keeps an attempt running for as long as a test
      // needs. The read after it finds the queue empty and reports done.
      if (queue.length === 1) await held;
      const size = queue.shift();
      return size === undefined ? { done: true } : { done: false, value: new Uint8Array(size) };
    },
    cancel: async () => {},
  };
  const response: TransportResponse = {
    status,
    headers: { get: (name) => (name.toLowerCase() === "content-length" && length !== null ? String(length) : null) },
    body: { getReader: () => reader },
    arrayBuffer: async () => new ArrayBuffer(0),
  };
  return { response, release: () => gate() };
}

function run(fetch: Transport) {
  const { installer, controls } = createWebPackageInstaller(fetch);
  const start = () => {
    const reports: string[] = [];
    const done = new Promise<void>((resolve) => {
      installer.install(REQUEST, {
        status: (status: PackageInstallStatus, value?: string) => reports.push(value === undefined ? status : `${status} ${value}`),
        // An attempt that fails reports no end afterwards, so the promise has to resolve here as
        // well.
        error: () => {
          reports.push("error");
          resolve();
        },
        end: () => {
          reports.push("end");
          resolve();
        },
      });
    });
    return { reports, done };
  };
  return { start, controls };
}

test("downloads with its real progress, then reports the hand-over; a second attempt meanwhile is refused", async () => {
  // The sums are 10, 250, 251, 500 and 1,000 of 1,000 bytes, or 1, 25, 25, 50 and 100 percent; the
  // repeated 25 is not reported again.
  const body = answer({ length: 1_000, chunks: [10, 240, 1, 249, 500] });
  const { start, controls } = run(async () => body.response);
  const first = start();
  // The first attempt cannot finish before release(), so this one is sure to find it running.
  const second = start();
  await second.done;
  expect(second.reports).toEqual(["alreadyRunning", "end"]);

  body.release();
  await first.done;
  expect(first.reports).toEqual(["downloading 1", "downloading 25", "downloading 50", "downloading 100", "installing", "end"]);
  const { url, fileName } = REQUEST;
  // Listed in the order they started, although the second ended first.
  expect(controls.attempts()).toEqual([
    { url, fileName, outcome: "installing" },
    { url, fileName, outcome: "alreadyRunning" },
  ]);
});

test.each<[string, Transport, string[]]>([
  ["an answer outside 200–299", async () => answer({ status: 404, length: 10, chunks: [10] }).response, ["downloadError", "end"]],
  ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), ["downloadError", "end"]],
  [
    "a body shorter than its Content-Length",
    async () => {
      // Half the bytes arrive, then an empty chunk that adds no new percentage. The stream ends
      // normally at 500 of 1,000, and only the comparison with the total makes it an error.
      const body = answer({ length: 1_000, chunks: [500, 0] });
      body.release();
      return body.response;
    },
    ["downloading 50", "downloadError", "end"],
  ],
  [
    "no Content-Length: no percentages, still the hand-over",
    async () => {
      // The missing header reads as null, which Number turns into 0. That is not taken as a known
      // total, so both the percentages and the length check are skipped.
      const body = answer({ length: null, chunks: [500, 500] });
      body.release();
      return body.response;
    },
    ["installing", "end"],
  ],
])("%s", async (_, fetch, expected) => {
  const attempt = run(fetch).start();
  await attempt.done;
  expect(attempt.reports).toEqual(expected);
});

test.each<[Parameters<InstallerControls["reportNext"]>[0], string[]]>([
  ["permissionNotGranted", ["permissionNotGranted", "end"]],
  ["end", ["end"]],
  ["error", ["error"]],
])("a test can have the next attempt report %s instead of downloading", async (outcome, expected) => {
  const fetch = jest.fn<ReturnType<Transport>, Parameters<Transport>>();
  const { start, controls } = run(fetch);
  // Has to come before start(): an attempt takes the scripted outcome as it begins and clears it
  // for the next one.
  controls.reportNext(outcome);
  const scripted = start();
  await scripted.done;
  expect(scripted.reports).toEqual(expected);
  expect(fetch).not.toHaveBeenCalled();
});

test("the browser build's controls are on globalThis.__nimbrelInstaller", () => {
  expect((globalThis as { __nimbrelInstaller?: InstallerControls }).__nimbrelInstaller).toBe(installerControls);
});

test("the browser's install permission page counts its opens, read on the same controls", async () => {
  // The counter is shared by the whole module, so the test compares the difference and not a fixed
  // number.
  const before = installerControls.settingsOpened();
  await installSettings.open();
  await installSettings.open();
  expect(installerControls.settingsOpened()).toBe(before + 2);
});
