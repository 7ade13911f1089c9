import { Directory, File, Paths } from "expo-file-system";
import { startActivityAsync } from "expo-intent-launcher";

import type { InstallPermission, PackageInstaller } from "./contracts";
import { oneAtATime, progressReporter, type InstallRun } from "./installAttempts";

const PACKAGE_TYPE = "application/vnd.android.package-archive";
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI. */
const GRANT_READ_URI = 1;
/** Where downloaded packages are kept: the app's own cache, which the file sharing of expo-file-system covers. */
const PACKAGES_FOLDER = "updates";

// The web build type-checks this file with the package's web types, which
// lack these native members; these are the ones we use.
interface SharedFile {
  contentUri: string;
}
interface NativeFolder {
  exists: boolean;
  delete(): void;
  create(options: { intermediates: boolean }): void;
}

export interface AndroidInstallerOptions {
  permission: InstallPermission;
  /**
   * How long to wait for the system to refuse the hand-over. The launch only
   * settles when the installer's screen closes, so a launch still pending
   * after this is taken as handed over.
   */
  refusalWaitMs: number;
}

/**
 * The Android downloader-installer: expo-file-system downloads into the app's
 * cache, expo-intent-launcher hands the file to the system's install prompt.
 */
export function createNativePackageInstaller({ permission, refusalWaitMs }: AndroidInstallerOptions) {
  const attempt: InstallRun = async (request, report) => {
    // Asked before downloading, so a refusal costs no data.
    let allowed: boolean;
    try {
      allowed = await permission.canRequestPackageInstalls();
    } catch {
      return report("internalError");
    }
    if (!allowed) return report("permissionNotGranted");

    let target: File;
    try {
      const folder = new Directory(Paths.cache, PACKAGES_FOLDER);
      const native = folder as unknown as NativeFolder;
      // Only the package of this attempt is kept.
      if (native.exists) native.delete();
      native.create({ intermediates: true });
      target = new File(folder, request.fileName);
    } catch {
      return report("internalError");
    }

    const progress = progressReporter(report);
    let file: File;
    try {
      file = await File.downloadFileAsync(request.url, target, {
        headers: { ...request.headers },
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => progress(bytesWritten, totalBytes),
      });
    } catch {
      return report("downloadError");
    }

    const launch = startActivityAsync("android.intent.action.VIEW", {
      data: (file as unknown as SharedFile).contentUri,
      type: PACKAGE_TYPE,
      flags: GRANT_READ_URI,
    });
    const refused = await Promise.race([
      launch.then(
        () => false,
        () => true,
      ),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), refusalWaitMs)),
    ]);
    report(refused ? "installationError" : "installing");
  };

  return { install: oneAtATime(attempt) } satisfies PackageInstaller;
}
