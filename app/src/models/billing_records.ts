import { type Field, type FieldsOf, field, recordClass } from "../utils/record_fields";

/** The coins charged over the last days; every key is required, so a short reply fails to read. */
export class BillingStats extends recordClass("billing stats", {
  periodDays: field.named("period_days", field.int()),
  totalTransactions: field.named("total_transactions", field.int()),
  totalSpent: field.named("total_spent", field.int()),
  textSpent: field.named("text_spent", field.int()),
  ttsSpent: field.named("tts_spent", field.int()),
  plusTransactions: field.named("plus_transactions", field.int()),
  avgPerTransaction: field.named("avg_per_transaction", field.number()),
}) {
  static fromJson(value: unknown): BillingStats {
    return new BillingStats(BillingStats.readFields(value));
  }
}

const billingRecordFields = {
  id: field.text(),
  userId: field.named("user_id", field.text()),
  sessionId: field.named("session_id", field.optionalText()),
  /** "text_only", "text_with_tts"; any other kind is shown as a plain charge. */
  billingType: field.named("billing_type", field.text()),
  /** Coins taken. */
  amount: field.int(),
  textLength: field.named("text_length", field.optionalInt()),
  ttsLength: field.named("tts_length", field.optionalInt()),
  /** Only the number 1 marks a member's charge. */
  isPlusUser: field.named("is_plus_user", field.flag()),
  originalAmount: field.named("original_amount", field.int()),
  discountRate: field.named("discount_rate", field.number()),
  description: field.text(),
  /** Kept as received; the screen formats it. */
  createdAt: field.named("created_at", field.text()),
};

export type BillingHistoryRecordFields = FieldsOf<typeof billingRecordFields>;

/** One coin charge of the signed-in user. */
export class BillingHistoryRecord extends recordClass("billing record", billingRecordFields) {
  static fromJson(value: unknown): BillingHistoryRecord {
    return new BillingHistoryRecord(BillingHistoryRecord.readFields(value));
  }
}

/** Where a page of the history stands among all pages. */
export class BillingPagination extends recordClass("billing pagination", {
  page: field.int(),
  limit: field.int(),
  total: field.int(),
  totalPages: field.int(),
}) {
  static fromJson(value: unknown): BillingPagination {
    return new BillingPagination(BillingPagination.readFields(value));
  }

  get hasMore(): boolean {
    return this.page < this.totalPages;
  }
}

const recordListField: Field<readonly BillingHistoryRecord[]> = {
  read(json, key) {
    const list = json[key];
    if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list`);
    return list.map((item: unknown) => BillingHistoryRecord.fromJson(item));
  },
  write: (value) => value.map((record) => record.toJson()),
};

const paginationField: Field<BillingPagination> = {
  read: (json, key) => BillingPagination.fromJson(json[key]),
  write: (value) => value.toJson(),
};

/** One page of the history. */
export class BillingHistoryResponse extends recordClass("billing history", {
  records: recordListField,
  pagination: paginationField,
}) {
  static fromJson(value: unknown): BillingHistoryResponse {
    return new BillingHistoryResponse(BillingHistoryResponse.readFields(value));
  }
}
