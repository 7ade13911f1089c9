/**
 * Opened with `?dev` in its address, the demo shows a panel of its
 * simulation's controls. The panel is a chunk of its own, fetched only then,
 * so that every other start is as light as before.
 */
export function startDevPanel(search: string = globalThis.location?.search ?? ""): void {
  if (!new URLSearchParams(search).has("dev")) return;
  void import("./DevPanel.web").then((panel) => panel.mountDevPanel());
}
