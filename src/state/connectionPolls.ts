import type { Customer } from "../models/customer";
import { Turns } from "../lib/turns";
import type { TunnelCounters } from "../services/vpnTunnelService";

// The two polls while a tunnel is up: the speeds every 2 s (with the judgement
// of the server's handshakes) and the plan every 30 s. A reading is taken only
// while its run's turn (`Turns`) is still the latest.

const STATS_PERIOD_MS = 2_000;
const ENTITLEMENT_PERIOD_MS = 30_000;
const MAX_COUNTER_STEP = 2 ** 62;
/** A tunnel with no handshake this long after it came up has a server that does not answer. */
const FIRST_HANDSHAKE_MS = 15_000;
/** WireGuard hands shake every two minutes while traffic flows; older than this, the server went quiet. */
const HANDSHAKE_STALE_MS = 180_000;

function bytesSince(current: number, previous: number): number {
  return Math.min(Math.max(current - previous, 0), MAX_COUNTER_STEP);
}

interface SpeedPollDependencies {
  statistics: () => Promise<TunnelCounters>;
  /** Milliseconds since the epoch; the samples are timed by it. */
  now: () => number;
  /** The tunnel shows as connected: only then is a silent server judged. */
  connected: () => boolean;
  /** A figure or the judgement changed. */
  changed: () => void;
}

/** The statistics every 2 s, as Mbps since the previous reading, and whether the server still answers handshakes. */
export class SpeedPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** One turn per run; a reading of an earlier run is dropped. */
  private readonly runs = new Turns();
  private lastRx: number | null = null;
  private lastTx: number | null = null;
  private lastAt: number | null = null;
  /** When the running tunnel came up, for the first handshake's wait. */
  private upSince: number | null = null;
  private downloadValue: number | null = null;
  private uploadValue: number | null = null;
  private silentValue = false;

  constructor(private readonly deps: SpeedPollDependencies) {}

  get downloadMbps(): number | null {
    return this.downloadValue;
  }
  get uploadMbps(): number | null {
    return this.uploadValue;
  }
  /** No handshake in time, as last judged; the caller shows it only while connected. */
  get serverSilent(): boolean {
    return this.silentValue;
  }

  /** The tunnel came up at `at`: the first handshake is awaited from then, and the server is not judged silent yet. */
  cameUp(at: number): void {
    this.upSince = at;
    this.silentValue = false;
  }

  /** Starts (or restarts) the poll; the first reading only records. */
  start(): void {
    this.lastRx = null;
    this.lastTx = null;
    this.lastAt = null;
    if (this.timer !== null) clearInterval(this.timer);
    const run = this.runs.take();
    this.timer = setInterval(() => void this.poll(run), STATS_PERIOD_MS);
  }

  /** Stops the poll and drops the figures. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.runs.take();
    this.downloadValue = null;
    this.uploadValue = null;
  }

  private async poll(run: number): Promise<void> {
    let counters;
    try {
      counters = await this.deps.statistics();
    } catch {
      return;
    }
    // The poll stopped or restarted while the reading was under way.
    if (!this.runs.isLatest(run)) return;
    const now = this.deps.now();
    const { rx, tx, handshakeAt } = counters;
    if (handshakeAt !== undefined) this.judgeHandshake(handshakeAt, now);
    if (rx !== null && tx !== null && this.lastRx !== null && this.lastTx !== null && this.lastAt !== null) {
      const seconds = Math.trunc(now - this.lastAt) / 1000;
      if (seconds > 0) {
        this.downloadValue = (bytesSince(rx, this.lastRx) * 8) / (seconds * 1_000_000);
        this.uploadValue = (bytesSince(tx, this.lastTx) * 8) / (seconds * 1_000_000);
        this.deps.changed();
      }
    }
    this.lastRx = rx;
    this.lastTx = tx;
    this.lastAt = now;
  }

  /** Silent: no handshake within 15 s of the tunnel coming up, or none for 3 minutes. */
  private judgeHandshake(handshakeAt: number | null, now: number): void {
    if (!this.deps.connected()) return;
    const since = this.upSince ?? now;
    const silent = handshakeAt === null ? now - since >= FIRST_HANDSHAKE_MS : now - handshakeAt > HANDSHAKE_STALE_MS;
    if (silent === this.silentValue) return;
    this.silentValue = silent;
    this.deps.changed();
  }
}

interface EntitlementPollDependencies {
  /**
   * Fetches and keeps the customer; null when that failed, or the answer came
   * for an earlier sign-in or from before a newer customer was kept.
   */
  refreshCustomer: () => Promise<Customer | null>;
  /** The server of the tunnel shown as connected, if any. */
  connectedServerId: () => number | null;
  signingOut: () => boolean;
  disconnect: (serverId: number) => Promise<void>;
}

/** The plan every 30 s while connected: a plan that no longer allows connecting ends the connection. */
export class EntitlementPoll {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: EntitlementPollDependencies) {}

  start(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.check(), ENTITLEMENT_PERIOD_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One check now (the timers did not run while the app was away). */
  async check(): Promise<void> {
    const { connectedServerId, signingOut } = this.deps;
    // Not while a sign-out ends the connection anyway.
    if (connectedServerId() === null || signingOut()) return;
    const customer = await this.deps.refreshCustomer();
    if (customer === null || signingOut()) return;
    const serverId = connectedServerId();
    if (customer.canConnect || serverId === null) return;
    await this.deps.disconnect(serverId);
  }
}
