/*
 * Checks that readAppVersion passes the version name through untouched, suffix included, and turns
 * a failed platform read into null instead of a rejection.
 */
import { FixedPackageInfo } from "../testing/fakes";
import { readAppVersion } from "./appVersion";

test.each([
  {
    case: "the version name as the platform gives it",
    info: new FixedPackageInfo({ version: "2.3.1-beta", buildNumber: "41" }),
    version: "2.3.1-beta",
  },
  { case: "null when the platform cannot tell", info: new FixedPackageInfo(new Error("unavailable")), version: null },
])("readAppVersion gives $case", async ({ info, version }) => {
  await expect(readAppVersion(info)).resolves.toBe(version);
});
