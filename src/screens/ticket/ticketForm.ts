import type { DropDownOption } from "../../components/DropDownField";
import { serviceMessageOr } from "../../services/apiException";
import { UNREACHABLE_TEXT } from "../../state/account";

export type TicketCategoryKey = "connection_problem" | "speed_issue" | "billing_payment" | "account_access" | "other";

/** The categories, in the picker's order: the key as sent to the service, with its label. */
export const CATEGORY_OPTIONS: readonly DropDownOption<TicketCategoryKey>[] = [
  { value: "connection_problem", label: "Connection Problem" },
  { value: "speed_issue", label: "Speed Issue" },
  { value: "billing_payment", label: "Billing / Payment" },
  { value: "account_access", label: "Account Access" },
  { value: "other", label: "Other" },
];

export type TicketPriority = "low" | "medium" | "high";

/** The priorities, in the picker's order; "medium" reads Normal. */
export const TICKET_PRIORITIES: readonly DropDownOption<TicketPriority>[] = [
  { value: "low", label: "Low" },
  { value: "medium", label: "Normal" },
  { value: "high", label: "High" },
];

export const DEFAULT_CATEGORY: TicketCategoryKey = "connection_problem";
export const DEFAULT_PRIORITY: TicketPriority = "medium";

export const DESCRIPTION_MAX_LENGTH = 1000;

export const SUBMITTED_TEXT = "Ticket submitted. Our team usually replies within 30 minutes.";

/** The subject's message, or undefined when it has something besides white space. */
export function checkSubject(subject: string): string | undefined {
  return subject.trim() === "" ? "Enter a subject" : undefined;
}

/** The service's own message for a refusal; for anything else (no network, a time-out, an unreadable file) ours. */
export function submitFailureText(failure: unknown): string {
  return serviceMessageOr(failure, UNREACHABLE_TEXT);
}
