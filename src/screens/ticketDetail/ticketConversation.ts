import { Turns } from "../../lib/turns";
import type { Ticket } from "../../models/ticket";
import type { ApiClient } from "../../services/apiClient";
import { serviceMessageOr } from "../../services/apiException";
import type { AlertSound } from "../../services/ServicesScope";
import type { Query, QueryCache } from "../../state/queries";
import { ticketConversation } from "../../state/serviceQueries";
import { bubblesOf, type MessageBubble } from "./messageBubbles";

export const RELOAD_EVERY_MS = 10_000;
export const FIRST_LOAD_FAILED_TEXT = "Could not reach the server.";
export const SEND_FAILED_TEXT = "Could not send your reply. Check your connection.";
// The sender type of support's replies; every other one is the customer's side.
const SUPPORT = "admin";

export interface ConversationView {
  /** The ticket shown; null until a load succeeded. */
  readonly ticket: Ticket | null;
  /** The shown ticket's messages, in order. */
  readonly bubbles: readonly MessageBubble[];
  /** While the first load, the one with a progress indicator, is in flight. */
  readonly loading: boolean;
  readonly sending: boolean;
  /** Why the first load failed; shown in place of the conversation. */
  readonly error: string | null;
}

export type SendOutcome =
  | { outcome: "sent" }
  /** Nothing to send, or a send already under way. */
  | { outcome: "skipped" }
  | { outcome: "failed"; message: string }
  /** The conversation was closed meanwhile: nothing more is to be done. */
  | { outcome: "closed" };

export interface ConversationDeps {
  /** The sign-in's cache, whose client loads the ticket and sends the replies. */
  data: QueryCache<Pick<ApiClient, "ticketDetail" | "replyToTicket">>;
  ticketId: number;
  alertSound: AlertSound;
}

/**
 * One open ticket conversation: its first load, the reload every 10 seconds
 * while it is open, and the customer's replies.
 *
 * Loads and sends are not coordinated, so their answers may arrive in any
 * order, and a reload may have been handled before or after a reply was
 * stored. Which answer is shown is the ticket query's rule (more replies
 * wins), applied by the cache to loads and sends alike. The sound
 * rings only for more replies than any answer has had so far: a reload that
 * merely catches up with the customer's own reply is no news. While a reply is
 * being sent, the service may already hold it, so a reload answered then rings
 * only for more replies from support.
 */
export class TicketConversation {
  private current: ConversationView = { ticket: null, bubbles: [], loading: true, sending: false, error: null };
  private readonly listeners = new Set<() => void>();
  private readonly shownListeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** A turn at every open and close: an answer to an earlier run finds its turn passed. */
  private readonly runs = new Turns();
  private open = false;
  private readonly query: Query<Ticket, Pick<ApiClient, "ticketDetail">>;
  private stopWatching: (() => void) | null = null;
  /** The most replies any answer had, shown or not (-1: no answer yet). */
  private mostReplies = -1;
  /** The most of them from support. */
  private mostSupportReplies = 0;

  constructor(private readonly deps: ConversationDeps) {
    this.query = ticketConversation(deps.ticketId);
  }

  get view(): ConversationView {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called after each ticket put on screen (so the list can show its end); returns the unsubscribe function. */
  onTicketShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => {
      this.shownListeners.delete(listener);
    };
  }

  /** Starts the first load and the periodic reload. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.runs.take();
    this.mostReplies = -1;
    this.mostSupportReplies = 0;
    this.current = { ticket: null, bubbles: [], loading: true, sending: false, error: null };
    // The ticket on screen is the one the cache holds for it.
    this.stopWatching = this.deps.data.watch(this.query, { changed: () => this.follow(), shown: () => false });
    // The reloads wait for nothing: not for each other, the first load or a send.
    this.timer = setInterval(() => void this.load(false), RELOAD_EVERY_MS);
    void this.load(true);
  }

  /** Stops the reloads; answers that arrive later are dropped. */
  stop(): void {
    if (!this.open) return;
    this.open = false;
    this.runs.take();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  async load(showProgress: boolean): Promise<void> {
    if (!this.open) return;
    const run = this.runs.latest;
    if (showProgress) this.update({ loading: true, error: null });
    const outcome = await this.deps.data.load(this.query);
    if (!this.runs.isLatest(run)) return;
    if (outcome.kind === "answered") this.heard(outcome.answer, outcome.applied, true);
    // A reload's failure leaves the screen as it is.
    else if (outcome.kind === "failed" && showProgress) this.update({ error: serviceMessageOr(outcome.failure, FIRST_LOAD_FAILED_TEXT) });
    if (showProgress) this.update({ loading: false });
  }

  /** Sends the text, trimmed; nothing when only white space is left or a send is under way. */
  async send(text: string): Promise<SendOutcome> {
    const message = text.trim();
    if (!this.open || message === "" || this.current.sending) return { outcome: "skipped" };
    const run = this.runs.latest;
    this.update({ sending: true });
    const outcome = await this.deps.data.write(this.query, (api) => api.replyToTicket(this.deps.ticketId, message));
    if (!this.runs.isLatest(run)) return { outcome: "closed" };
    let sent: SendOutcome;
    // No sound for one's own reply.
    if (outcome.kind === "answered") {
      this.heard(outcome.answer, outcome.applied, false);
      sent = { outcome: "sent" };
    } else if (outcome.kind === "failed") sent = { outcome: "failed", message: serviceMessageOr(outcome.failure, SEND_FAILED_TEXT) };
    else sent = { outcome: "closed" };
    this.update({ sending: false });
    return sent;
  }

  /** Shows the ticket the cache now holds. */
  private follow(): void {
    const ticket = this.deps.data.state(this.query).data;
    if (ticket === undefined || ticket === this.current.ticket) return;
    this.update({ ticket, bubbles: bubblesOf(ticket, this.current.bubbles) });
  }

  /** An answer came in, shown (`applied`) or not: whether it brings news, and what follows once shown. */
  private heard(ticket: Ticket, applied: boolean, ringForNewReplies: boolean): void {
    const count = ticket.replies.length;
    const fromSupport = ticket.replies.filter((reply) => reply.senderType === SUPPORT).length;
    const newReplies =
      this.mostReplies >= 0 &&
      (this.current.sending ? fromSupport > this.mostSupportReplies : count > this.mostReplies);
    this.mostReplies = Math.max(this.mostReplies, count);
    this.mostSupportReplies = Math.max(this.mostSupportReplies, fromSupport);
    if (!applied) return;
    for (const listener of [...this.shownListeners]) listener();
    // The alert is a courtesy: a platform that cannot play it changes nothing.
    if (ringForNewReplies && newReplies) void this.deps.alertSound.play().catch(() => undefined);
  }

  private update(change: Partial<ConversationView>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
