/*
 * Describes the billing statistics and the charge history, and converts domain results and charge
 * rows into the snake_case keys of the replies. The return types are derived from the schemas, so
 * a required key added to a schema must also be filled by its converter or the code no longer
 * compiles.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { BillingStats } from "../domain/billing.js";
import type { ChargeRow } from "../repositories/billing_repo.js";
import { Nullable } from "./common.js";

export const BillingStatsQuery = Type.Object({
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: 365, errorMessage: "统计天数应为1到365的整数" })),
});

/**
 * Both keys may be absent and no default is set here, so the code reading the query has to choose
 * one.
 */
export const BillingHistoryQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, errorMessage: "页码应为正整数" })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, errorMessage: "每页数量应为1到100" })),
});

export const BillingStatsReply = Type.Object({
  period_days: Type.Integer(),
  total_transactions: Type.Integer(),
  total_spent: Type.Integer(),
  text_spent: Type.Integer(),
  tts_spent: Type.Integer(),
  plus_transactions: Type.Integer(),
  avg_per_transaction: Type.Number(),
});

export function billingStatsJson(stats: BillingStats): Static<typeof BillingStatsReply> {
  return {
    period_days: stats.periodDays,
    total_transactions: stats.totalTransactions,
    total_spent: stats.totalSpent,
    text_spent: stats.textSpent,
    tts_spent: stats.ttsSpent,
    plus_transactions: stats.plusTransactions,
    avg_per_transaction: stats.avgPerTransaction,
  };
}

/** One reply charge as the app reads it: exactly these 12 keys, in this order. */
export const BillingRecordJson = Type.Object({
  id: Type.String(),
  user_id: Type.String(),
  session_id: Nullable(Type.String()),
  billing_type: Type.Union([Type.Literal("text_only"), Type.Literal("text_with_tts")]),
  amount: Type.Integer(),
  text_length: Nullable(Type.Integer()),
  tts_length: Nullable(Type.Integer()),
  is_plus_user: Type.Integer(),
  original_amount: Type.Integer(),
  discount_rate: Type.Number(),
  description: Type.String(),
  created_at: Type.String(),
});
/**
 * Shares its name with the schema; TypeScript keeps types and values apart.
 */
type BillingRecordJson = Static<typeof BillingRecordJson>;

/**
 * Turns a stored charge into a history record, flipping the sign of the coins. With coins_delta
 * -8, original_coins 10 and discount_percent 80 the record has amount 8, original_amount 10 and
 * discount_rate 0.8. If both pricing columns are null, the original amount equals the amount and
 * the rate is 1.
 */
export function billingRecordJson(row: ChargeRow): BillingRecordJson {
  // Never -0: a charge of nothing (an empty balance) is a plain 0.
  const amount = 0 - row.coins_delta;
  // The chat id is tested before conversion because String(null) would produce the text "null".
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    session_id: row.chat_session_id === null ? null : String(row.chat_session_id),
    // Spoken replies are told apart by what was spoken, whether or not the speech cost anything.
    billing_type: (row.tts_length ?? 0) >= 1 ? "text_with_tts" : "text_only",
    amount,
    text_length: row.text_length,
    tts_length: row.tts_length,
    is_plus_user: row.is_plus_user === 1 ? 1 : 0,
    original_amount: row.original_coins ?? amount,
    discount_rate: (row.discount_percent ?? 100) / 100,
    description: row.description,
    created_at: row.created_at,
  };
}

export const BillingHistoryReply = Type.Object({
  records: Type.Array(BillingRecordJson),
  pagination: Type.Object({
    page: Type.Integer(),
    limit: Type.Integer(),
    total: Type.Integer(),
    totalPages: Type.Integer(),
  }),
});
