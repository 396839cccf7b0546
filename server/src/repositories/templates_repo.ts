import { type Insertable, sql, type Updateable } from "kysely";
import type { Executor, TemplateRow, TemplatesTable, Transaction } from "../db/types.js";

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
  /** Lower-cased; matched anywhere in the nickname, intro and tags. */
  search?: string;
}

/** Escapes LIKE's wildcards, so that a search for "50%" finds "50%" and not "50 anything". */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the public catalogue: public templates not rejected in review. */
export function listPublicTemplates(db: Executor, query: CataloguePage): Promise<TemplateWithCreator[]> {
  let select = withCreator(db)
    .where("templates.is_public", "=", 1)
    .where("templates.review_status", "<>", "rejected");
  if (query.search) {
    select = select.where(sql<boolean>`templates.search_text like ${containing(query.search)} escape '\\'`);
  }
  if (query.sortBy === "likes") select = select.orderBy("templates.likes_count", "desc");
  return select
    .orderBy("templates.created_at", "desc")
    .orderBy("templates.id", "desc")
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute();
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

/** Deletes the template with its likes; false when the user has no template with that id. */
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

export async function isLikedBy(db: Executor, templateId: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("template_likes")
    .select("template_id")
    .where("template_id", "=", templateId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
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
