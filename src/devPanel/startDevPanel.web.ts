import { loadTunnelSimulation } from "../platform/tunnelController.web";

/**
 * Opened with `?dev` in its address, the demo shows a panel of its
 * simulation's controls. The panel is a chunk of its own, fetched only then,
 * so that every other start is as light as before.
 */
export function startDevPanel(search: string = globalThis.location?.search ?? ""): void {
  if (!new URLSearchParams(search).has("dev")) return;
  // The tunnel simulation is a chunk of its own too: the panel drives the one the app uses.
  void Promise.all([import("./DevPanel.web"), loadTunnelSimulation()]).then(([panel, simulation]) =>
    panel.mountDevPanel(simulation.tunnelControls),
  );
}
