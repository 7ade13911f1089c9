/*
 * Reads version and build number from the `extra` section of the Expo config and fails unless both
 * are texts.
 */
import Constants from "expo-constants";

import type { PackageInfo } from "./contracts";

// The browser has no installed package: the version comes from the app config.
export const packageInfo = {
  read: async () => {
    const extra: unknown = Constants.expoConfig?.extra;
    const version = readText(extra, "version");
    const buildNumber = readText(extra, "buildNumber");
    if (version === null || buildNumber === null) throw new Error("Package information is unavailable");
    return { version, buildNumber };
  },
} satisfies PackageInfo;

/**
 * Null for a missing section, a missing key or a value of another type: a build number given as 42
 * is rejected, not converted.
 */
function readText(source: unknown, key: string): string | null {
  if (typeof source !== "object" || source === null) return null;
  const value: unknown = (source as Record<string, unknown>)[key];
  return typeof value === "string" ? value : null;
}
