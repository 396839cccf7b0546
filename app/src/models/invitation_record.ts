import { parseDateTime } from "../utils/local_date_time";
import { type Field, type FieldsOf, field, recordClass } from "../utils/record_fields";

/** The text form of a number, a text or a truth value; null or a missing key reads as "". */
const textForm: Field<string> = {
  read(json, key) {
    const value = json[key];
    if (value === undefined || value === null) return "";
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
      return String(value);
    }
    throw new TypeError(`"${key}" must be a text`);
  },
  write: (value) => value,
};

/** A required date-time text, kept as written: the screen shows the reading it states. */
const statedDateTime: Field<string> = {
  read(json, key) {
    const text = field.text().read(json, key);
    parseDateTime(text);
    return text;
  },
  write: (value) => value,
};

const invitationFields = {
  id: textForm,
  inviterUserId: field.named("inviter_user_id", textForm),
  invitedUserId: field.named("invited_user_id", textForm),
  invitedUserEmail: field.named("invited_user_email", textForm),
  invitationCode: field.named("invitation_code", textForm),
  /** Diamonds the inviter got for this one; 0 when the day's limit was reached. */
  reward: field.int(0),
  createdAt: field.named("created_at", statedDateTime),
};

export type InvitationRecordFields = FieldsOf<typeof invitationFields>;

/** One user who registered with the signed-in user's code. */
export class InvitationRecord extends recordClass("invitation record", invitationFields) {
  static fromJson(value: unknown): InvitationRecord {
    return new InvitationRecord(InvitationRecord.readFields(value));
  }
}
