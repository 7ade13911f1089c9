/** The panel of the simulation's controls is the browser demo's alone: Android has no simulation. */
export function startDevPanel(): void {}
