import type { PackageInfo } from "../platform/contracts";
import { packageInfo } from "../platform/packageInfo";

/** The app's version name as the platform gives it, or null when it cannot be read. */
export async function readAppVersion(info: PackageInfo = packageInfo): Promise<string | null> {
  try {
    return (await info.read()).version;
  } catch {
    return null;
  }
}
