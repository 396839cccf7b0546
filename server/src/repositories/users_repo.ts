/*
 * Reads and writes single rows of the users table for callers who pass in the connection or the
 * open transaction. Lookups and the updates that return a row answer undefined when no user
 * matches, while an insert either gives the stored row or throws. Timestamps come from the caller
 * as text, so nothing here reads a clock.
 */
import { firstRow, prepared } from "../db/prepared.js";
import type { Executor, NewUser, Transaction, UserRow } from "../db/types.js";

const userById = prepared((db, id: number) => db.selectFrom("users").selectAll().where("id", "=", id));

export function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return firstRow(userById(db, id));
}

/**
 * The user's row, locked until the caller's transaction ends: a no-op update takes the row lock on
 * PostgreSQL and the write lock on SQLite, so what is read next is what the transaction changes.
 */
export function lockUser(trx: Transaction, id: number): Promise<UserRow | undefined> {
  // The constant is declared further down, which works because it is read only when this function
  // is called, after the module has loaded.
  return firstRow(lockedUser(trx, id));
}

/**
 * Setting updated_at to its own current value keeps the timestamp as it was, and returningAll
 * hands back the row in the same statement that locks it. An id without a row locks nothing.
 */
const lockedUser = prepared((db, id: number) =>
  db
    .updateTable("users")
    .set((eb) => ({ updated_at: eb.ref("updated_at") }))
    .where("id", "=", id)
    .returningAll(),
);

export function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findUserByInvitationCode(db: Executor, code: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("invitation_code", "=", code).executeTakeFirst();
}

export function insertUser(db: Executor, user: NewUser): Promise<UserRow> {
  return db.insertInto("users").values(user).returningAll().executeTakeFirstOrThrow();
}

/**
 * Answers the row as it stands after the change, so the caller needs no second read.
 */
export function updateUsername(db: Executor, id: number, username: string, at: string) {
  return db
    .updateTable("users")
    .set({ username, updated_at: at })
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirst();
}

export function updateAvatarPath(db: Executor, id: number, avatarPath: string, at: string) {
  return db
    .updateTable("users")
    .set({ avatar_path: avatarPath, updated_at: at })
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Unlike the two updates above it answers nothing, so an id without a row looks the same to the
 * caller as a change made.
 */
export async function updatePasswordHash(db: Executor, id: number, passwordHash: string, at: string) {
  await db
    .updateTable("users")
    .set({ password_hash: passwordHash, updated_at: at })
    .where("id", "=", id)
    .execute();
}
