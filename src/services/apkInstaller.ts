import type { InstallSettings, PackageInstaller, PackageInstallStatus } from "../platform/contracts";
import { installSettings } from "../platform/installSettings";
import { packageInstaller } from "../platform/packageInstaller";

export type ApkInstallStage = "downloading" | "installing" | "failed";

export interface ApkInstallEvent {
  readonly stage: ApkInstallStage;
  /** Download progress in percent; 0 when not given. */
  readonly progress: number;
  /** For the customer; set on failed events. */
  readonly message: string | null;
}

const UPDATE_DOWNLOAD_FAILED_TEXT = "The update could not be downloaded. Please try again.";
const UPDATE_ALREADY_RUNNING_TEXT = "An update is already downloading.";
export const INSTALL_PERMISSION_TEXT = "Allow Nimbrel to install apps in Settings, then try again.";

const event = (stage: ApkInstallStage, progress = 0, message: string | null = null): ApkInstallEvent =>
  Object.freeze({ stage, progress, message });

const failed = (message: string) => event("failed", 0, message);

/** A text that is a whole decimal number as that number; anything else as null. */
export function decimalInteger(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** What one report of the downloader-installer means to the app. */
export function installEvent(status: PackageInstallStatus, value?: string): ApkInstallEvent {
  switch (status) {
    case "downloading":
      return event("downloading", decimalInteger(value) ?? 0);
    case "installing":
    case "installationDone":
      return event("installing");
    case "alreadyRunning":
      return failed(UPDATE_ALREADY_RUNNING_TEXT);
    case "permissionNotGranted":
      return failed(INSTALL_PERMISSION_TEXT);
    case "installationError":
    case "internalError":
    case "downloadError":
    case "checksumError":
    case "canceled":
      return failed(UPDATE_DOWNLOAD_FAILED_TEXT);
  }
}

/** "Nimbrel-{versionName}.apk", with anything but A–Z a–z 0–9 . _ - made "_" so the name stays in its folder. */
export function updateFileName(versionName: string): string {
  return `Nimbrel-${versionName.replace(/[^A-Za-z0-9._-]/gu, "_")}.apk`;
}

const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

/** Whether the app downloads from this address itself: HTTPS, or plain HTTP to this device only. */
export function isDownloadableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  const host = parsed.hostname.toLowerCase();
  return parsed.protocol === "http:" && (LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host));
}

export interface ApkInstallListener {
  event(event: ApkInstallEvent): void;
  error(failure: unknown): void;
  end(): void;
}

/** Downloads and installs new builds through the platform's downloader-installer. */
export class ApkInstaller {
  constructor(
    private readonly platform: PackageInstaller = packageInstaller,
    private readonly settings: InstallSettings = installSettings,
  ) {}

  /** Opens the system's page where the customer lets the app install updates; a failure to open is dropped. */
  async openInstallSettings(): Promise<void> {
    try {
      await this.settings.open();
    } catch {
      // Nothing to show: the message that led here is still on screen.
    }
  }

  /** Starts a new attempt and reports its events to `listener`. The returned function stops the reports. */
  install(downloadUrl: string, fileName: string, listener: ApkInstallListener): () => void {
    if (!isDownloadableUrl(downloadUrl)) {
      listener.event(failed(UPDATE_DOWNLOAD_FAILED_TEXT));
      listener.end();
      return () => {};
    }
    return this.platform.install(
      { url: downloadUrl, fileName, headers: {} },
      {
        status: (status, value) => listener.event(installEvent(status, value)),
        error: (failure) => listener.error(failure),
        end: () => listener.end(),
      },
    );
  }
}

/**
 * Runs one attempt until its first final event, handing each download
 * progress to `onProgress`. An error stands for a failed download, and an end
 * without a final event for the hand-over to the installer.
 */
export function untilFinal(
  installer: ApkInstaller,
  downloadUrl: string,
  fileName: string,
  onProgress: (progress: number) => void,
): Promise<ApkInstallEvent> {
  return new Promise((resolve) => {
    let final: ApkInstallEvent | null = null;
    let stop: (() => void) | null = null;
    const finish = (last: ApkInstallEvent) => {
      if (final !== null) return;
      final = last;
      stop?.();
      resolve(last);
    };
    stop = installer.install(downloadUrl, fileName, {
      event: (next) => {
        if (final !== null) return;
        if (next.stage === "downloading") onProgress(next.progress);
        else finish(next);
      },
      error: () => finish(failed(UPDATE_DOWNLOAD_FAILED_TEXT)),
      end: () => finish(event("installing")),
    });
    // Reports delivered during install() itself finished before `stop` was known.
    if (final !== null) stop();
  });
}
