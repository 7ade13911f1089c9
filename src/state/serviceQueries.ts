import type { AnswerRule } from "../lib/answerOrder";
import type { AppNotification } from "../models/appNotification";
import type { Ticket } from "../models/ticket";
import type { ApiClient } from "../services/apiClient";
import type { Query } from "./queries";

// What the pages read from the service, each with the rule for overlapping answers. The customer
// and the servers stay in the session: its entitlement poll, a redeemed voucher and the connect
// gate all read and write that one customer, and a copy here could disagree with what gates Connect.

/** The bell's number: an older count that ends late must not undo a newer one. */
export const unreadCount: Query<number, Pick<ApiClient, "notifications">> = {
  key: "notifications/unread",
  fetch: async (api) => (await api.notifications()).unreadCount,
  wins: "neverBackwards",
  // Only a decoration: the badge keeps its number.
  quietFailures: true,
};

/** The list of notifications: of overlapping loads (a pull during one), the last to end stands. */
export const notificationsList: Query<readonly AppNotification[], Pick<ApiClient, "notifications">> = {
  key: "notifications/list",
  fetch: async (api) => (await api.notifications()).notifications,
  wins: "lastToFinish",
};

/** The support tickets: only the load started last is shown. */
export const ticketsList: Query<readonly Ticket[], Pick<ApiClient, "tickets">> = {
  key: "tickets",
  fetch: (api) => api.tickets(),
  wins: "latestRequest",
};

/**
 * Replies only grow: an answer with more of them than the one shown always
 * stands; one with fewer only when it was asked for after the shown one came
 * in (nothing stale can be in it then); on a tie the later-started request
 * stands, which settles a status change.
 */
function moreReplies(answer: Ticket, shown: Ticket | undefined): AnswerRule {
  const count = answer.replies.length;
  const shownCount = shown?.replies.length ?? -1;
  return count > shownCount ? "lastToFinish" : count < shownCount ? "startedAfterApplied" : "neverBackwards";
}

/** One ticket's conversation, reloaded while open and replaced by a sent reply's answer. */
export function ticketConversation(ticketId: number): Query<Ticket, Pick<ApiClient, "ticketDetail">> {
  // The conversation tells a failed first load from a failed reload itself.
  return { key: `tickets/${ticketId}`, fetch: (api) => api.ticketDetail(ticketId), wins: moreReplies, quietFailures: true };
}
