/*
 * Keeps the rows of `auth_tokens`, found by the token's hash; callers pass the hash and the times
 * ready-made.
 */
import { firstRow, prepared } from "../db/prepared.js";
import type { Executor } from "../db/types.js";

export async function insertToken(
  db: Executor,
  tokenHash: string,
  userId: number,
  at: string,
  expiresAt: string,
) {
  await db
    .insertInto("auth_tokens")
    .values({ token_hash: tokenHash, user_id: userId, created_at: at, expires_at: expiresAt })
    .execute();
}

/**
 * Expiry is not looked at here: a row past its `expires_at` is still answered, so the caller must
 * compare the time.
 */
export function findToken(db: Executor, tokenHash: string) {
  return firstRow(tokenByHash(db, tokenHash));
}

const tokenByHash = prepared((db, tokenHash: string) =>
  db.selectFrom("auth_tokens").selectAll().where("token_hash", "=", tokenHash),
);

/**
 * A hash with no row changes nothing and raises no error.
 */
export async function extendToken(db: Executor, tokenHash: string, expiresAt: string) {
  await db
    .updateTable("auth_tokens")
    .set({ expires_at: expiresAt })
    .where("token_hash", "=", tokenHash)
    .execute();
}

export async function deleteToken(db: Executor, tokenHash: string) {
  await db.deleteFrom("auth_tokens").where("token_hash", "=", tokenHash).execute();
}

export async function deleteTokensOfUser(db: Executor, userId: number) {
  await db.deleteFrom("auth_tokens").where("user_id", "=", userId).execute();
}
