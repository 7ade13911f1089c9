/*
 * Answers the device id with Android's ID, asked anew each call.
 */
import * as Application from "expo-application";

import type { DeviceIdentity } from "./contracts";

export const deviceIdentity = {
  deviceId: () => Application.getAndroidId(),
} satisfies DeviceIdentity;
