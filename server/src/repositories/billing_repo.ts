import type { Executor } from "../db/types.js";

// The billing history reads the reply charges of the ledger; every other kind of row (exchanges,
// check-ins, purchases) changes balances but is no charge. Each read walks
// ledger_entries_user_kind_created.

const CHARGE_KIND = "chat_reply";

export interface ChargesPage {
  page: number;
  limit: number;
}

function chargesOf(db: Executor, userId: number) {
  return db.selectFrom("ledger_entries").where("user_id", "=", userId).where("kind", "=", CHARGE_KIND);
}

/** One page of the user's charges, newest first, ties newest id first. */
export function chargesPageQuery(db: Executor, userId: number, query: ChargesPage) {
  return chargesOf(db, userId)
    .select([
      "id",
      "user_id",
      "chat_session_id",
      "coins_delta",
      "text_length",
      "tts_length",
      "is_plus_user",
      "original_coins",
      "discount_percent",
      "description",
      "created_at",
    ])
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(query.limit)
    .offset((query.page - 1) * query.limit);
}

export type ChargeRow = Awaited<ReturnType<ReturnType<typeof chargesPageQuery>["executeTakeFirstOrThrow"]>>;

export function chargesCountQuery(db: Executor, userId: number) {
  return chargesOf(db, userId).select((eb) => eb.fn.countAll<number>().as("count"));
}

/** Sums of the user's charges made at or after the instant (ISO-8601 UTC). */
export function chargeStatsQuery(db: Executor, userId: number, since: string) {
  return chargesOf(db, userId)
    .where("created_at", ">=", since)
    .select((eb) => [
      eb.fn.countAll<number>().as("transactions"),
      eb.fn.coalesce(eb.fn.sum<number>("coins_delta"), eb.lit(0)).as("coins_delta"),
      eb.fn.coalesce(eb.fn.sum<number>("text_coins"), eb.lit(0)).as("text_coins"),
      eb.fn.coalesce(eb.fn.sum<number>("tts_coins"), eb.lit(0)).as("tts_coins"),
      eb.fn.coalesce(eb.fn.sum<number>("is_plus_user"), eb.lit(0)).as("plus_transactions"),
    ]);
}
