import type { AppUpdateInfo } from "../models/appUpdateInfo";
import type { PackageInfo, UrlOpener } from "../platform/contracts";
import { decimalInteger, isDownloadableUrl } from "./apkInstaller";
import type { ApiClient } from "./apiClient";

/**
 * Whether the published build is newer than the installed one. Only build
 * numbers count: none published, or an installed number that is not a whole
 * number, is never newer, whatever the version names say.
 */
export function isNewerBuild(published: AppUpdateInfo | null, installedBuildNumber: string): boolean {
  const installed = decimalInteger(installedBuildNumber);
  const offered = published?.versionCode ?? null;
  return offered !== null && installed !== null && installed < offered;
}

/** The published build when it is newer than this app, else null. Fails when the service or the platform does. */
export async function findNewerBuild(
  api: Pick<ApiClient, "latestBuild">,
  packageInfo: PackageInfo,
): Promise<AppUpdateInfo | null> {
  const published = await api.latestBuild();
  const { buildNumber } = await packageInfo.read();
  return isNewerBuild(published, buildNumber) ? published : null;
}

/**
 * Opens a build's download address outside the app, so the package can be
 * fetched there. The address comes from the service, so it follows the
 * in-app download's rule: HTTPS, or plain HTTP to this device only. Another
 * scheme could start anything on the device, and a package over plain HTTP
 * from elsewhere could be swapped on the way.
 */
export async function openDownloadPage(downloadUrl: string, opener: UrlOpener): Promise<void> {
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return;
  }
  if (!isDownloadableUrl(url.href)) return;
  try {
    await opener.open(url.href);
  } catch {
    // The message is already shown; there is nothing more to offer.
  }
}
