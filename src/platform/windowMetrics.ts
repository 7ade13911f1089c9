import { initialWindowMetrics } from "react-native-safe-area-context";

import type { WindowMetrics } from "./contracts";

export const windowMetrics = {
  // What the native side measured before the script ran.
  atStart: () => initialWindowMetrics,
} satisfies WindowMetrics;
