import type { AppUpdateInfo } from "../models/appUpdateInfo";
import type { PackageInfo, UrlOpener } from "../platform/contracts";
import { decimalInteger } from "./apkInstaller";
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
 * fetched there. Only web addresses are opened: the address comes from the
 * service, and another scheme could start anything on the device.
 */
export async function openDownloadPage(downloadUrl: string, opener: UrlOpener): Promise<void> {
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return;
  try {
    await opener.open(url.href);
  } catch {
    // The message is already shown; there is nothing more to offer.
  }
}
