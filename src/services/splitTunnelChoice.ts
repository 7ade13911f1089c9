import { AuthStorage } from "./authStorage";
import { VpnTunnelService, type LaunchableApp } from "./vpnTunnelService";

export type { LaunchableApp };

/** Where the choice is kept: the device's secure store. */
type ChoiceStorage = Pick<AuthStorage, "readExcludedApps" | "saveExcludedApps">;
/** Who knows the device's apps: the tunnel controller. */
type AppLister = Pick<VpnTunnelService, "launchableApps">;

export interface AppsAndChoice {
  /** The launchable apps, sorted by label. */
  readonly apps: readonly LaunchableApp[];
  /** The package names chosen to bypass the VPN, all of them among `apps`. */
  readonly chosen: readonly string[];
}

// Made on first use: a collator costs a browser some milliseconds of ICU set-up, which at
// this module's load would fall before the first frame.
let collator: Intl.Collator | null = null;
const byLabel = (): Intl.Collator => (collator ??= new Intl.Collator(undefined, { sensitivity: "base", numeric: true }));

/**
 * The apps that bypass the VPN, as the device keeps them: they belong to the
 * device, not to whoever is signed in. Apps no longer installed are dropped
 * from the choice whenever it is read against the device's list.
 */
export class SplitTunnelChoice {
  /** The writes, one after the other in the order they were asked. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: ChoiceStorage = new AuthStorage(),
    private readonly lister: AppLister = new VpnTunnelService(),
  ) {}

  /** The device's apps with their icons and the choice among them. Failures reach the caller. */
  async read(): Promise<AppsAndChoice> {
    const [apps, stored] = await Promise.all([this.lister.launchableApps(true), this.stored()]);
    const chosen = this.installedOnly(stored, apps);
    const order = byLabel();
    return { apps: [...apps].sort((a, b) => order.compare(a.label, b.label) || order.compare(a.packageName, b.packageName)), chosen };
  }

  /** Keeps `chosen` as the device's choice, after any write asked before. */
  save(chosen: readonly string[]): Promise<void> {
    const write = this.writes.then(() => this.storage.saveExcludedApps(chosen));
    this.writes = write.catch(() => undefined);
    return write;
  }

  /**
   * The packages a tunnel start excludes: the choice, without apps no longer
   * installed. Never fails: a store that cannot be read excludes nothing, and
   * a device list that cannot be read leaves the choice as stored.
   */
  async forStart(): Promise<string[]> {
    let stored: string[];
    try {
      stored = await this.stored();
    } catch {
      return [];
    }
    if (stored.length === 0) return stored;
    try {
      return this.installedOnly(stored, await this.lister.launchableApps(false));
    } catch {
      return stored;
    }
  }

  private async stored(): Promise<string[]> {
    await this.writes;
    return this.storage.readExcludedApps();
  }

  /** `stored` without the packages missing from `apps`, forgetting those quietly. */
  private installedOnly(stored: readonly string[], apps: readonly LaunchableApp[]): string[] {
    const installed = new Set(apps.map((app) => app.packageName));
    const kept = keptOf(stored, installed);
    if (kept.length !== stored.length) this.forgetMissing(installed);
    return kept;
  }

  /** Drops the packages missing from `installed` from the choice as stored when its turn comes, not as it was read. */
  private forgetMissing(installed: ReadonlySet<string>): void {
    this.writes = this.writes
      .then(async () => {
        const stored = await this.storage.readExcludedApps();
        const kept = keptOf(stored, installed);
        if (kept.length !== stored.length) await this.storage.saveExcludedApps(kept);
      })
      .catch(() => undefined);
  }
}

/** `stored` once each, without the packages missing from `installed`. */
function keptOf(stored: readonly string[], installed: ReadonlySet<string>): string[] {
  return stored.filter((name, index) => installed.has(name) && stored.indexOf(name) === index);
}

let device: SplitTunnelChoice | null = null;

/** The device's one choice, which the Split Tunneling page and the tunnel starts share, so that their writes and reads keep one order. */
export function deviceSplitTunnelChoice(): SplitTunnelChoice {
  return (device ??= new SplitTunnelChoice());
}
