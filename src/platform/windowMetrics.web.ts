import type { WindowMetrics } from "./contracts";

export const windowMetrics = {
  // The page's frame as the safe-area provider measures it, and no insets: the
  // page does not ask to draw under a notch (no `viewport-fit=cover`). The
  // provider still measures after the first frame and corrects both.
  atStart: () => {
    if (typeof document === "undefined") return null;
    const { offsetWidth: width, offsetHeight: height } = document.documentElement;
    return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
  },
} satisfies WindowMetrics;
