// In-memory stand-ins of the services only native code has, for tests.
import type { AlertSound, InstallPermission } from "./contracts";

export class FixedInstallPermission implements InstallPermission {
  constructor(private readonly answer: boolean | Error = true) {}

  async canRequestPackageInstalls(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class CountingAlertSound implements AlertSound {
  plays = 0;

  async play(): Promise<void> {
    this.plays += 1;
  }
}
