import type { DeviceIdentity } from "./contracts";

// Browsers have no stable device identifier.
export const deviceIdentity = {
  deviceId: () => null,
} satisfies DeviceIdentity;
