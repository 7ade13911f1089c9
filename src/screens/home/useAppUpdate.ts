import { useRef, useState } from "react";

import { useSnack } from "../../components/SnackHost";
import { useIsMounted, useStartOnce } from "../../hooks/useIsMounted";
import type { AppUpdateInfo } from "../../models/appUpdateInfo";
import { INSTALL_PERMISSION_TEXT, untilFinal, updateFileName, type ApkInstaller } from "../../services/apkInstaller";
import type { ApiClient } from "../../services/apiClient";
import { findNewerBuild, openDownloadPage } from "../../services/appUpdate";
import { useServices } from "../../services/ServicesScope";

export const LATEST_VERSION_TEXT = "You're using the latest version.";
export const CHECK_FAILED_TEXT = "Couldn't check for updates. Please try again.";
export const INSTALL_FAILED_TEXT = "The update could not be installed.";
/** The permission message's action: the system page where the customer allows the install. */
export const INSTALL_SETTINGS_ACTION = "Settings";
/** The permission message's start, "Allow Nimbrel": the download page would not help there. */
const PERMISSION_MESSAGE_START = INSTALL_PERMISSION_TEXT.slice(0, INSTALL_PERMISSION_TEXT.indexOf(" to "));
/** Lets the progress dialog come up before the download starts. */
const START_DELAY_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The open progress dialog of one attempt. */
interface ProgressDialog {
  attempt: object;
  progress: number;
}

export interface AppUpdate {
  /** The newer build found by the last successful check. */
  availableUpdate: AppUpdateInfo | null;
  checkingUpdate: boolean;
  checkForUpdate(options?: { silent?: boolean }): Promise<void>;
  /** The build the offer dialog is open for. */
  offer: AppUpdateInfo | null;
  closeOffer(): void;
  /** Closes the offer and downloads its build. */
  acceptOffer(): void;
  /** The progress of the download whose dialog is open; null when none is. */
  progress: number | null;
  /** The system back action on the progress dialog: the download goes on. */
  closeProgress(): void;
}

/** The home screen's self-update: the checks, the offer, the download and its fallback. */
export function useAppUpdate(api: ApiClient): AppUpdate {
  const services = useServices();
  const snack = useSnack();
  const isMounted = useIsMounted();
  const [availableUpdate, setAvailableUpdate] = useState<AppUpdateInfo | null>(null);
  const [checkingUpdate, setCheckingUpdate] = useState(false);
  const [offer, setOffer] = useState<AppUpdateInfo | null>(null);
  const [dialog, setDialog] = useState<ProgressDialog | null>(null);
  // The state lags a render behind; the ref stops a second check in the same tick.
  const checking = useRef(false);
  // The offer still open, so a double tap on Download starts one download.
  const openOffer = useRef<AppUpdateInfo | null>(null);
  const installer = useRef<ApkInstaller | null>(null);

  const showUpdateDialog = (build: AppUpdateInfo) => {
    openOffer.current = build;
    setOffer(build);
  };
  const closeOffer = () => {
    openOffer.current = null;
    setOffer(null);
  };

  const checkForUpdate = async ({ silent = false }: { silent?: boolean } = {}) => {
    if (checking.current) return;
    checking.current = true;
    setCheckingUpdate(true);
    let failed = false;
    let found: AppUpdateInfo | null = null;
    try {
      found = await findNewerBuild(api, services.packageInfo);
      if (isMounted()) setAvailableUpdate(found);
    } catch {
      failed = true;
    }
    checking.current = false;
    if (!isMounted()) return;
    setCheckingUpdate(false);
    if (silent) return;
    if (failed) snack(CHECK_FAILED_TEXT);
    else if (found === null) snack(LATEST_VERSION_TEXT);
    else showUpdateDialog(found);
  };

  const downloadAndInstall = async (build: AppUpdateInfo) => {
    const attempt = {};
    const mine = (open: ProgressDialog | null) => open !== null && open.attempt === attempt;
    setDialog({ attempt, progress: 0 });

    await wait(START_DELAY_MS);
    if (!isMounted()) return;
    installer.current ??= services.apkInstaller();
    const final = await untilFinal(installer.current, build.downloadUrl, updateFileName(build.versionName), (progress) => {
      if (!isMounted()) return;
      // Each percent comes once: the platform's downloader reports only changes.
      setDialog((open) => (mine(open) ? { attempt, progress } : open));
    });

    if (!isMounted()) return;
    setDialog((open) => (mine(open) ? null : open));
    if (final.stage !== "failed") return;
    const message = final.message ?? INSTALL_FAILED_TEXT;
    if (message.startsWith(PERMISSION_MESSAGE_START)) {
      // The way to the permission, in place of the download page.
      const settings = installer.current;
      snack(message, { label: INSTALL_SETTINGS_ACTION, onPress: () => void settings.openInstallSettings() });
      return;
    }
    snack(message);
    await openDownloadPage(build.downloadUrl, services.urlOpener);
  };

  // Once, silently, when the screen opens.
  useStartOnce(() => void checkForUpdate({ silent: true }));

  return {
    availableUpdate,
    checkingUpdate,
    checkForUpdate,
    offer,
    closeOffer,
    acceptOffer: () => {
      const build = openOffer.current;
      if (build === null) return;
      closeOffer();
      void downloadAndInstall(build);
    },
    progress: dialog?.progress ?? null,
    closeProgress: () => setDialog(null),
  };
}
