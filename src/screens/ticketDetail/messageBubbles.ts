import type { Ticket } from "../../models/ticket";

/** One message as the conversation shows it. */
export interface MessageBubble {
  /** Stable across reloads: the first message, or the reply's place in the conversation. */
  readonly key: string;
  /** The label above the text. */
  readonly sender: string;
  readonly text: string;
  /** The customer's side (right, in accent); support's replies are not. */
  readonly mine: boolean;
  /** When it was written, as the service's text; null when the service gave none. */
  readonly createdAt: string | null;
}

const sameBubble = (a: MessageBubble, b: MessageBubble) =>
  a.key === b.key && a.sender === b.sender && a.text === b.text && a.mine === b.mine && a.createdAt === b.createdAt;

/**
 * The ticket's first message and its replies as bubbles, in order. Bubbles
 * that did not change since `previous` are the same objects as before, and an
 * unchanged conversation is the same list, so a reload redraws only what it
 * changed.
 */
export function bubblesOf(ticket: Ticket, previous: readonly MessageBubble[] = []): readonly MessageBubble[] {
  const next: MessageBubble[] = [];
  if (ticket.description !== null && ticket.description !== "") {
    // The first message was written when the ticket was opened.
    next.push({ key: "description", sender: "You", text: ticket.description, mine: true, createdAt: ticket.createdAt });
  }
  ticket.replies.forEach((reply, index) => {
    next.push({
      key: `reply-${index}`,
      sender: reply.senderName,
      text: reply.message,
      mine: reply.senderType !== "admin",
      createdAt: reply.createdAt,
    });
  });
  const before = new Map(previous.map((bubble) => [bubble.key, bubble]));
  const kept = next.map((bubble) => {
    const old = before.get(bubble.key);
    return old !== undefined && sameBubble(old, bubble) ? old : bubble;
  });
  const unchanged = kept.length === previous.length && kept.every((bubble, index) => bubble === previous[index]);
  return unchanged ? previous : kept;
}
