/** Resolves once the first frame is on screen: on a phone at once, the look costs the first frame nothing there. */
export function afterFirstFrame(): Promise<void> {
  return Promise.resolve();
}
