import { asObject, optionalList, optionalText, requiredInt, requiredText } from "./json/fields";

export class TicketReply {
  /** Who wrote it; "admin" marks the support staff. */
  readonly senderType!: string;
  readonly senderName!: string;
  readonly message!: string;
  readonly createdAt!: string | null;

  /** Takes any object with the record's fields. */
  constructor(fields: TicketReply) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TicketReply {
    const o = asObject(json, "reply");
    requiredInt(o, "id");
    return new TicketReply({
      senderType: requiredText(o, "sender_type"),
      senderName: requiredText(o, "sender_name"),
      message: requiredText(o, "message"),
      createdAt: optionalText(o, "created_at"),
    });
  }
}

/** A support ticket; a reply or a reload gives a whole new one. */
export class Ticket {
  /** The number used in the ticket paths. */
  readonly id!: number;
  readonly categoryLabel!: string;
  readonly subject!: string;
  /** The ticket's first message. */
  readonly description!: string | null;
  /** The ticket's status key. */
  readonly status!: string;
  readonly createdAt!: string | null;
  readonly replies!: readonly TicketReply[];

  /** Takes any object with the record's fields. */
  constructor(fields: Ticket) {
    Object.assign(this, fields, { replies: Object.freeze([...fields.replies]) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): Ticket {
    const o = asObject(json, "ticket");
    const id = requiredInt(o, "id");
    requiredText(o, "category");
    const categoryLabel = requiredText(o, "category_label");
    const subject = requiredText(o, "subject");
    const description = optionalText(o, "description");
    // Checked although not kept: a ticket without them is not one we understand.
    optionalText(o, "screenshot_url");
    requiredText(o, "priority");
    return new Ticket({
      id,
      categoryLabel,
      subject,
      description,
      status: requiredText(o, "status"),
      createdAt: optionalText(o, "created_at"),
      replies: optionalList(o, "replies", TicketReply.fromJson),
    });
  }
}
