import { REQUEST_FAILED_TEXT } from "../../hooks/useRequest";
import { serviceMessageOr } from "../../services/apiException";

/** The service's own message for a refusal; the recovery screens' text for any other failure. */
export function recoveryFailureText(error: unknown): string {
  return serviceMessageOr(error, REQUEST_FAILED_TEXT);
}
