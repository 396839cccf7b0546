import type { Executor } from "../db/types.js";

export async function insertPasswordAttempt(db: Executor, email: string, at: string): Promise<number> {
  const row = await db
    .insertInto("password_attempts")
    .values({ email, created_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The checks of the address made since the instant, in flight ones included. */
export async function countPasswordAttempts(db: Executor, email: string, since: string): Promise<number> {
  const row = await db
    .selectFrom("password_attempts")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("email", "=", email)
    .where("created_at", ">=", since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function deletePasswordAttempt(db: Executor, id: number) {
  await db.deleteFrom("password_attempts").where("id", "=", id).execute();
}

/** Forgets the checks made before the instant, of every address: they no longer count. */
export async function deletePasswordAttemptsBefore(db: Executor, before: string) {
  await db.deleteFrom("password_attempts").where("created_at", "<", before).execute();
}
