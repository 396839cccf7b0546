import type { CodePurpose, Executor } from "../db/types.js";

export function latestCode(db: Executor, email: string, purpose: CodePurpose) {
  return db
    .selectFrom("verification_codes")
    .selectAll()
    .where("email", "=", email)
    .where("purpose", "=", purpose)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

export async function insertCode(
  db: Executor,
  code: { email: string; purpose: CodePurpose; codeHash: string; at: string; expiresAt: string },
): Promise<number> {
  const row = await db
    .insertInto("verification_codes")
    .values({
      email: code.email,
      purpose: code.purpose,
      code_hash: code.codeHash,
      expires_at: code.expiresAt,
      created_at: code.at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Spends every other open code of the address and purpose, so only the newest one works. */
export async function spendOtherOpenCodes(
  db: Executor,
  email: string,
  purpose: CodePurpose,
  keepId: number,
  at: string,
) {
  await db
    .updateTable("verification_codes")
    .set({ spent_at: at })
    .where("email", "=", email)
    .where("purpose", "=", purpose)
    .where("spent_at", "is", null)
    .where("id", "!=", keepId)
    .execute();
}

export async function deleteCode(db: Executor, id: number) {
  await db.deleteFrom("verification_codes").where("id", "=", id).execute();
}

/**
 * Counts one try at an open code before it is compared, so parallel guesses cannot pass the limit.
 * Answers the tries made including this one, or undefined when the code is spent or used up.
 */
export async function countAttempt(
  db: Executor,
  id: number,
  maxAttempts: number,
): Promise<number | undefined> {
  const row = await db
    .updateTable("verification_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", id)
    .where("spent_at", "is", null)
    .where("attempts", "<", maxAttempts)
    .returning("attempts")
    .executeTakeFirst();
  return row?.attempts;
}

/** Spends a code that is still open; false when another request spent it first. */
export async function spendCode(db: Executor, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable("verification_codes")
    .set({ spent_at: at })
    .where("id", "=", id)
    .where("spent_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
