import type { PackageInstaller, PackageInstallListener, PackageInstallRequest, PackageInstallStatus, Transport } from "./contracts";
import { transport } from "./http";
import { installSettingsOpened } from "./installSettings.web";
import { oneAtATime, progressReporter, type InstallReport, type InstallRun } from "./installAttempts";

/** How an attempt ended: its last status, or "end" / "error" for a scripted ending. */
export type AttemptOutcome = PackageInstallStatus | "end" | "error";

export interface InstallerAttempt {
  url: string;
  fileName: string;
  /** Null while it runs. */
  outcome: AttemptOutcome | null;
}

/** Test hooks of the browser's downloader-installer; the Android one has none. */
export interface InstallerControls {
  /**
   * The next attempt downloads nothing and reports `outcome` instead: a
   * status (then ends), "end" (ends without any status) or "error".
   */
  reportNext(outcome: AttemptOutcome): void;
  /** Every attempt so far, oldest first. */
  attempts(): InstallerAttempt[];
}

/**
 * The browser's downloader-installer, for the demo: it really downloads the
 * file with its progress, then reports the hand-over to an installer that a
 * browser does not have, which ends the attempt.
 */
export function createWebPackageInstaller(fetch: Transport) {
  let scripted: AttemptOutcome | null = null;
  const attempts: InstallerAttempt[] = [];

  const download = async (request: PackageInstallRequest, report: InstallReport) => {
    let response;
    try {
      response = await fetch(request.url, { method: "GET", headers: { ...request.headers } });
    } catch {
      return report("downloadError");
    }
    const reader = response.body?.getReader();
    if (response.status < 200 || response.status > 299 || reader === undefined) {
      await reader?.cancel().catch(() => undefined);
      return report("downloadError");
    }
    const total = Number(response.headers.get("content-length"));
    const known = Number.isSafeInteger(total) && total > 0;
    let received = 0;
    const progress = progressReporter(report);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value?.byteLength ?? 0;
        if (known) progress(received, total);
      }
    } catch {
      return report("downloadError");
    }
    // A connection cut short ends the stream as if it were complete.
    if (known && received < total) return report("downloadError");
    report("installing");
  };

  const run: InstallRun = async (request, report, fail) => {
    const outcome = scripted;
    scripted = null;
    if (outcome === "error") return fail(new Error("The simulated installer failed"));
    if (outcome === null) return download(request, report);
    if (outcome !== "end") report(outcome);
  };
  const guarded = oneAtATime(run);

  const installer = {
    install: (request: PackageInstallRequest, listener: PackageInstallListener) => {
      const entry: InstallerAttempt = { url: request.url, fileName: request.fileName, outcome: null };
      attempts.push(entry);
      // The record follows the attempt to its end, also after the listener stopped listening.
      let listening = true;
      guarded(request, {
        status: (status: PackageInstallStatus, value?: string) => {
          if (status !== "downloading") entry.outcome = status;
          if (listening) listener.status(status, value);
        },
        error: (failure: unknown) => {
          entry.outcome = "error";
          if (listening) listener.error(failure);
        },
        end: () => {
          entry.outcome ??= "end";
          if (listening) listener.end();
        },
      });
      return () => {
        listening = false;
      };
    },
  } satisfies PackageInstaller;

  const controls: InstallerControls = {
    reportNext: (next) => {
      scripted = next;
    },
    attempts: () => attempts.map((a) => ({ ...a })),
  };
  return { installer, controls };
}

const web = createWebPackageInstaller(transport);

export const packageInstaller = web.installer satisfies PackageInstaller;

/** The app's installer's controls, and how often it opened the install permission's page. */
export interface AppInstallerControls extends InstallerControls {
  settingsOpened(): number;
}

/** A browser test reaches these as `globalThis.__nimbrelInstaller`. */
export const installerControls: AppInstallerControls = { ...web.controls, settingsOpened: installSettingsOpened };

(globalThis as { __nimbrelInstaller?: AppInstallerControls }).__nimbrelInstaller = installerControls;
