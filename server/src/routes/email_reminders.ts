import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { setEmailReminder } from "../domain/email_reminders.js";
import { deleteReminder } from "../repositories/email_reminders_repo.js";
import { MessageReply, replies } from "../schemas/common.js";
import { CancelReminderBody, SetReminderBody, SetReminderReply } from "../schemas/email_reminders.js";

/** The timers of the signed-in user's e-mail reminders, one per chat. */
export const emailReminderRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    "/email-reminder/set",
    { schema: { body: SetReminderBody, response: replies({ 200: SetReminderReply }) } },
    async (request) => {
      const { sessionId, aiName, intervalMinutes } = request.body;
      const id = await setEmailReminder(ctx, request.userId, {
        sessionId: Number(sessionId),
        aiName,
        intervalMinutes,
      });
      return { timer: { id: String(id) } };
    },
  );

  // Answers 200 whether or not a timer ran: the app cancels at every return to the foreground, also
  // for a chat deleted meanwhile, and has nothing left to cancel either way.
  app.post(
    "/email-reminder/cancel",
    { schema: { body: CancelReminderBody, response: replies({ 200: MessageReply }) } },
    async (request) => {
      await deleteReminder(ctx.db, request.userId, Number(request.body.sessionId));
      return { message: "邮箱提醒已取消" };
    },
  );
};
