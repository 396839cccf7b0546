import { AppException } from "../utils/app_exception";
import type { LocalNotification, LocalNotifications } from "./local_notifications";
import {
  isShowNotificationReply,
  type MessagePortLike,
  type ShowNotificationRequest,
} from "./worker_messages";

/** A page that does not answer (closing, frozen) must not hold the background tick. */
const PAGE_ANSWER_MS = 15_000;

/**
 * The background worker's notifications: each one goes to the worker's page, which posts it through
 * the service worker's registration, and the page's answer says whether it was posted. The page
 * asked for the permission at start-up; the worker asks nothing and hears no taps.
 */
export class PageRelayNotifications implements LocalNotifications {
  private lastId = 0;
  private readonly waiting = new Map<number, (error: string | undefined) => void>();

  constructor(private readonly page: MessagePortLike) {
    page.addEventListener("message", (event) => {
      if (!isShowNotificationReply(event.data)) return;
      this.waiting.get(event.data.id)?.(event.data.error);
    });
  }

  async initialize(): Promise<void> {}

  readonly permissionUndecided = false;

  requestPermission(): void {}

  show(notification: LocalNotification): Promise<void> {
    this.lastId += 1;
    const id = this.lastId;
    return new Promise((resolve, reject) => {
      const settle = (error: string | undefined) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        if (error === undefined) resolve();
        else reject(new AppException(error));
      };
      const timer = setTimeout(() => settle("页面没有回应"), PAGE_ANSWER_MS);
      this.waiting.set(id, settle);
      const request: ShowNotificationRequest = { kind: "show-notification", id, notification };
      this.page.postMessage(request);
    });
  }
}
