import type { Executor } from "../db/types.js";

export async function insertRedeemAttempt(db: Executor, userId: number, at: string): Promise<number> {
  const row = await db
    .insertInto("redeem_attempts")
    .values({ user_id: userId, created_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's attempts made since the instant, in flight ones included. */
export async function countRedeemAttempts(db: Executor, userId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom("redeem_attempts")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .where("created_at", ">=", since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function deleteRedeemAttempt(db: Executor, id: number) {
  await db.deleteFrom("redeem_attempts").where("id", "=", id).execute();
}

/** Forgets the attempts made before the instant, of every user: they no longer count. */
export async function deleteRedeemAttemptsBefore(db: Executor, before: string) {
  await db.deleteFrom("redeem_attempts").where("created_at", "<", before).execute();
}
