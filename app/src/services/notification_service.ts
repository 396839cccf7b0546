import { apiUrl } from "../config";
import { NotificationModel } from "../models/notification_model";
import { errorText } from "../utils/error_text";
import { readJsonObject } from "../utils/http";
import { optionalInt } from "../utils/json_fields";
import { UserService } from "./user_service";

/**
 * The server-notification client. Each screen makes its own around the one user service. No call
 * fails outward: another status than 200 gives the neutral result, an error prints a line first.
 * Without a token nothing is sent.
 */
export class NotificationService {
  constructor(private readonly userService: UserService = UserService.instance) {}

  async getUnreadCount(): Promise<number> {
    return this.call(
      "获取未读通知数量失败: ",
      0,
      "GET",
      "/api/notifications/unread-count",
      async (response) => {
        return optionalInt(await readJsonObject(response), "count") ?? 0;
      },
    );
  }

  /** The notifications in server order; empty when the list cannot be had. */
  async getNotifications(): Promise<NotificationModel[]> {
    return (await this.tryGetNotifications()) ?? [];
  }

  /** Like `getNotifications`, but absent when the list could not be had, so a refresh can tell. */
  async tryGetNotifications(): Promise<NotificationModel[] | undefined> {
    return this.call("获取通知失败: ", undefined, "GET", "/api/notifications", async (response) => {
      const { notifications } = await readJsonObject(response);
      if (!Array.isArray(notifications)) throw new TypeError('"notifications" must be a list');
      // One unreadable element fails the whole list rather than hiding it.
      return notifications.map((item) => NotificationModel.fromJson(item));
    });
  }

  markAsRead(id: string): Promise<boolean> {
    return this.succeeds("标记通知已读失败: ", "PUT", `/api/notifications/${encodeURIComponent(id)}/read`);
  }

  deleteNotification(id: string): Promise<boolean> {
    return this.succeeds("删除通知失败: ", "DELETE", `/api/notifications/${encodeURIComponent(id)}`);
  }

  markAllAsRead(): Promise<boolean> {
    return this.succeeds("批量标记通知已读失败: ", "PUT", "/api/notifications/mark-all-read");
  }

  deleteAllNotifications(): Promise<boolean> {
    return this.succeeds("批量删除通知失败: ", "DELETE", "/api/notifications/delete-all");
  }

  private succeeds(failureLine: string, method: string, path: string): Promise<boolean> {
    return this.call(failureLine, false, method, path, async () => true);
  }

  /** Sends one authorised request and reads a 200 reply; everything else gives `neutral`. */
  private async call<T, N>(
    failureLine: string,
    neutral: N,
    method: string,
    path: string,
    read: (response: Response) => Promise<T>,
  ): Promise<T | N> {
    const token = this.userService.token;
    if (!token) return neutral;
    try {
      const response = await fetch(apiUrl(path), { method, headers: { Authorization: `Bearer ${token}` } });
      if (response.status !== 200) return neutral;
      return await read(response);
    } catch (error) {
      console.log(`${failureLine}${errorText(error)}`);
      return neutral;
    }
  }
}
