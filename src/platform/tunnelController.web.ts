import type { TunnelController } from "./contracts";
import type { TunnelEnder, TunnelStage } from "./tunnelAnswers";

// The browser's tunnel controller is a simulation (tunnelSimulation.web.ts),
// fetched as a chunk of its own at its first use: the first frame needs none
// of it, and the session's start-up look, which asks it first, runs after
// that frame. Its controls reach `window.__nimbrelTunnel` once it has arrived.

type Simulation = typeof import("./tunnelSimulation.web");
type StageListener = (stage: TunnelStage, endedBy: TunnelEnder | null) => void;

let loading: Promise<Simulation> | null = null;

/** The simulation's chunk, fetched once (again after a failed fetch). */
export function loadTunnelSimulation(): Promise<Simulation> {
  loading ??= import("./tunnelSimulation.web").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * A controller that stands in for the one `load` brings, asking for it at the
 * first call (again after a failed load). Its stage listeners are kept here:
 * the stand-in hears the controller from the moment it has it, so no stage
 * is lost to a listener subscribed before.
 */
export function controllerOnFirstUse(load: () => Promise<TunnelController>): TunnelController {
  const listeners = new Set<StageListener>();
  let arriving: Promise<TunnelController> | null = null;
  const real = (): Promise<TunnelController> => {
    arriving ??= load().then(
      (controller) => {
        controller.onStage((stage, endedBy) => {
          for (const listener of [...listeners]) listener(stage, endedBy);
        });
        return controller;
      },
      (error: unknown) => {
        arriving = null;
        throw error;
      },
    );
    return arriving;
  };
  return {
    initialize: async (interfaceName) => (await real()).initialize(interfaceName),
    start: async (...args) => (await real()).start(...args),
    stop: async () => (await real()).stop(),
    readCounters: async () => (await real()).readCounters(),
    onStage(listener) {
      // A wrapper, so the same function subscribed twice is two subscriptions.
      const subscription: StageListener = (stage, endedBy) => listener(stage, endedBy);
      listeners.add(subscription);
      return () => {
        listeners.delete(subscription);
      };
    },
    currentTunnel: async () => (await real()).currentTunnel(),
    listLaunchableApps: async (withIcons) => (await real()).listLaunchableApps(withIcons),
    vpnSettings: async () => (await real()).vpnSettings(),
    openVpnSettings: async () => (await real()).openVpnSettings(),
  } satisfies TunnelController;
}

export const tunnelController = controllerOnFirstUse(async () => (await loadTunnelSimulation()).tunnelController);
