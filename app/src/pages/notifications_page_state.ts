/*
 * Keeps a screen's notification list and load status, and changes the list only after the service
 * has reported success. An operation asks for confirmation where it needs one, awaits the service
 * and then publishes a new array through update, built from the view as it stands after the wait.
 * Messages go through the injected dialogs, so the logic runs without a rendered page.
 */
import type { NotificationModel } from "../models/notification_model";
import { NotificationService } from "../services/notification_service";
import { DialogColors, type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { type ListStatus, ScreenState } from "./screen_state";

export interface NotificationsView {
  readonly notifications: readonly NotificationModel[];
  /** "failed" only while no list was ever had: a failed refresh keeps the list shown. */
  readonly status: ListStatus;
}

/** The notifications screen's list and its operations; the component only renders the view. */
export class NotificationsPageState extends ScreenState<NotificationsView> {
  /**
   * Separate from the list's length, because an empty list that did load counts: a failed refresh
   * after it gives "ready" and not "failed".
   */
  private hasList = false;

  constructor(
    private readonly service: NotificationService = NotificationService.instance,
    private readonly dialogs: Dialogs = DialogUtils,
  ) {
    super({ notifications: [], status: "loading" });
  }

  /** The screen opened: loads the list. */
  override start(): void {
    super.start();
    void this.load();
  }

  /**
   * Loads the list; true when it was had. A failed load keeps the list shown before; while no list
   * was ever had, the screen says that the load failed.
   */
  async load(): Promise<boolean> {
    // Only the status is given, so the list already in the view stays there during the request.
    this.update({ status: "loading" });
    const notifications = await this.service.tryGetNotifications();
    // The screen may have closed during the request. The result is then false even if a list
    // arrived.
    if (!this.isShown()) return false;
    if (notifications !== undefined) {
      this.hasList = true;
      this.update({ notifications, status: "ready" });
    } else {
      this.update({ status: this.hasList ? "ready" : "failed" });
    }
    return notifications !== undefined;
  }

  async refresh(): Promise<void> {
    const loaded = await this.load();
    // Has to come before the result is read: load also returns false for a closed screen, which is
    // no failure to report.
    if (!this.isShown()) return;
    if (loaded) this.dialogs.showSuccess("刷新成功");
    else this.dialogs.showError("刷新失败，请检查网络连接");
  }

  async markAsRead(notification: NotificationModel): Promise<void> {
    if (notification.isRead) return;
    // A refusal ends here without a message, and the entry stays unread.
    if (!(await this.service.markAsRead(notification.id))) return;
    this.update({
      notifications: this.getView().notifications.map((item) =>
        item.id === notification.id ? item.copyWith({ isRead: true }) : item,
      ),
    });
  }

  async deleteNotification(notification: NotificationModel): Promise<void> {
    const confirmed = await this.dialogs.showConfirm("删除通知", "确定要删除这条通知吗？", DialogColors.red);
    if (!confirmed) return;
    // The screen is checked after the request, so closing it does not call back a deletion already
    // sent; only the list update and the message are skipped.
    if (!(await this.service.deleteNotification(notification.id)) || !this.isShown()) return;
    this.update({
      notifications: this.getView().notifications.filter((item) => item.id !== notification.id),
    });
    this.dialogs.showSuccess("通知删除成功");
  }

  async markAllAsRead(): Promise<void> {
    // Counted before asking, so nothing unread means a warning and neither a question nor a
    // request.
    const unread = this.getView().notifications.filter((item) => !item.isRead).length;
    if (unread === 0) {
      this.dialogs.showWarning("没有未读通知");
      return;
    }
    const confirmed = await this.dialogs.showConfirm(
      "一键已读",
      `确定要将所有 ${unread} 条未读通知标记为已读吗？`,
      DialogColors.pink,
    );
    if (!confirmed) return;
    const done = await this.service.markAllAsRead();
    if (!this.isShown()) return;
    if (!done) {
      this.dialogs.showError("操作失败，请重试");
      return;
    }
    // Marks each entry now in the view, which may differ from those counted for the question.
    this.update({
      notifications: this.getView().notifications.map((item) => item.copyWith({ isRead: true })),
    });
    this.dialogs.showSuccess("所有通知已标记为已读");
  }

  async deleteAllNotifications(): Promise<void> {
    const confirmed = await this.dialogs.showConfirm(
      "一键删除",
      `确定要删除所有 ${this.getView().notifications.length} 条通知吗？此操作不可撤销。`,
      DialogColors.red,
    );
    if (!confirmed) return;
    const done = await this.service.deleteAllNotifications();
    if (!this.isShown()) return;
    if (!done) {
      this.dialogs.showError("操作失败，请重试");
      return;
    }
    this.update({ notifications: [] });
    this.dialogs.showSuccess("所有通知已删除");
  }
}

const MINUTE_MS = 60_000;

/** "刚刚", "5分钟前", "3小时前", "2天前", or "3月7日" from a week on; a future time is "刚刚". */
export function formatNotificationTime(createdAt: Date, now: Date): string {
  const elapsed = now.getTime() - createdAt.getTime();
  // Rounds down: 3,599 seconds are 59.98 minutes and give 59. A future time gives a negative
  // number, which the first check catches.
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return "刚刚";
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  // Days are spans of 24 hours, not calendar days: 23 hours ago reads as hours even if that was
  // yesterday.
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}天前`;
  // getMonth counts from 0, hence the + 1. Both getters use the local time zone.
  return `${createdAt.getMonth() + 1}月${createdAt.getDate()}日`;
}
