import { asObject, optionalText, requiredInt, requiredText } from "./json/fields";

export class AppNotification {
  /** The number used in the read path. */
  readonly id!: number;
  readonly title!: string;
  readonly body!: string;
  /** When it was read, as the service's text; null means unread. */
  readonly readAt!: string | null;
  readonly createdAt!: string | null;

  /** Takes any object with the record's fields. */
  constructor(fields: AppNotification) {
    Object.assign(this, fields);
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
