/*
 * Checks that openWebPage joins a path to the web base and hands the opener that one address.
 */
import { webBase } from "../config";
import type { UrlOpener } from "../platform/contracts";
import { RecordingUrlOpener } from "../testing/fakes";
import { FIND_A_RESELLER_PATH, openWebPage, PRIVACY_POLICY_PATH } from "./links";

test.each([
  [PRIVACY_POLICY_PATH, `${webBase}/privacy-policy`],
  [FIND_A_RESELLER_PATH, `${webBase}/find-a-reseller`],
])("%s opens %s under the web base", async (path, url) => {
  const opener = new RecordingUrlOpener();
  await openWebPage(path, opener);
  expect(opener.opened).toEqual([url]);
});

test("an opener that fails is ignored", async () => {
  const failing: UrlOpener = { open: () => Promise.reject(new Error("No browser installed")) };
  // The rejection must end inside openWebPage, so a caller that does not catch gets no unhandled
  // error.
  await expect(openWebPage(PRIVACY_POLICY_PATH, failing)).resolves.toBeUndefined();
});
