import { webBase } from "../config";
import type { UrlOpener } from "../platform/contracts";
import { urlOpener } from "../platform/urlOpener";

export const PRIVACY_POLICY_PATH = "/privacy-policy";
export const FIND_A_RESELLER_PATH = "/find-a-reseller";

/** The full address of a page of the web site, e.g. `webPageUrl(PRIVACY_POLICY_PATH)`. */
export function webPageUrl(path: string): string {
  return `${webBase}${path}`;
}

/**
 * Opens a page of the web site outside the app (normally the browser). The
 * screen that asked stays as it is, so a failure to open is dropped.
 */
export async function openWebPage(path: string, opener: UrlOpener = urlOpener): Promise<void> {
  try {
    await opener.open(webPageUrl(path));
  } catch {
    // Nothing to show: the customer is still on the page they were on.
  }
}
