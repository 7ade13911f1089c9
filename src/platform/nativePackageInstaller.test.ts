/*
 * Runs the Android installer against a fake file system and a mocked intent launcher, and checks
 * the list of reports an attempt produces. The fake records what the installer does in the shared
 * `files` object and leaves there the callbacks with which a test moves a download along. A test
 * starts an attempt, lets it settle until the download is pending, then calls `files.progress` or
 * `files.finish` and settles again. `files` and the launch mock are reset before each test, since
 * both outlive a single one.
 */
import { startActivityAsync } from "expo-intent-launcher";

import type { PackageInstallStatus } from "./contracts";
import { createNativePackageInstaller } from "./nativePackageInstaller";

interface Progress {
  bytesWritten: number;
  totalBytes: number;
}

// The native file system, as far as the installer uses it: a folder in the
// cache, and a download the test drives.
const files = {
  folders: [] as string[],
  deleted: [] as string[],
  downloads: [] as { url: string; target: string; options: Record<string, unknown> }[],
  progress: null as ((p: Progress) => void) | null,
  finish: null as { resolve(): void; reject(e: unknown): void } | null,
};

// Building the mock runs only `new Directory("cache")`, whose constructor leaves `files` alone;
// the other members read `files` when the installer calls them, so resetting its fields between
// tests takes effect. Paths are joined with slashes: the cache, `updates` and a file name give
// `cache/updates/Nimbrel-2.0.0.apk`.
jest.mock("expo-file-system", () => {
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === "string" ? p : p.uri)).join("/");
    }
    get exists() {
      return files.folders.includes(this.uri);
    }
    delete() {
      files.deleted.push(this.uri);
      files.folders = files.folders.filter((f) => f !== this.uri);
    }
    create() {
      files.folders.push(this.uri);
    }
  }
  class File extends Directory {
    get contentUri() {
      return `content://com.quarrow.nimbrel.FileSystemFileProvider/${this.uri}`;
    }
    /**
     * The promise stays pending until the test settles it through `files.finish`. A later download
     * overwrites both callbacks, so they belong to the newest one.
     */
    static downloadFileAsync(url: string, target: File, options: { onProgress(p: Progress): void }) {
      files.downloads.push({ url, target: target.uri, options });
      files.progress = options.onProgress;
      return new Promise((resolve, reject) => {
        files.finish = { resolve: () => resolve(target), reject };
      });
    }
  }
  return { Directory, File, Paths: { cache: new Directory("cache") } };
});

const launch = jest.mocked(startActivityAsync);

/**
 * Passing an Error as `allowed` makes the permission query reject instead of answering. With a
 * wait of 0 ms, a launch that stays pending counts as handed over as soon as timers run.
 */
function setUp({ allowed = true }: { allowed?: boolean | Error } = {}) {
  const installer = createNativePackageInstaller({
    permission: {
      canRequestPackageInstalls: async () => {
        if (allowed instanceof Error) throw allowed;
        return allowed;
      },
    },
    refusalWaitMs: 0,
  });
  const start = (fileName = "Nimbrel-2.0.0.apk") => {
    const reports: string[] = [];
    const stop = installer.install(
      { url: "https://vpn.test/Nimbrel-2.0.0.apk", fileName, headers: {} },
      {
        status: (status: PackageInstallStatus, value?: string) => reports.push(value === undefined ? status : `${status} ${value}`),
        error: () => reports.push("error"),
        end: () => reports.push("end"),
      },
    );
    return { reports, stop };
  };
  return { start };
}

/** A few turns of the event loop: the permission, the download and the hand-over each take one or two. */
async function settle() {
  for (let turn = 0; turn < 4; turn++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // The folder exists beforehand, so that the installer has to delete it before creating it anew.
  files.folders = ["cache/updates"];
  files.deleted = [];
  files.downloads = [];
  files.progress = null;
  files.finish = null;
  launch.mockReset();
  // Never settles, like a launch whose installer screen is still open.
  launch.mockImplementation(() => new Promise(() => {}));
});

test("downloads into a fresh folder of the cache with each whole percent once, then hands the file to the installer", async () => {
  const { start } = setUp();
  const { reports } = start();
  await settle();
  expect(files.deleted).toEqual(["cache/updates"]);
  expect(files.downloads).toMatchObject([
    { url: "https://vpn.test/Nimbrel-2.0.0.apk", target: "cache/updates/Nimbrel-2.0.0.apk", options: { headers: {}, idempotent: true } },
  ]);

  // Many writes fall on one whole percent: it is reported once.
  for (const bytesWritten of [0, 100, 150, 199, 2_000, 2_500, 9_999, 10_000]) files.progress?.({ bytesWritten, totalBytes: 10_000 });
  files.finish?.resolve();
  await settle();

  expect(launch).toHaveBeenCalledWith("android.intent.action.VIEW", {
    data: "content://com.quarrow.nimbrel.FileSystemFileProvider/cache/updates/Nimbrel-2.0.0.apk",
    type: "application/vnd.android.package-archive",
    flags: 1,
  });
  // Percentages are rounded down: 100, 150 and 199 of 10,000 bytes all give 1, and 9,999 gives 99.
  expect(reports).toEqual([
    "downloading 0",
    "downloading 1",
    "downloading 20",
    "downloading 25",
    "downloading 99",
    "downloading 100",
    "installing",
    "end",
  ]);
});

test.each<[string, () => void, { allowed?: boolean | Error }, string[]]>([
  ["the app may not install packages", () => {}, { allowed: false }, ["permissionNotGranted", "end"]],
  ["the permission cannot be read", () => {}, { allowed: new Error("no module") }, ["internalError", "end"]],
  ["the download fails", () => files.finish?.reject(new Error("404")), {}, ["downloadError", "end"]],
  [
    "the system refuses the hand-over",
    () => {
      // Set before the download finishes, because the launch follows it at once; the rejection
      // then beats the 0 ms timer and counts as a refusal.
      launch.mockRejectedValue(new Error("No Activity found"));
      files.finish?.resolve();
    },
    {},
    ["installationError", "end"],
  ],
])("%s", async (_, happen, options, expected) => {
  const { start } = setUp(options);
  const { reports } = start();
  await settle();
  happen();
  await settle();
  expect(reports).toEqual(expected);
  if (options.allowed !== undefined) expect(files.downloads).toEqual([]);
});

test("a second attempt while one downloads is refused; once it is over, the next one runs", async () => {
  const { start } = setUp();
  const first = start();
  await settle();
  const second = start();
  // Checked without settling: the refusal is reported before `install` returns.
  expect(second.reports).toEqual(["alreadyRunning", "end"]);

  files.finish?.resolve();
  await settle();
  expect(first.reports).toEqual(["installing", "end"]);
  const third = start();
  await settle();
  // Two, not three, since the refused attempt never reached the download.
  expect(files.downloads).toHaveLength(2);
  expect(third.reports).toEqual([]);
});

test("after the reports are stopped nothing more is reported", async () => {
  const { start } = setUp();
  const { reports, stop } = start();
  await settle();
  files.progress?.({ bytesWritten: 5, totalBytes: 10 });
  stop();
  // Without the stop, 9 of 10 bytes would read `downloading 90`, and the finish would add
  // `installing` and `end`.
  files.progress?.({ bytesWritten: 9, totalBytes: 10 });
  files.finish?.resolve();
  await settle();
  expect(reports).toEqual(["downloading 50"]);
});
