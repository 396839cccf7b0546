import type { AppContext } from "../app_context.js";
import { lockSession } from "../repositories/chat_sessions_repo.js";
import {
  claimReminder,
  type DueReminder,
  dueRemindersQuery,
  putReminder,
} from "../repositories/email_reminders_repo.js";
import { chatNotFound } from "./chats.js";
import type { MailMessage } from "./mail.js";

/** What the timer loop needs: no uploads, no HTTP. */
export type ReminderContext = Pick<AppContext, "db" | "config" | "now" | "mailer">;

export interface ReminderRequest {
  sessionId: number;
  aiName: string;
  intervalMinutes: number;
}

/** (Re)sets the chat's timer: its first mail is due one interval from now. Answers the timer's id. */
export async function setEmailReminder(
  ctx: AppContext,
  userId: number,
  request: ReminderRequest,
): Promise<number> {
  const now = ctx.now().getTime();
  const intervalMs = request.intervalMinutes * ctx.config.emailReminderMinuteMs;
  // The chat stays locked until the timer is in: a deletion meanwhile waits, then takes the timer along.
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await lockSession(trx, userId, request.sessionId))) throw chatNotFound();
    return putReminder(trx, {
      ...request,
      nextDueAt: new Date(now + intervalMs).toISOString(),
      at: new Date(now).toISOString(),
    });
  });
}

/**
 * The first due time after `now` on the timer's beat: one interval on, or more when the server was
 * down for longer, so that a timer overdue by many intervals mails once, not once for each.
 */
export function nextDueAfter(dueAt: number, intervalMs: number, now: number): number {
  const intervalsPassed = Math.max(0, Math.floor((now - dueAt) / intervalMs));
  return dueAt + (intervalsPassed + 1) * intervalMs;
}

/** The reminder: the partner's name, one line and the way back to the app. */
export function reminderMail(to: string, aiName: string, appOrigin: string | undefined): MailMessage {
  const link = appOrigin ? `\n\n回到 VelmoraLover 和${aiName}聊天：${appOrigin}` : "";
  return {
    to,
    subject: `${aiName}在等你回来`,
    text: `${aiName}想你了，有空回来聊聊吧。${link}\n\n不想再收到这类邮件，可以在聊天设置中关闭邮箱提醒。`,
  };
}

const BATCH = 100;

/**
 * Mails every reminder due now, once: each due timer is first claimed by moving it on, and only the
 * pass whose claim took it mails, however many servers run the loop. A mail that fails is reported
 * and not retried; the timer has moved on and mails again one interval later.
 */
export async function sendDueReminders(
  ctx: ReminderContext,
  onMailFailure: (reminder: DueReminder, error: unknown) => void,
): Promise<void> {
  const now = ctx.now();
  const appOrigin = ctx.config.appOrigins[0];
  for (;;) {
    const due = await dueRemindersQuery(ctx.db, now.toISOString(), BATCH).execute();
    let claimed = 0;
    for (const reminder of due) {
      const intervalMs = reminder.interval_minutes * ctx.config.emailReminderMinuteMs;
      const next = nextDueAfter(new Date(reminder.next_due_at).getTime(), intervalMs, now.getTime());
      if (!(await claimReminder(ctx.db, reminder.id, reminder.next_due_at, new Date(next).toISOString()))) {
        continue;
      }
      claimed++;
      try {
        await ctx.mailer.send(reminderMail(reminder.email, reminder.ai_name, appOrigin));
      } catch (error) {
        onMailFailure(reminder, error);
      }
    }
    // A full batch may have more behind it, unless others claimed all of it: they go on with the rest.
    if (due.length < BATCH || claimed === 0) return;
  }
}
