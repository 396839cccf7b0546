/**
 * What the screens and the background worker tell each other on the origin's BroadcastChannel:
 * the screens that an alarm record changed (the host re-arms); the worker that it wrote to the
 * preference store (the screens reload it) and that the server refused the stored token (the
 * screens sign out, since the worker clears nothing itself).
 */
export type BackgroundMessage =
  { kind: "alarms-changed" } | { kind: "prefs-changed" } | { kind: "token-refused"; token: string };

const CHANNEL_NAME = "velmoralover-background";

export function isBackgroundMessage(value: unknown): value is BackgroundMessage {
  if (typeof value !== "object" || value === null) return false;
  const { kind, token } = value as { kind?: unknown; token?: unknown };
  if (kind === "token-refused") return typeof token === "string";
  return kind === "alarms-changed" || kind === "prefs-changed";
}

/** This context's end of the channel; none where the browser has no BroadcastChannel. */
export function openBackgroundChannel(): BroadcastChannel | undefined {
  return typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(CHANNEL_NAME);
}

/** Hands each message that reaches `channel` to `listener`. */
export function followBackgroundChannel(
  channel: BroadcastChannel | undefined,
  listener: (message: BackgroundMessage) => void,
): void {
  channel?.addEventListener("message", (event) => {
    if (isBackgroundMessage(event.data)) listener(event.data);
  });
}

export function postBackgroundMessage(
  channel: BroadcastChannel | undefined,
  message: BackgroundMessage,
): void {
  channel?.postMessage(message);
}
