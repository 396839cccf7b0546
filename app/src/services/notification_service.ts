import { NotificationModel } from "../models/notification_model";
import { errorText } from "../utils/error_text";
import { optionalInt } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { withFallback } from "../utils/with_fallback";
import { ApiClient, type ApiMethod, type ApiRequest } from "./api_client";
import { UserService } from "./user_service";

/**
 * The server-notification client. No call fails outward: another status than 200 gives the neutral
 * result, an error prints a line first. Without a token nothing is sent. Requests carry only the
 * bearer token: no content type and no body.
 */
export class NotificationService {
  static readonly single = new SingleInstance(() => new NotificationService());

  static get instance(): NotificationService {
    return NotificationService.single.get();
  }

  private constructor() {}

  async getUnreadCount(): Promise<number> {
    const request = this.authorised();
    if (request === undefined) return 0;
    return withFallback("获取未读通知数量失败: ", 0, async () => {
      const reply = await ApiClient.instance.get("/api/notifications/unread-count", request);
      return reply.ok ? (optionalInt(reply.object(), "count") ?? 0) : 0;
    });
  }

  /** The notifications in server order; empty when the list cannot be had. */
  async getNotifications(): Promise<NotificationModel[]> {
    return (await this.tryGetNotifications()) ?? [];
  }

  /**
   * Like `getNotifications`, but absent when the list could not be had, so a screen can tell. One
   * notification that cannot be read is left out (and printed) rather than costing the whole list.
   */
  async tryGetNotifications(): Promise<NotificationModel[] | undefined> {
    const request = this.authorised();
    if (request === undefined) return [];
    return withFallback("获取通知失败: ", undefined, async () => {
      const reply = await ApiClient.instance.get("/api/notifications", request);
      if (!reply.ok) return undefined;
      const { notifications } = reply.object();
      if (!Array.isArray(notifications)) throw new TypeError('"notifications" must be a list');
      return notifications.flatMap((item: unknown) => {
        try {
          return [NotificationModel.fromJson(item)];
        } catch (error) {
          console.log(`跳过无法读取的通知: ${errorText(error)}`);
          return [];
        }
      });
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

  private async succeeds(failureLine: string, method: ApiMethod, path: string): Promise<boolean> {
    const request = this.authorised();
    if (request === undefined) return false;
    return withFallback(
      failureLine,
      false,
      async () => (await ApiClient.instance.send(method, path, request)).ok,
    );
  }

  /** Only the bearer token, read at the start of the call; absent when there is none. */
  private authorised(): ApiRequest | undefined {
    const token = UserService.instance.token;
    return token ? { token, json: false } : undefined;
  }
}
