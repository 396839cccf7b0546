import { asJsonObject, optionalText } from "../utils/json_fields";
import { type Field, type FieldsOf, field, recordClass } from "../utils/record_fields";

/** A map sent as the text of a JSON object; absent or null gives none. */
const jsonObjectText: Field<Record<string, unknown> | undefined> = {
  read(json, key) {
    const text = optionalText(json, key);
    return text === undefined ? undefined : asJsonObject(JSON.parse(text), key);
  },
  write: (value) => (value === undefined ? null : JSON.stringify(value)),
};

const notificationFields = {
  id: field.text(),
  userId: field.named("user_id", field.text()),
  /** "template_approved", "payment_success", "system", ...; unknown kinds are kept. */
  type: field.text(),
  title: field.text(),
  content: field.text(),
  data: jsonObjectText,
  isRead: field.named("is_read", field.flag()),
  createdAt: field.named("created_at", field.dateTime()),
};

export type NotificationFields = FieldsOf<typeof notificationFields>;

/** One server notification of the signed-in user. Immutable. */
export class NotificationModel extends recordClass("notification", notificationFields) {
  static fromJson(value: unknown): NotificationModel {
    return new NotificationModel(NotificationModel.readFields(value));
  }

  copyWith(changes: { isRead?: boolean }): NotificationModel {
    return new NotificationModel({ ...this, ...changes });
  }
}
