import { sql } from "kysely";
import type { Executor } from "../db/types.js";
import { likeContaining } from "./like_pattern.js";

export interface PublishedVoicesPage {
  page: number;
  limit: number;
  /** Matched anywhere in the name, every character as itself. */
  search?: string;
}

/** One page of the published voices, newest first, each with its author's current name. */
export function publishedVoicesQuery(db: Executor, query: PublishedVoicesPage) {
  let select = db
    .selectFrom("published_voices")
    .innerJoin("users", "users.id", "published_voices.user_id")
    .select([
      "published_voices.id",
      "published_voices.voice_id",
      "published_voices.name",
      "published_voices.avatar_path",
      "users.username as author_name",
    ]);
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
