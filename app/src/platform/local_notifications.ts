import { AppException } from "../utils/app_exception";
import { errorText } from "../utils/error_text";

/** One notification as the app posts it. A later one with the same tag takes the earlier's place. */
export interface LocalNotification {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** What a tap on it hands to the tap handler. */
  readonly data: string;
}

export type NotificationTapHandler = (data: string) => void;

/** The phone's local notifications. */
export interface LocalNotifications {
  /** Readies posting; a tap on any of the app's notifications goes to `onTap`, the last one given. */
  initialize(onTap?: NotificationTapHandler): Promise<void>;
  /** True while the user has neither allowed nor refused notifications. */
  readonly permissionUndecided: boolean;
  /** Starts asking the user for the permission; nothing waits for the answer. */
  requestPermission(): void;
  show(notification: LocalNotification): Promise<void>;
}

/** What the service worker tells the pages when one of the app's notifications is tapped. */
export interface NotificationTapMessage {
  kind: "notification-tap";
  data: string;
}

function isTapMessage(value: unknown): value is NotificationTapMessage {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { kind?: unknown }).kind === "notification-tap" &&
    typeof (value as { data?: unknown }).data === "string"
  );
}

/** A service worker that never comes up must not hold a proactive message's notification forever. */
const SERVICE_WORKER_READY_MS = 10_000;

function withinTime<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new AppException(failure)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Notifications of the web app, posted through the service worker's registration: a phone's browser
 * has no other kind, and a tap reaches the service worker (`notification_taps.js`), which closes the
 * notification and tells the open pages. Without the Notification API or a service worker (an
 * insecure origin, an older browser) it says so once, asks nothing and refuses to post.
 */
export class BrowserNotifications implements LocalNotifications {
  private onTap: NotificationTapHandler | undefined;
  private readied = false;

  private get supported(): boolean {
    return typeof Notification !== "undefined" && "serviceWorker" in navigator;
  }

  async initialize(onTap?: NotificationTapHandler): Promise<void> {
    if (onTap !== undefined) this.onTap = onTap;
    if (this.readied) return;
    this.readied = true;
    if (!this.supported) {
      console.log("⚠️ 此浏览器不支持通知（需要 HTTPS 与 Service Worker），主动聊天将不显示通知");
      return;
    }
    navigator.serviceWorker.addEventListener("message", (event) => {
      if (isTapMessage(event.data)) this.onTap?.(event.data.data);
    });
  }

  get permissionUndecided(): boolean {
    return this.supported && Notification.permission === "default";
  }

  requestPermission(): void {
    if (!this.supported) return;
    // Older browsers answer through a callback and return nothing; the answer is not used either way.
    void Promise.resolve(Notification.requestPermission()).catch((error: unknown) => {
      console.log(`请求通知权限失败: ${errorText(error)}`);
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.supported) throw new AppException("此浏览器不支持通知");
    const registration = await withinTime(
      navigator.serviceWorker.ready,
      SERVICE_WORKER_READY_MS,
      "通知服务（Service Worker）未就绪",
    );
    // `renotify` is not in TypeScript's list of options yet: it alerts again when a notification
    // takes the place of one with the same tag, as the phone's does.
    const options: NotificationOptions & { renotify: boolean } = {
      body: notification.body,
      tag: notification.tag,
      data: notification.data,
      icon: `${import.meta.env.BASE_URL}icon-192.png`,
      silent: false,
      renotify: true,
    };
    await registration.showNotification(notification.title, options);
  }
}
