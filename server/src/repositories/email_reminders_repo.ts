import type { Executor, Transaction } from "../db/types.js";

export interface ReminderTimer {
  sessionId: number;
  aiName: string;
  intervalMinutes: number;
  nextDueAt: string;
  at: string;
}

/** Sets the chat's timer, replacing the one it had; answers the timer's id. */
export async function putReminder(trx: Transaction, timer: ReminderTimer): Promise<number> {
  const values = {
    ai_name: timer.aiName,
    interval_minutes: timer.intervalMinutes,
    next_due_at: timer.nextDueAt,
    set_at: timer.at,
  };
  const row = await trx
    .insertInto("email_reminders")
    .values({ session_id: timer.sessionId, ...values })
    .onConflict((conflict) => conflict.column("session_id").doUpdateSet(values))
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the timer of the chat if the chat is the user's; nothing when there is none. */
export async function deleteReminder(db: Executor, userId: number, sessionId: number): Promise<void> {
  await db
    .deleteFrom("email_reminders")
    .where("session_id", "=", sessionId)
    .where("session_id", "in", (eb) =>
      eb.selectFrom("chat_sessions").select("id").where("id", "=", sessionId).where("user_id", "=", userId),
    )
    .execute();
}

/** The timers due at `now`, the longest overdue first, with the address their mail goes to. */
export function dueRemindersQuery(db: Executor, now: string, limit: number) {
  return db
    .selectFrom("email_reminders as r")
    .innerJoin("chat_sessions as s", "s.id", "r.session_id")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["r.id", "r.ai_name", "r.interval_minutes", "r.next_due_at", "u.email"])
    .where("r.next_due_at", "<=", now)
    .orderBy("r.next_due_at")
    .orderBy("r.id")
    .limit(limit);
}

export type DueReminder = Awaited<ReturnType<ReturnType<typeof dueRemindersQuery>["execute"]>>[number];

/**
 * Moves a due timer on, provided it is still due when `seenDueAt` was read; false when another pass
 * (of this server or another) claimed it first, or the app set or cancelled it meanwhile.
 */
export async function claimReminder(
  db: Executor,
  id: number,
  seenDueAt: string,
  nextDueAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable("email_reminders")
    .set({ next_due_at: nextDueAt })
    .where("id", "=", id)
    .where("next_due_at", "=", seenDueAt)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
