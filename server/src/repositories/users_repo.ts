import type { Executor, NewUser, UserRow } from "../db/types.js";

export function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findUserByInvitationCode(db: Executor, code: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("invitation_code", "=", code).executeTakeFirst();
}

export function insertUser(db: Executor, user: NewUser): Promise<UserRow> {
  return db.insertInto("users").values(user).returningAll().executeTakeFirstOrThrow();
}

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

export async function updatePasswordHash(db: Executor, id: number, passwordHash: string, at: string) {
  await db
    .updateTable("users")
    .set({ password_hash: passwordHash, updated_at: at })
    .where("id", "=", id)
    .execute();
}
