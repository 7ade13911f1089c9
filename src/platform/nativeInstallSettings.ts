import Constants from "expo-constants";
import { startActivityAsync } from "expo-intent-launcher";

import type { InstallSettings } from "./contracts";

/** Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES: one app's "Install unknown apps" switch. */
export const MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";

/** The app's package as the app config names it (the one built into the app by default). */
export function configuredPackage(config: { android?: { package?: unknown } } | null = Constants.expoConfig): string | null {
  const name = config?.android?.package;
  return typeof name === "string" && name !== "" ? name : null;
}

/**
 * Opens the "Install unknown apps" page of the app `packageName()` names. The
 * launch settles only when the customer comes back, so it is not waited for.
 */
export function createNativeInstallSettings(
  packageName: () => string | null = () => configuredPackage(),
  launch: typeof startActivityAsync = startActivityAsync,
) {
  return {
    open: async () => {
      const name = packageName();
      if (name === null) throw new Error("The app's package is not known");
      launch(MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${name}` }).catch(() => undefined);
    },
  } satisfies InstallSettings;
}
