import type { Executor } from "../db/types.js";

/** The user's chat version; 0 before the user's first chat. */
export async function chatVersionOf(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom("chat_versions")
    .select("version")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}
