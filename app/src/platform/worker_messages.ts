import type { LocalNotification } from "./local_notifications";

/** The background worker asks its page to post a notification, which only a page can do. */
export interface ShowNotificationRequest {
  kind: "show-notification";
  id: number;
  notification: LocalNotification;
}

/** The page's answer: posted, or the failure's text. */
export interface ShowNotificationReply {
  kind: "notification-shown";
  id: number;
  error?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function isShowNotificationRequest(value: unknown): value is ShowNotificationRequest {
  if (!isObject(value) || value.kind !== "show-notification" || typeof value.id !== "number") return false;
  const notification = value.notification;
  return (
    isObject(notification) &&
    ["tag", "title", "body", "data"].every((key) => typeof notification[key] === "string")
  );
}

export function isShowNotificationReply(value: unknown): value is ShowNotificationReply {
  return (
    isObject(value) &&
    value.kind === "notification-shown" &&
    typeof value.id === "number" &&
    (value.error === undefined || typeof value.error === "string")
  );
}

/** The side of a worker and its page that a message goes out of and comes in at. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}
