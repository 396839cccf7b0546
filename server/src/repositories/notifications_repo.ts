/*
 * Writes a user's notifications, lists and counts them, marks them read and deletes them. Reads,
 * updates and deletes filter on the user id, so another user's notification behaves like one that
 * does not exist. The read flag is kept as 0 or 1, and the changing functions report from the
 * affected row count.
 */
import type { Executor, NotificationRow } from "../db/types.js";

export interface NewNotification {
  userId: number;
  type: string;
  title: string;
  content: string;
  /**
   * Stored as JSON text, or as null when left out; an empty object is still written, as "{}".
   */
  data?: Record<string, unknown>;
  at: string;
}

export async function insertNotification(db: Executor, notification: NewNotification) {
  await db
    .insertInto("notifications")
    .values({
      user_id: notification.userId,
      type: notification.type,
      title: notification.title,
      content: notification.content,
      data: notification.data ? JSON.stringify(notification.data) : null,
      created_at: notification.at,
    })
    .execute();
}

/** The user's notifications, newest first. */
export function listNotifications(db: Executor, userId: number): Promise<NotificationRow[]> {
  return db
    .selectFrom("notifications")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

export async function countUnread(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .where("is_read", "=", 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** False when the user has no notification with that id. */
export async function markRead(db: Executor, userId: number, id: number): Promise<boolean> {
  // There is no filter on is_read, so marking a notification that is already read answers true
  // again.
  const result = await db
    .updateTable("notifications")
    .set({ is_read: 1 })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markAllRead(db: Executor, userId: number): Promise<number> {
  // Rows already read are skipped, so the answer is how many were unread; a second call gives 0.
  const result = await db
    .updateTable("notifications")
    .set({ is_read: 1 })
    .where("user_id", "=", userId)
    .where("is_read", "=", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function deleteNotification(db: Executor, userId: number, id: number): Promise<boolean> {
  // The id picks at most one row, so a repeated delete answers false.
  const result = await db
    .deleteFrom("notifications")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deleteAllNotifications(db: Executor, userId: number): Promise<number> {
  const result = await db.deleteFrom("notifications").where("user_id", "=", userId).executeTakeFirst();
  // Counts read and unread ones alike.
  return Number(result.numDeletedRows);
}
