/*
 * Keeps the voices that users own. Listing, single lookup, renaming and deletion are all bound to
 * the owner's id in the SQL itself, so another user's voice looks the same as one that does not
 * exist. The lookup by voice id alone crosses owners.
 */
import type { Insertable } from "kysely";
import type { Executor, VoiceRow, VoicesTable } from "../db/types.js";

/** The user's voices, newest first. */
export function userVoicesQuery(db: Executor, userId: number) {
  // Returned without being executed; listUserVoices runs it. Voices created at the same instant
  // are ordered by id, the higher first, so the order stays the same between calls.
  return db
    .selectFrom("voices")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc");
}

export function listUserVoices(db: Executor, userId: number): Promise<VoiceRow[]> {
  return userVoicesQuery(db, userId).execute();
}

/** The voice recorded under a speech-server model id, whoever owns it. */
export function findVoiceByVoiceId(db: Executor, voiceId: string): Promise<VoiceRow | undefined> {
  return db.selectFrom("voices").selectAll().where("voice_id", "=", voiceId).executeTakeFirst();
}

export function findOwnVoice(db: Executor, userId: number, id: number): Promise<VoiceRow | undefined> {
  return db
    .selectFrom("voices")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

export function insertVoice(db: Executor, voice: Insertable<VoicesTable>): Promise<VoiceRow> {
  return db.insertInto("voices").values(voice).returningAll().executeTakeFirstOrThrow();
}

/**
 * Undefined means that no voice of this user has the id, and then nothing was changed.
 */
export function renameOwnVoice(
  db: Executor,
  userId: number,
  id: number,
  name: string,
  at: string,
): Promise<VoiceRow | undefined> {
  return db
    .updateTable("voices")
    .set({ name, updated_at: at })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteOwnVoice(db: Executor, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom("voices")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // Kysely counts deleted rows as a bigint, and 1n === 1 is false, hence the conversion before
  // comparing.
  return Number(result.numDeletedRows) === 1;
}
