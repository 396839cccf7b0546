/*
 * Describes notifications as the app reads them, with the replies and the route parameter around
 * them. The mapper writes row ids as text and passes `data` on as the stored string or null,
 * without parsing it.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { NotificationRow } from "../db/types.js";
import { Nullable, ROW_ID } from "./common.js";

export const NotificationJson = Type.Object({
  id: Type.String(),
  user_id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  data: Nullable(Type.String()),
  is_read: Type.Integer(),
  created_at: Type.String(),
});

/**
 * Only a stored 1 counts as read: any other value goes out as 0, although the schema itself would
 * allow any integer.
 */
export function notificationJson(row: NotificationRow): Static<typeof NotificationJson> {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    type: row.type,
    title: row.title,
    content: row.content,
    data: row.data,
    is_read: row.is_read === 1 ? 1 : 0,
    created_at: row.created_at,
  };
}

export const NotificationsReply = Type.Object({ notifications: Type.Array(NotificationJson) });

export const UnreadCountReply = Type.Object({ count: Type.Integer() });

/**
 * Takes 1 to 15 digits, so "12a" is refused; 15 digits stay below 2^53, so such an id converts to
 * a number exactly.
 */
export const NotificationParams = Type.Object({
  id: Type.String({ pattern: ROW_ID.source, errorMessage: "通知不存在" }),
});

export const NotificationChangedReply = Type.Object({ success: Type.Boolean(), message: Type.String() });

export const NotificationsChangedReply = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  count: Type.Integer(),
});
