import type { InstallSettings } from "./contracts";

/** A browser has no such page: the simulation counts how often it was asked for. */
export function createWebInstallSettings() {
  let opened = 0;
  const settings = {
    open: async () => {
      opened += 1;
    },
  } satisfies InstallSettings;
  return { settings, opened: () => opened };
}

const web = createWebInstallSettings();

export const installSettings = web.settings satisfies InstallSettings;

/** How often the app opened the install permission's page; a browser test reads it on `__nimbrelInstaller`. */
export const installSettingsOpened = web.opened;
