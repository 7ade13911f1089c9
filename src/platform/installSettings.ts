/*
 * Binds the settings opener to the configured package and the real launcher.
 */
import type { InstallSettings } from "./contracts";
import { createNativeInstallSettings } from "./nativeInstallSettings";

export const installSettings = createNativeInstallSettings() satisfies InstallSettings;
