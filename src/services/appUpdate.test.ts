/*
 * Checks the two decisions behind offering an update: whether the published build number beats the
 * installed one, and whether a download address may be handed to an outside opener. Plain data and
 * a stub opener are enough for both.
 */
import { AppUpdateInfo } from "../models/appUpdateInfo";
import { isNewerBuild, openDownloadPage } from "./appUpdate";

const build = (versionCode: number | null, versionName = "2.0.0") =>
  new AppUpdateInfo({ versionName, versionCode, releaseNotes: null, downloadUrl: "https://vpn.test/x.apk" });

describe("isNewerBuild compares build numbers only", () => {
  // 99 against 100 is the case a text comparison would get wrong, since "100" sorts before "99".
  // "41.5" and "abc" become null in decimalInteger, which ends the comparison with false.
  test.each<[string, AppUpdateInfo | null, string, boolean]>([
    ["41 installed, 42 published", build(42), "41", true],
    ["42 installed, 42 published", build(42), "42", false],
    ["42 installed, 40 published", build(40), "42", false],
    ["no build number published, whatever the names say", build(null, "99.0.0"), "1", false],
    ["no build published", null, "1", false],
    ["an installed number that is not a whole number", build(42), "41.5", false],
    ["an installed number that is not a number", build(42), "abc", false],
    ["an empty installed number", build(42), "", false],
    ["numbers compared as numbers, not texts", build(100), "99", true],
  ])("%s: %s", (_, published, installed, newer) => {
    expect(isNewerBuild(published, installed)).toBe(newer);
  });
});

describe("openDownloadPage", () => {
  test.each([
    ["https://vpn.test/downloads/Nimbrel-2.0.0.apk", ["https://vpn.test/downloads/Nimbrel-2.0.0.apk"]],
    ["http://vpn.test/x.apk", []],
    ["http://127.0.0.1:8080/downloads/x.apk", ["http://127.0.0.1:8080/downloads/x.apk"]],
    ["HTTP://LocalHost:8080/x.apk", ["http://localhost:8080/x.apk"]],
    ["http://[::1]/x.apk", ["http://[::1]/x.apk"]],
    ["http://127.0.0.1.vpn.test/x.apk", []],
    ["http://localhost@vpn.test/x.apk", []],
    ["javascript:alert(1)", []],
    ["intent://scan/#Intent;scheme=zxing;end", []],
    ["not a url", []],
  ])("%j opens %j", async (url, opened) => {
    const open = jest.fn(async (_url: string) => {});
    await openDownloadPage(url, { open });
    expect(open.mock.calls.map(([u]) => u)).toEqual(opened);
  });

  test("an opener that fails is left at that", async () => {
    await expect(
      openDownloadPage("https://vpn.test/x.apk", { open: () => Promise.reject(new Error("no browser")) }),
    ).resolves.toBeUndefined();
  });
});
