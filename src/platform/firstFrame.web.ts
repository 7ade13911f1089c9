/** Resolves once the next frame (the first, at start-up) is painted: a frame's callback, then a task after its paint. */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
