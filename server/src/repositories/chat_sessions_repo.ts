import { type Insertable, sql, type Updateable } from "kysely";
import { firstRow, prepared } from "../db/prepared.js";
import type { ChatSessionRow, ChatSessionsTable, Executor, Transaction } from "../db/types.js";

/** A chat with its newest message, which the list shows; both null while it has none. */
export type ChatSessionWithLast = ChatSessionRow & {
  last_message: string | null;
  last_message_at: string | null;
};

export function insertSession(
  trx: Transaction,
  session: Insertable<ChatSessionsTable>,
): Promise<ChatSessionRow> {
  return trx.insertInto("chat_sessions").values(session).returningAll().executeTakeFirstOrThrow();
}

/**
 * The user's chats, the most recently active first, each with its newest message. One query: the
 * newest message of each chat is one step down the index by chat and order, not a read of them all.
 */
export function listSessions(db: Executor, userId: number): Promise<ChatSessionWithLast[]> {
  return db
    .selectFrom("chat_sessions as s")
    .leftJoin("chat_messages as m", (join) =>
      join.on("m.id", "=", (eb) =>
        eb
          .selectFrom("chat_messages as newest")
          .select("newest.id")
          .whereRef("newest.session_id", "=", "s.id")
          .orderBy("newest.sent_at", "desc")
          .orderBy("newest.id", "desc")
          .limit(1),
      ),
    )
    .selectAll("s")
    .select(["m.content as last_message", "m.sent_at as last_message_at"])
    .where("s.user_id", "=", userId)
    .orderBy(sql`coalesce(m.sent_at, s.created_at)`, "desc")
    .orderBy("s.id", "desc")
    .execute();
}

/** The user's chat; someone else's is not found. */
export function findSession(db: Executor, userId: number, id: number): Promise<ChatSessionRow | undefined> {
  return firstRow(sessionOfUser(db, id, userId));
}

const sessionOfUser = prepared((db, id: number, userId: number) =>
  db.selectFrom("chat_sessions").selectAll().where("id", "=", id).where("user_id", "=", userId),
);

/**
 * The user's chat, locked until the caller's transaction ends (as `lockUser` does), so that the
 * messages saved by one request follow each other without another request's in between.
 */
export function lockSession(
  trx: Transaction,
  userId: number,
  id: number,
): Promise<ChatSessionRow | undefined> {
  return firstRow(lockedSession(trx, id, userId));
}

const lockedSession = prepared((db, id: number, userId: number) =>
  db
    .updateTable("chat_sessions")
    .set((eb) => ({ updated_at: eb.ref("updated_at") }))
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returningAll(),
);

/** False when the user has no chat with that id. */
export async function updateSession(
  db: Executor,
  userId: number,
  id: number,
  changes: Updateable<ChatSessionsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable("chat_sessions")
    .set(changes)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Deletes the chat with its messages; false when the user has no chat with that id. */
export async function deleteSession(db: Executor, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom("chat_sessions")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
