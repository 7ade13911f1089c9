/*
 * Builds the app's Android installer, giving the system 500 ms to refuse before a launch counts as
 * handed over.
 */
import type { PackageInstaller } from "./contracts";
import { installPermission } from "./installPermission";
import { createNativePackageInstaller } from "./nativePackageInstaller";

export const packageInstaller = createNativePackageInstaller({
  permission: installPermission,
  refusalWaitMs: 500,
}) satisfies PackageInstaller;
