import type { PackageInstallListener, PackageInstallRequest, PackageInstallStatus } from "./contracts";

export type InstallReport = (status: PackageInstallStatus, value?: string) => void;

/** One attempt's work: it reports as it goes (or fails the attempt) and settles when the attempt is over. */
export type InstallRun = (
  request: PackageInstallRequest,
  report: InstallReport,
  fail: (failure: unknown) => void,
) => Promise<void>;

/**
 * `install` of a downloader-installer that runs one attempt at a time: a
 * request while one runs is "already running". Every attempt ends with `end`
 * (or `error`, when the work fails it), a failure of the work as "internal
 * error"; nothing reaches a listener after it stopped listening.
 */
export function oneAtATime(run: InstallRun) {
  let running = false;
  return (request: PackageInstallRequest, listener: PackageInstallListener): (() => void) => {
    let listening = true;
    const report: InstallReport = (status, value) => {
      if (listening) listener.status(status, value);
    };
    const end = () => {
      if (listening) listener.end();
      listening = false;
    };
    const fail = (failure: unknown) => {
      if (listening) listener.error(failure);
      listening = false;
    };
    if (running) {
      report("alreadyRunning");
      end();
    } else {
      running = true;
      void run(request, report, fail)
        .catch(() => report("internalError"))
        .finally(() => {
          running = false;
          end();
        });
    }
    return () => {
      listening = false;
    };
  };
}

/** Reports "downloading" with the whole percent done, only when it changes: a downloader reports per chunk. */
export function progressReporter(report: InstallReport): (received: number, total: number) => void {
  let shown = -1;
  return (received, total) => {
    if (total <= 0) return;
    const percent = Math.min(100, Math.floor((received * 100) / total));
    if (percent === shown) return;
    shown = percent;
    report("downloading", String(percent));
  };
}
