import { asJsonObject, optionalText, requiredDate, requiredText } from "../utils/json_fields";
import { formatLocalDateTime } from "../utils/local_date_time";

export interface NotificationFields {
  id: string;
  userId: string;
  /** "template_approved", "payment_success", "system", ...; unknown kinds are kept. */
  type: string;
  title: string;
  content: string;
  data?: Record<string, unknown>;
  isRead: boolean;
  createdAt: Date;
}

/** One server notification of the signed-in user. Immutable. */
export class NotificationModel implements Readonly<NotificationFields> {
  readonly id!: string;
  readonly userId!: string;
  readonly type!: string;
  readonly title!: string;
  readonly content!: string;
  readonly data?: Record<string, unknown>;
  readonly isRead!: boolean;
  readonly createdAt!: Date;

  constructor(fields: NotificationFields) {
    Object.assign(this, fields);
  }

  /** Reads the server's form; `data` arrives as a text holding a JSON object. */
  static fromJson(value: unknown): NotificationModel {
    const json = asJsonObject(value, "notification");
    const dataText = optionalText(json, "data");
    return new NotificationModel({
      id: requiredText(json, "id"),
      userId: requiredText(json, "user_id"),
      type: requiredText(json, "type"),
      title: requiredText(json, "title"),
      content: requiredText(json, "content"),
      data: dataText === undefined ? undefined : asJsonObject(JSON.parse(dataText), "data"),
      isRead: json.is_read === 1,
      createdAt: requiredDate(json, "created_at"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      type: this.type,
      title: this.title,
      content: this.content,
      data: this.data === undefined ? null : JSON.stringify(this.data),
      is_read: this.isRead ? 1 : 0,
      created_at: formatLocalDateTime(this.createdAt),
    };
  }

  copyWith(changes: { isRead?: boolean }): NotificationModel {
    return new NotificationModel({ ...this, ...changes });
  }
}
