import { asObject, optionalText, requiredInt, requiredText } from "./json";

export interface AppNotificationFields {
  /** The number used in the read path. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it was read, as the service's text; null means unread. */
  readonly readAt: string | null;
  readonly createdAt: string | null;
}

export class AppNotification implements AppNotificationFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly readAt: string | null;
  readonly createdAt: string | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppNotification {
    const o = asObject(json, "notification");
    return new AppNotification({
      id: requiredInt(o, "id"),
      title: requiredText(o, "title"),
      body: requiredText(o, "body"),
      readAt: optionalText(o, "read_at"),
      createdAt: optionalText(o, "created_at"),
    });
  }
}
