import type { Updateable } from "kysely";
import type { Transaction, UserRow, UsersTable } from "../db/types.js";

export type LedgerKind =
  | "checkin"
  | "invited_bonus"
  | "invitation_reward"
  | "plus_purchase"
  | "exchange"
  | "chat_reply"
  | "template_creation"
  | "voice_training"
  | "payment"
  | "redeem_code";

/** What a reply charge was priced from; the billing history reads it back. */
export interface ChargeDetails {
  textLength: number;
  ttsLength: number;
  isPlus: boolean;
  originalCoins: number;
  discountPercent: number;
  textCoins: number;
  ttsCoins: number;
}

export interface BalanceChange {
  userId: number;
  kind: LedgerKind;
  description: string;
  at: string;
  coins?: number;
  diamonds?: number;
  plusDays?: number;
  /** The chat a reply charge was for. */
  chatSessionId?: number;
  /** Written with a reply charge. */
  charge?: ChargeDetails;
  /** Further columns of the user changed in the same update (streaks, the Plus expiry). */
  set?: Updateable<UsersTable>;
  /** Values the caller read and decided on; the change happens only while they still hold. */
  expect?: Partial<Pick<UserRow, "last_checkin_date" | "plus_expire_date">>;
}

/**
 * Changes a user's balances and writes the ledger row, inside the caller's transaction. Answers the
 * updated user, or undefined when a balance would turn negative or an expected value changed
 * meanwhile; nothing is written then.
 */
export async function changeBalance(trx: Transaction, change: BalanceChange): Promise<UserRow | undefined> {
  const coins = change.coins ?? 0;
  const diamonds = change.diamonds ?? 0;
  let update = trx
    .updateTable("users")
    .set((eb) => ({
      ...change.set,
      coins: eb("coins", "+", coins),
      diamonds: eb("diamonds", "+", diamonds),
      updated_at: change.at,
    }))
    .where("id", "=", change.userId);
  if (coins < 0) update = update.where("coins", ">=", -coins);
  if (diamonds < 0) update = update.where("diamonds", ">=", -diamonds);
  const expect = change.expect ?? {};
  for (const column of ["last_checkin_date", "plus_expire_date"] as const) {
    if (!(column in expect)) continue;
    const value = expect[column] ?? null;
    update = value === null ? update.where(column, "is", null) : update.where(column, "=", value);
  }
  const user = await update.returningAll().executeTakeFirst();
  if (!user) return undefined;
  const charge = change.charge;
  await trx
    .insertInto("ledger_entries")
    .values({
      user_id: change.userId,
      kind: change.kind,
      coins_delta: coins,
      diamonds_delta: diamonds,
      plus_days: change.plusDays ?? 0,
      description: change.description,
      chat_session_id: change.chatSessionId ?? null,
      text_length: charge?.textLength ?? null,
      tts_length: charge?.ttsLength ?? null,
      is_plus_user: charge ? Number(charge.isPlus) : null,
      original_coins: charge?.originalCoins ?? null,
      discount_percent: charge?.discountPercent ?? null,
      text_coins: charge?.textCoins ?? null,
      tts_coins: charge?.ttsCoins ?? null,
      created_at: change.at,
    })
    .execute();
  return user;
}
