import { type FieldsOf, field, recordClass } from "../utils/record_fields";

const redeemRecordFields = {
  id: field.text(),
  /** As the server stores it. */
  code: field.text(),
  /** "coins" or "diamonds"; any other kind is shown as a plain reward. */
  rewardType: field.named("reward_type", field.text()),
  rewardAmount: field.named("reward_amount", field.int()),
  redeemedAt: field.named("redeemed_at", field.dateTime()),
};

export type RedeemRecordFields = FieldsOf<typeof redeemRecordFields>;

/** One code the signed-in user redeemed; every key is required. */
export class RedeemRecord extends recordClass("redeem record", redeemRecordFields) {
  static fromJson(value: unknown): RedeemRecord {
    return new RedeemRecord(RedeemRecord.readFields(value));
  }
}
