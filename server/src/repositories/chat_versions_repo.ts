import { firstRow, prepared } from "../db/prepared.js";
import type { Executor } from "../db/types.js";

/** The user's chat version; 0 before the user's first chat. */
export async function chatVersionOf(db: Executor, userId: number): Promise<number> {
  const row = await firstRow(versionOf(db, userId));
  return Number(row?.version ?? 0);
}

const versionOf = prepared((db, userId: number) =>
  db.selectFrom("chat_versions").select("version").where("user_id", "=", userId),
);
