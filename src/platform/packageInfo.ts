/*
 * Reads version and build number of the installed app, and fails if either is null rather than
 * returning half an answer.
 */
import * as Application from "expo-application";

import type { PackageInfo } from "./contracts";

export const packageInfo = {
  read: async () => {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (version === null || buildNumber === null) throw new Error("Package information is unavailable");
    return { version, buildNumber };
  },
} satisfies PackageInfo;
