import { ApiClient } from "../../services/apiClient";
import { ApiException } from "../../services/apiException";
import { AuthStorage } from "../../services/authStorage";

/** What the recovery screens show when the service could not be reached or answered unreadably. */
export const RECOVERY_FAILED_TEXT = "Something went wrong. Please try again.";

/** The service's own message for a refusal; the recovery screens' text for any other failure. */
export function recoveryFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : RECOVERY_FAILED_TEXT;
}

/** A client of the recovery screen's own, over a fresh credential store. */
export function recoveryClient(): ApiClient {
  return new ApiClient(new AuthStorage());
}
