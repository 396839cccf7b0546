import { errorMessage } from "../utils/error_text";
import type { AlarmHostLink } from "./alarm_scheduler";
import { postBackgroundMessage } from "./background_channel";
import type { LocalNotification, LocalNotifications } from "./local_notifications";
import { isShowNotificationRequest, type ShowNotificationReply } from "./worker_messages";

/**
 * The page's side of the background worker. Every page starts one dedicated module worker; a Web
 * Lock lets one of them, per origin and browser profile, host the alarms while the others wait for
 * it. The page posts the notifications its worker hands it. A browser without Worker, Web Locks or
 * BroadcastChannel (an insecure origin, an older browser) runs no alarms, which is said once.
 */
export class AlarmWorkerLink implements AlarmHostLink {
  private started = false;

  constructor(
    private readonly channel: BroadcastChannel | undefined,
    private readonly notifications: LocalNotifications,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof Worker === "undefined" || navigator.locks === undefined || this.channel === undefined) {
      console.log("⚠️ 此浏览器不支持后台闹钟（需要 Worker、Web Locks 与 BroadcastChannel），主动聊天不会触发");
      return;
    }
    const worker = new Worker(new URL("../background/alarm_worker.ts", import.meta.url), { type: "module" });
    worker.addEventListener("message", (event) => {
      if (isShowNotificationRequest(event.data))
        void this.show(worker, event.data.id, event.data.notification);
    });
    worker.addEventListener("error", (event) => console.log(`后台任务出错: ${event.message}`));
  }

  recordsChanged(): void {
    postBackgroundMessage(this.channel, { kind: "alarms-changed" });
  }

  private async show(worker: Worker, id: number, notification: LocalNotification): Promise<void> {
    let reply: ShowNotificationReply;
    try {
      await this.notifications.show(notification);
      reply = { kind: "notification-shown", id };
    } catch (error) {
      reply = { kind: "notification-shown", id, error: errorMessage(error) };
    }
    worker.postMessage(reply);
  }
}
