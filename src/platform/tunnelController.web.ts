import type { TunnelController } from "./contracts";
import { countersFrom, enderFromRaw, launchableAppsFrom, runningTunnelFrom, stageFromRaw, vpnSettingsFrom } from "./tunnelAnswers";
import { TunnelFailure } from "./tunnelFailure";
import { checkWgQuick } from "./wgQuickCheck.web";

// The browser build is a demo: no VPN interface can be made here, so this
// simulation stands in for the platform's controller. It checks the
// configuration as wg-quick would (wgQuickCheck.web.ts), reports the stages
// with a realistic delay and counts plausible traffic. All timing goes through
// setTimeout and Date.now, so a fake clock drives it.
//
// The app's simulation keeps its state in sessionStorage: a reload of the page
// plays the app's process ending while the VPN service runs on, as it does on
// Android. It keeps addresses and counters there, never the configuration.

/** Test controls of the simulation; the Android controller has none. */
export interface TunnelControls {
  /** The next start fails, as when the platform refuses the tunnel. */
  refuseNextStart(): void;
  /** The next start never answers. */
  hangNextStart(): void;
  /** Ends the tunnel as Android or another VPN app would, without a stop: "disconnected", ended by "platform". */
  endByPlatform(): void;
  /** Ends the tunnel as a tap on the Quick Settings tile would: "disconnected", ended by "tile". */
  endByTile(): void;
  /** From now on the server answers nothing (true): no traffic comes in, only handshake initiations go out; or it answers again (false). */
  silenceServer(silent: boolean): void;
  /** What vpnSettings answers from now on, kept across a reload; both false by default. */
  setVpnSettings(settings: { alwaysOn?: boolean; blocksWithoutVpn?: boolean }): void;
  /** How often the app asked to open the VPN settings. */
  vpnSettingsOpened(): number;
  /** The next accepted start stays at "connecting" until releaseUp (or a stop). */
  holdNextUp(): void;
  releaseUp(): void;
  state(): TunnelSimulationState;
}

export interface TunnelSimulationState {
  /** The name the controller was initialised with, or null before. */
  interfaceName: string | null;
  /** The last stage reported, or null before any. */
  stage: string | null;
  /** The server address of the last accepted start, or null before any. */
  serverAddress: string | null;
  /**
   * The simulation's own share of the last connection: milliseconds from the
   * accepted start to "connected", or null before any.
   */
  lastConnectDelayMs: number | null;
  /** Starts accepted so far. */
  startCount: number;
  /** The tunnel address handed to the last accepted start, or null before any. */
  tunnelAddress: string | null;
  /** The packages excluded by each start the app asked for, accepted or not, oldest first. */
  excludedPackages: string[][];
}

type Step = readonly [delayMs: number, stage: string];

/** Where a simulation outlives its page: the part of the DOM's Storage it uses. */
export interface SimulationStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const STORAGE_KEY = "nimbrel.tunnel-simulation";

/** What a simulation keeps across a reload. */
interface SavedTunnel {
  interfaceName: string | null;
  stage: string | null;
  serverAddress: string | null;
  address: string | null;
  totals: { rx: number; tx: number } | null;
  settings?: { alwaysOn: boolean; blocksWithoutVpn: boolean };
  /** The packages the running tunnel excludes. */
  excluded?: string[];
}

function textOrNull(value: unknown): value is string | null {
  return value === null || typeof value === "string";
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** The saved state, or null when there is none or it is not ours. */
function readSaved(storage: SimulationStorage | null): SavedTunnel | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage?.getItem(STORAGE_KEY) ?? "null");
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const o = parsed as Record<string, unknown>;
  const totals = o.totals;
  const totalsOk =
    totals === null ||
    (typeof totals === "object" && isCount((totals as Record<string, unknown>).rx) && isCount((totals as Record<string, unknown>).tx));
  if (![o.interfaceName, o.stage, o.serverAddress, o.address].every(textOrNull) || !totalsOk) return null;
  const settings = o.settings as Record<string, unknown> | undefined | null;
  const settingsOk =
    typeof settings === "object" && settings !== null && typeof settings.alwaysOn === "boolean" && typeof settings.blocksWithoutVpn === "boolean";
  const excluded = Array.isArray(o.excluded) && o.excluded.every((name) => typeof name === "string") ? (o.excluded as string[]) : [];
  return { ...(parsed as SavedTunnel), settings: settingsOk ? (settings as SavedTunnel["settings"]) : undefined, excluded };
}

/** The made-up apps of the simulated device, as label and package name. */
const SIMULATED_APPS: readonly (readonly [string, string])[] = [
  ["Pocket Bank", "com.example.pocketbank"],
  ["StreamBox", "com.example.streambox"],
  ["Maps Go", "com.example.mapsgo"],
  ["Car Link", "com.example.carlink"],
  ["Cast Hub", "com.example.casthub"],
  ["Home Storage", "com.example.homestorage"],
  ["Arena Quest", "com.example.arenaquest"],
  ["Chat Wave", "com.example.chatwave"],
  ["Ébène Radio", "com.example.ebeneradio"],
  ["Photo Frame", "com.example.photoframe"],
  ["Weather Now", "com.example.weathernow"],
  ["Zen Notes", "com.example.zennotes"],
];

/** A launcher icon of the app's own colour and initial, as an SVG data address. */
function simulatedIcon(label: string, index: number): string {
  const hue = (index * 137) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<rect width="48" height="48" rx="12" fill="hsl(${hue},55%,45%)"/>` +
    `<text x="24" y="32" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">${label.charAt(0)}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** WireGuard's rekey interval: a peer that answers shakes hands again this often. */
const HANDSHAKE_EVERY_MS = 120_000;
/** WireGuard's rekey timeout: an unanswered handshake initiation is sent again this often. */
const HANDSHAKE_RETRY_MS = 5_000;
/** The size of a handshake initiation message. */
const HANDSHAKE_INITIATION_BYTES = 148;

const BYTES_PER_MBIT = 1_000_000 / 8;

function between(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

/**
 * A simulated controller with its controls; with `storage`, it takes up the
 * state a previous one left there and keeps its own there.
 */
export function createTunnelSimulation(options: { storage?: SimulationStorage | null } = {}): {
  controller: TunnelController;
  controls: TunnelControls;
} {
  const storage = options.storage ?? null;
  const listeners = new Set<(rawStage: unknown, endedBy?: unknown) => void>();
  let interfaceName: string | null = null;
  let stage: string | null = null;
  let serverAddress: string | null = null;
  let address: string | null = null;
  let nextStart: "refuse" | "hang" | null = null;
  let startedAt: number | null = null;
  let lastConnectDelayMs: number | null = null;
  let startCount = 0;
  let excluded: string[] = [];
  const startExclusions: string[][] = [];
  let holdUp: "next" | "holding" | null = null;
  let settings = { alwaysOn: false, blocksWithoutVpn: false };
  let settingsOpened = 0;
  let silent = false;
  // The latest handshake, and since when the server has answered (null: silent, or no tunnel).
  let handshakeAt: number | null = null;
  let answeringSince: number | null = null;
  // While the tunnel is up and the server silent: since when, and how many unanswered attempts were counted.
  let silentSince: number | null = null;
  let attemptsCounted = 0;
  const pending = new Set<ReturnType<typeof setTimeout>>();

  // Totals stay null until a tunnel first comes up, then only ever grow.
  let totals: { rx: number; tx: number } | null = null;
  let flowingSince: number | null = null;
  let downloadMbps = between(2, 8);

  const saved = readSaved(storage);
  if (saved !== null) {
    ({ interfaceName, serverAddress, address } = saved);
    if (saved.settings !== undefined) settings = { ...saved.settings };
    excluded = [...(saved.excluded ?? [])];
    totals = saved.totals === null ? null : { ...saved.totals };
    // A tunnel on its way up when the page went finished coming up; one on its way down went down.
    const down = saved.stage === null || saved.stage === "disconnected" || saved.stage === "disconnecting";
    stage = saved.stage === null ? null : down ? "disconnected" : "connected";
    if (!down) {
      totals ??= { rx: 0, tx: 0 };
      flowingSince = Date.now();
      handshakeAt = Date.now();
      answeringSince = handshakeAt;
    }
  }

  function save(): void {
    const state: SavedTunnel = { interfaceName, stage, serverAddress, address, totals, settings, excluded };
    try {
      storage?.setItem(STORAGE_KEY, JSON.stringify(state));
    } catch {
      // A full or disabled storage only costs the next reload its tunnel.
    }
  }

  function accrue(now: number): void {
    if (totals === null || flowingSince === null) return;
    const seconds = (now - flowingSince) / 1000;
    flowingSince = now;
    if (silentSince !== null) {
      // Nothing comes back: only the handshake initiations go out, one per retry.
      const attempts = Math.floor((now - silentSince) / HANDSHAKE_RETRY_MS);
      totals.tx += (attempts - attemptsCounted) * HANDSHAKE_INITIATION_BYTES;
      attemptsCounted = attempts;
      return;
    }
    // A random walk keeps the speed plausible from one reading to the next.
    downloadMbps = Math.min(12, Math.max(1, downloadMbps * between(0.75, 1.3)));
    const received = Math.round(downloadMbps * BYTES_PER_MBIT * seconds);
    totals.rx += received;
    totals.tx += Math.round(received * between(0.1, 0.3));
  }

  function beSilent(now: number): void {
    silentSince = now;
    attemptsCounted = 0;
  }

  /** The latest handshake as of `now`: every two minutes while the server answers. */
  function latestHandshake(now: number): number | null {
    if (answeringSince === null) return handshakeAt;
    handshakeAt = answeringSince + Math.floor((now - answeringSince) / HANDSHAKE_EVERY_MS) * HANDSHAKE_EVERY_MS;
    return handshakeAt;
  }

  function enter(next: string, endedBy?: "tile" | "platform"): void {
    const now = Date.now();
    if (next === "connected") {
      if (startedAt !== null) lastConnectDelayMs = now - startedAt;
      totals ??= { rx: 0, tx: 0 };
      flowingSince ??= now;
      handshakeAt = silent ? null : now;
      answeringSince = silent ? null : now;
      if (silent) beSilent(now);
    } else if (next !== "disconnecting") {
      accrue(now);
      flowingSince = null;
      handshakeAt = null;
      answeringSince = null;
      silentSince = null;
    }
    stage = next;
    save();
    for (const listener of [...listeners]) {
      if (endedBy === undefined) listener(next);
      else listener(next, endedBy);
    }
  }

  /** Reports `steps` one after the other, dropping what an earlier sequence still had to report. */
  function run(steps: readonly Step[], endedBy?: "tile" | "platform"): void {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    let at = 0;
    for (const [delay, next] of steps) {
      at += delay;
      const timer = setTimeout(() => {
        pending.delete(timer);
        enter(next, endedBy);
      }, at);
      pending.add(timer);
    }
  }

  /** Down and nothing on the way. */
  function idle(): boolean {
    return pending.size === 0 && (stage === null || stage === "disconnected");
  }

  function requireInitialized(): void {
    if (interfaceName === null) throw new TunnelFailure("backendFailed", "The tunnel controller is not initialised");
  }

  const controller = {
    initialize: async (name) => {
      if (!/^[\w.=+-]{1,15}$/.test(name)) throw new TunnelFailure("backendFailed", "The tunnel interface name is not valid");
      interfaceName = name;
      save();
    },

    start: async (endpoint, wgQuickConfig, _bundle, tunnelAddress, excludedPackages) => {
      requireInitialized();
      startExclusions.push([...excludedPackages]);
      const answer = nextStart;
      nextStart = null;
      if (answer === "hang") return new Promise<never>(() => undefined);
      if (answer === "refuse") throw new TunnelFailure("backendFailed", "The platform refused to start the VPN tunnel");
      try {
        checkWgQuick(wgQuickConfig);
      } catch (error) {
        throw new TunnelFailure("configRejected", error instanceof Error ? error.message : "The tunnel configuration was rejected");
      }
      const installed = new Set(SIMULATED_APPS.map(([, name]) => name));
      const missing = excludedPackages.find((name) => !installed.has(name));
      // As Android refuses a package it does not know; the name is the app's choice, not a secret.
      if (missing !== undefined) throw new TunnelFailure("excludedAppRejected", `An app cannot bypass the VPN: ${missing.slice(0, 100)} is not installed`);
      serverAddress = endpoint;
      excluded = [...excludedPackages];
      // The session's own reading of the configuration, reported back after a reload.
      address = tunnelAddress === "" ? null : tunnelAddress;
      startedAt = Date.now();
      startCount += 1;
      const held = holdUp === "next";
      if (held) holdUp = "holding";
      // Replacing a tunnel that is up needs no preparing.
      const replacing = stage !== null && stage !== "disconnected";
      const rest: Step[] = [[replacing ? 0 : between(80, 150), "connecting"]];
      if (!held) rest.push([between(250, 600), "connected"]);
      run(replacing ? rest : [[0, "prepare"], ...rest]);
    },

    stop: async () => {
      requireInitialized();
      if (holdUp === "holding") holdUp = null;
      run(idle() ? [[0, "disconnected"]] : [[0, "disconnecting"], [between(100, 250), "disconnected"]]);
    },

    readCounters: async () => {
      requireInitialized();
      const now = Date.now();
      accrue(now);
      save();
      // Read as the native module's answers are, so the demo runs through the same edge.
      if (totals === null) return countersFrom(null);
      return countersFrom(stage === "connected" ? { ...totals, handshakeAt: latestHandshake(now) } : { ...totals });
    },

    currentTunnel: async () => {
      const up = stage === "connected";
      const coming = stage === "prepare" || stage === "connecting";
      return runningTunnelFrom({
        stage: up || coming ? stage : "disconnected",
        address: up ? address : null,
        endpoint: up ? serverAddress : null,
        excludedPackages: up ? [...excluded] : null,
      });
    },

    listLaunchableApps: async (withIcons) =>
      launchableAppsFrom(
        SIMULATED_APPS.map(([label, packageName], index) => ({
          label,
          packageName,
          icon: withIcons ? simulatedIcon(label, index) : null,
        })),
      ),

    vpnSettings: async () => vpnSettingsFrom(settings),

    openVpnSettings: async () => {
      settingsOpened += 1;
    },

    onStage: (listener) => {
      // A wrapper, so the same function subscribed twice is two subscriptions.
      const subscription = (rawStage: unknown, endedBy?: unknown) => {
        const stage = stageFromRaw(rawStage);
        listener(stage, enderFromRaw(stage, endedBy));
      };
      listeners.add(subscription);
      return () => {
        listeners.delete(subscription);
      };
    },
  } satisfies TunnelController;

  const controls: TunnelControls = {
    refuseNextStart: () => {
      nextStart = "refuse";
    },
    hangNextStart: () => {
      nextStart = "hang";
    },
    endByPlatform: () => {
      if (!idle()) run([[0, "disconnected"]], "platform");
    },
    endByTile: () => {
      if (!idle()) run([[0, "disconnected"]], "tile");
    },
    silenceServer: (on) => {
      const now = Date.now();
      const up = stage === "connected";
      if (on && !silent) {
        latestHandshake(now);
        answeringSince = null;
        if (up) {
          // What flowed until now still counts.
          accrue(now);
          beSilent(now);
        }
      } else if (!on && silent) {
        if (up) {
          accrue(now);
          handshakeAt = now;
          answeringSince = now;
        }
        silentSince = null;
      }
      silent = on;
    },
    setVpnSettings: (next) => {
      settings = { ...settings, ...next };
      save();
    },
    vpnSettingsOpened: () => settingsOpened,
    holdNextUp: () => {
      holdUp = "next";
    },
    releaseUp: () => {
      if (holdUp !== "holding") return;
      holdUp = null;
      run(stage === "connecting" ? [[0, "connected"]] : [[0, "connecting"], [0, "connected"]]);
    },
    state: () => ({
      interfaceName,
      stage,
      serverAddress,
      lastConnectDelayMs,
      startCount,
      tunnelAddress: address,
      excludedPackages: startExclusions.map((names) => [...names]),
    }),
  };

  return { controller, controls };
}

function pageStorage(): SimulationStorage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    // Storage the browser forbids: the simulation then ends with its page.
    return null;
  }
}

const simulation = createTunnelSimulation({ storage: pageStorage() });

export const tunnelController = simulation.controller satisfies TunnelController;

/**
 * The controls of the app's one simulated controller, for tests; a browser
 * test reaches them as `globalThis.__nimbrelTunnel`.
 */
export const tunnelControls = simulation.controls;

(globalThis as { __nimbrelTunnel?: TunnelControls }).__nimbrelTunnel = tunnelControls;
