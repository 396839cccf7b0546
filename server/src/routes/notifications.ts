/*
 * Lists, counts, marks and deletes notifications, passing request.userId to the repository on each
 * call so that a change is tied to its caller. The four changing routes are built by two
 * factories, changeAll and changeOne, which take the repository function and the message to answer
 * with.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import type { Executor } from "../db/types.js";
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

  const allChanged = { schema: { response: replies({ 200: NotificationsChangedReply }) } };
  // Returns a handler for a change to all of the caller's rows. Zero changed rows is still a
  // success, with count 0.
  const changeAll =
    (change: (db: Executor, userId: number) => Promise<number>, message: string) =>
    async (request: { userId: number }) => ({
      success: true,
      message,
      count: await change(ctx.db, request.userId),
    });
  app.put("/notifications/mark-all-read", allChanged, changeAll(markAllRead, "所有通知已标记为已读"));
  // The router prefers a fixed segment to a parameter, so delete-all is not taken for an :id
  // below, whatever the order of registration.
  app.delete("/notifications/delete-all", allChanged, changeAll(deleteAllNotifications, "所有通知已删除"));

  const oneChanged = {
    schema: { params: NotificationParams, response: replies({ 200: NotificationChangedReply }) },
  };
  const changeOne =
    (change: (db: Executor, userId: number, id: number) => Promise<boolean>, message: string) =>
    async (request: { userId: number; params: { id: string } }) => {
      // False from the repository becomes the 404, the same for a foreign id as for a missing one,
      // so the reply does not reveal that the id exists.
      if (!(await change(ctx.db, request.userId, Number(request.params.id)))) throw notFound();
      return { success: true, message };
    };
  app.put("/notifications/:id/read", oneChanged, changeOne(markRead, "通知已标记为已读"));
  app.delete("/notifications/:id", oneChanged, changeOne(deleteNotification, "通知已删除"));
};
