import { type Insertable, type SqlBool, sql, type Updateable } from "kysely";
import { dialectOf } from "../db/connection.js";
import type { Executor, ReviewStatus, TemplateRow, TemplatesTable, Transaction } from "../db/types.js";
import { likeContaining } from "./like_pattern.js";

/** A template with its creator's user name, which replies show. */
export type TemplateWithCreator = TemplateRow & { creator_name: string | null };

function withCreator(db: Executor) {
  return db
    .selectFrom("templates")
    .leftJoin("users", "users.id", "templates.creator_id")
    .selectAll("templates")
    .select("users.username as creator_name");
}

export function insertTemplate(trx: Transaction, template: Insertable<TemplatesTable>): Promise<TemplateRow> {
  return trx.insertInto("templates").values(template).returningAll().executeTakeFirstOrThrow();
}

export function findTemplate(db: Executor, id: string): Promise<TemplateWithCreator | undefined> {
  return withCreator(db).where("templates.id", "=", id).executeTakeFirst();
}

/** The user's own template; someone else's is not found. */
export function findOwnTemplate(db: Executor, userId: number, id: string): Promise<TemplateRow | undefined> {
  return db
    .selectFrom("templates")
    .selectAll()
    .where("id", "=", id)
    .where("creator_id", "=", userId)
    .executeTakeFirst();
}

/** The user's templates, newest first. */
export function listUserTemplates(db: Executor, userId: number): Promise<TemplateWithCreator[]> {
  return withCreator(db)
    .where("templates.creator_id", "=", userId)
    .orderBy("templates.created_at", "desc")
    .orderBy("templates.id")
    .execute();
}

export type CatalogueOrder = "time" | "likes";

export interface CataloguePage {
  page: number;
  limit: number;
  sortBy: CatalogueOrder;
  /** Trimmed and lower-cased; matched anywhere in the nickname, intro and tags, every character as itself. */
  search?: string;
}

/**
 * A GLOB pattern of the text anywhere, its wildcards escaped ("[*]" is a literal "*"). FTS5 serves
 * GLOB from its trigrams; LIKE it serves only without an ESCAPE clause, which a literal search needs.
 */
function globContaining(text: string): string {
  return `*${text.replace(/[*?[]/g, (c) => `[${c}]`)}*`;
}

// A trigram index answers only terms of at least three characters; a shorter one is matched row by
// row (on SQLite along the order's own index, which stops once the page is full).
const TRIGRAM = 3;

/** One page of the public catalogue: approved public templates, in the order asked for, ties by id. */
export function publicTemplatesQuery(db: Executor, query: CataloguePage) {
  const term = query.search;
  let select = withCreator(db);
  if (term !== undefined && dialectOf(db) === "sqlite" && [...term].length >= TRIGRAM) {
    // The FTS5 matches lead. The unary plus keeps SQLite, which has no statistics to go by, from
    // walking the catalogue's order index instead and reading every approved template to find a few.
    select = select
      .where(sql<boolean>`+templates.is_public = 1`)
      .where(sql<boolean>`+templates.review_status = 'approved'`)
      .where(
        sql<boolean>`templates.search_rowid in (select rowid from templates_search where search_text glob ${globContaining(term)})`,
      );
  } else {
    select = select.where("templates.is_public", "=", 1).where("templates.review_status", "=", "approved");
    if (term !== undefined && term !== "") {
      select = select.where(sql<boolean>`templates.search_text like ${likeContaining(term)} escape '\\'`);
    }
  }
  if (query.sortBy === "likes") select = select.orderBy("templates.likes_count", "desc");
  return select
    .orderBy("templates.created_at", "desc")
    .orderBy("templates.id", "desc")
    .limit(query.limit)
    .offset((query.page - 1) * query.limit);
}

export function listPublicTemplates(db: Executor, query: CataloguePage): Promise<TemplateWithCreator[]> {
  return publicTemplatesQuery(db, query).execute();
}

/** Public templates waiting for review, oldest first. */
export function listPendingTemplates(db: Executor): Promise<TemplateWithCreator[]> {
  return withCreator(db)
    .where("templates.is_public", "=", 1)
    .where("templates.review_status", "=", "pending")
    .orderBy("templates.created_at")
    .orderBy("templates.id")
    .execute();
}

/** Sets the three review fields; undefined when there is no such template. */
export function setReview(
  trx: Transaction,
  id: string,
  review: { status: ReviewStatus; note: string | null; at: string | null },
): Promise<TemplateRow | undefined> {
  return trx
    .updateTable("templates")
    .set({ review_status: review.status, review_note: review.note, reviewed_at: review.at })
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirst();
}

/** False when the user has no template with that id. */
export async function updateOwnTemplate(
  db: Executor,
  userId: number,
  id: string,
  changes: Updateable<TemplatesTable>,
): Promise<boolean> {
  const result = await db
    .updateTable("templates")
    .set(changes)
    .where("id", "=", id)
    .where("creator_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Deletes the template; its likes go with it (the key cascades). False when the user has no template with that id. */
export async function deleteOwnTemplate(db: Executor, userId: number, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom("templates")
    .where("id", "=", id)
    .where("creator_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** The likes the user's templates have received. */
export async function totalLikesOf(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom("templates")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("likes_count"), sql<number>`0`).as("total"))
    .where("creator_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Who may see a template and its like count, and whether the user (if any) liked it: one lookup. */
export function likeStatusQuery(db: Executor, id: string, userId: number | undefined) {
  return db
    .selectFrom("templates")
    .select(["templates.is_public", "templates.creator_id", "templates.likes_count"])
    .select((eb) =>
      userId === undefined
        ? sql<SqlBool>`false`.as("liked")
        : eb
            .exists(
              eb
                .selectFrom("template_likes")
                .select("template_likes.user_id")
                .whereRef("template_likes.template_id", "=", "templates.id")
                .where("template_likes.user_id", "=", userId),
            )
            .as("liked"),
    )
    .where("templates.id", "=", id);
}

export interface LikeStatusRow {
  is_public: number;
  creator_id: number;
  likes_count: number;
  liked: boolean;
}

export async function findLikeStatus(
  db: Executor,
  id: string,
  userId: number | undefined,
): Promise<LikeStatusRow | undefined> {
  const row = await likeStatusQuery(db, id, userId).executeTakeFirst();
  // SQLite answers the truth value as 1 or 0, PostgreSQL as a boolean.
  return row && { ...row, liked: Boolean(row.liked) };
}

/**
 * The template's row, locked until the caller's transaction ends (a no-op update, as `lockUser`
 * does), so that likes of one template and its deletion take turns.
 */
export function lockTemplate(trx: Transaction, id: string) {
  return trx
    .updateTable("templates")
    .set((eb) => ({ likes_count: eb.ref("likes_count") }))
    .where("id", "=", id)
    .returning(["is_public", "creator_id", "likes_count"])
    .executeTakeFirst();
}

/** False when the user liked the template already. */
export async function insertLike(trx: Transaction, templateId: string, userId: number, at: string) {
  const result = await trx
    .insertInto("template_likes")
    .values({ template_id: templateId, user_id: userId, created_at: at })
    .onConflict((conflict) => conflict.columns(["template_id", "user_id"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** False when the user had not liked the template. */
export async function deleteLike(trx: Transaction, templateId: string, userId: number) {
  const result = await trx
    .deleteFrom("template_likes")
    .where("template_id", "=", templateId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Moves the like count by one, in the transaction that added or removed the like; answers the new count. */
export async function moveLikesCount(trx: Transaction, templateId: string, by: 1 | -1): Promise<number> {
  const row = await trx
    .updateTable("templates")
    .set((eb) => ({ likes_count: eb("likes_count", "+", by) }))
    .where("id", "=", templateId)
    .returning("likes_count")
    .executeTakeFirstOrThrow();
  return row.likes_count;
}
