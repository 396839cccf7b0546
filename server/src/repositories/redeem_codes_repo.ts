import type { Executor, RedemptionRow, RewardType } from "../db/types.js";

export interface NewRedeemCode {
  codeHash: string;
  rewardType: RewardType;
  rewardAmount: number;
  maxUses: number;
  at: string;
}

export async function insertRedeemCodes(db: Executor, codes: NewRedeemCode[]) {
  await db
    .insertInto("redeem_codes")
    .values(
      codes.map((code) => ({
        code_hash: code.codeHash,
        reward_type: code.rewardType,
        reward_amount: code.rewardAmount,
        max_uses: code.maxUses,
        created_at: code.at,
      })),
    )
    .execute();
}

export function findRedeemCode(db: Executor, codeHash: string) {
  return db.selectFrom("redeem_codes").selectAll().where("code_hash", "=", codeHash).executeTakeFirst();
}

/** Counts one more use of the code while it has any left; false once all are taken. */
export async function takeRedeemCodeUse(db: Executor, codeId: number): Promise<boolean> {
  const result = await db
    .updateTable("redeem_codes")
    .set((eb) => ({ used_count: eb("used_count", "+", 1) }))
    .where("id", "=", codeId)
    .whereRef("used_count", "<", "max_uses")
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Meets the unique index on code and user when the user redeemed the code before. */
export async function insertRedemption(db: Executor, redemption: Omit<RedemptionRow, "id">) {
  await db.insertInto("redemptions").values(redemption).execute();
}

/** The user's redemptions, newest first. */
export function listRedemptions(db: Executor, userId: number): Promise<RedemptionRow[]> {
  return db
    .selectFrom("redemptions")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("redeemed_at", "desc")
    .orderBy("id", "desc")
    .execute();
}
