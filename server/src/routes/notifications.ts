import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { HttpError } from "../http_error.js";
import {
  countUnread,
  deleteAllNotifications,
  deleteNotification,
  listNotifications,
  markAllRead,
  markRead,
} from "../repositories/notifications_repo.js";
import { replies } from "../schemas/common.js";
import {
  NotificationChangedReply,
  NotificationParams,
  NotificationsChangedReply,
  NotificationsReply,
  notificationJson,
  UnreadCountReply,
} from "../schemas/notifications.js";

/** The signed-in user's own notifications; someone else's id answers as unknown. */
export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const notFound = () => new HttpError(404, "通知不存在");

  app.get(
    "/notifications",
    { schema: { response: replies({ 200: NotificationsReply }) } },
    async (request) => ({
      notifications: (await listNotifications(ctx.db, request.userId)).map(notificationJson),
    }),
  );

  app.get(
    "/notifications/unread-count",
    { schema: { response: replies({ 200: UnreadCountReply }) } },
    async (request) => ({ count: await countUnread(ctx.db, request.userId) }),
  );

  app.put(
    "/notifications/mark-all-read",
    { schema: { response: replies({ 200: NotificationsChangedReply }) } },
    async (request) => {
      const count = await markAllRead(ctx.db, request.userId);
      return { success: true, message: "所有通知已标记为已读", count };
    },
  );

  app.delete(
    "/notifications/delete-all",
    { schema: { response: replies({ 200: NotificationsChangedReply }) } },
    async (request) => {
      const count = await deleteAllNotifications(ctx.db, request.userId);
      return { success: true, message: "所有通知已删除", count };
    },
  );

  app.put(
    "/notifications/:id/read",
    { schema: { params: NotificationParams, response: replies({ 200: NotificationChangedReply }) } },
    async (request) => {
      if (!(await markRead(ctx.db, request.userId, Number(request.params.id)))) throw notFound();
      return { success: true, message: "通知已标记为已读" };
    },
  );

  app.delete(
    "/notifications/:id",
    { schema: { params: NotificationParams, response: replies({ 200: NotificationChangedReply }) } },
    async (request) => {
      if (!(await deleteNotification(ctx.db, request.userId, Number(request.params.id)))) throw notFound();
      return { success: true, message: "通知已删除" };
    },
  );
};
