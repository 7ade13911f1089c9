import type { TunnelController } from "./contracts";

// Stands in until the native tunnel module is built into the app: it builds
// and runs, and every tunnel operation fails.
async function tunnelModuleMissing(): Promise<never> {
  throw new Error("The tunnel module is not built into this app");
}

export const tunnelController = {
  initialize: tunnelModuleMissing,
  start: tunnelModuleMissing,
  stop: tunnelModuleMissing,
  readCounters: tunnelModuleMissing,
  onStage: () => () => undefined,
} satisfies TunnelController;
