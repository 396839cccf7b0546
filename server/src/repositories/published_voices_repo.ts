import { type Insertable, sql } from "kysely";
import type { Executor, PublishedVoicesTable } from "../db/types.js";
import { likeContaining } from "./like_pattern.js";

export interface PublishedVoicesPage {
  page: number;
  limit: number;
  /** Matched anywhere in the name, every character as itself. */
  search?: string;
}

/** Published voices with their authors' current names. */
function withAuthors(db: Executor) {
  return db
    .selectFrom("published_voices")
    .innerJoin("users", "users.id", "published_voices.user_id")
    .select([
      "published_voices.id",
      "published_voices.voice_id",
      "published_voices.name",
      "published_voices.avatar_path",
      "users.username as author_name",
    ]);
}

/** One page of the published voices, newest first, each with its author's current name. */
export function publishedVoicesQuery(db: Executor, query: PublishedVoicesPage) {
  let select = withAuthors(db);
  if (query.search) {
    // Both sides through the database's own lower(), so that a name matches itself in any case.
    select = select.where(
      sql<boolean>`lower(published_voices.name) like lower(${likeContaining(query.search)}) escape '\\'`,
    );
  }
  return select
    .orderBy("published_voices.created_at", "desc")
    .orderBy("published_voices.id", "desc")
    .limit(query.limit)
    .offset((query.page - 1) * query.limit);
}

export type PublishedVoiceRow = Awaited<ReturnType<typeof listPublishedVoices>>[number];

export function listPublishedVoices(db: Executor, query: PublishedVoicesPage) {
  return publishedVoicesQuery(db, query).execute();
}

/** What the user has published, newest first. */
export function userPublishedVoicesQuery(db: Executor, userId: number) {
  return withAuthors(db)
    .where("published_voices.user_id", "=", userId)
    .orderBy("published_voices.created_at", "desc")
    .orderBy("published_voices.id", "desc");
}

export function listUserPublishedVoices(db: Executor, userId: number): Promise<PublishedVoiceRow[]> {
  return userPublishedVoicesQuery(db, userId).execute();
}

export function insertPublishedVoice(db: Executor, row: Insertable<PublishedVoicesTable>) {
  return db.insertInto("published_voices").values(row).returningAll().executeTakeFirstOrThrow();
}

/** Withdraws one of the user's publications; answers its picture's path, undefined when there was none. */
export function deleteOwnPublishedVoice(db: Executor, userId: number, id: number) {
  return db
    .deleteFrom("published_voices")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning("avatar_path")
    .executeTakeFirst();
}

/** Withdraws every publication the user made of a voice; answers their pictures' paths. */
export async function deletePublicationsOfVoice(
  db: Executor,
  userId: number,
  voiceId: string,
): Promise<(string | null)[]> {
  const rows = await db
    .deleteFrom("published_voices")
    .where("user_id", "=", userId)
    .where("voice_id", "=", voiceId)
    .returning("avatar_path")
    .execute();
  return rows.map((row) => row.avatar_path);
}
