import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/**
 * The window's frame and insets as the app starts, so that the first frame
 * draws the pages instead of waiting a round to measure them.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
