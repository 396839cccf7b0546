// Messages made on the device carry ids of their own until the chat is next taken from the server,
// which gives its ids. The prefix tells what kind of local message it is.

/** A line the user added, not yet sent to the role. */
export const PENDING_LINE_PREFIX = "pending_";
/** The bubble that waits for the role's reply. */
export const REPLY_PLACEHOLDER_PREFIX = "temp_ai_";
/** One display unit of a reply. */
export const REPLY_UNIT_PREFIX = "temp_segment_";
/** The sticker that followed a reply. */
export const REPLY_STICKER_PREFIX = "temp_emoji_";
/** A picture the user sent. */
export const USER_IMAGE_PREFIX = "user_image_";
/** A sticker the user sent. */
export const USER_STICKER_PREFIX = "user_emoji_";

/** Milliseconds since the epoch, "_" and the sub-millisecond part in microseconds (0 to 999). */
function timeStamp(now: Date): string {
  const microseconds = Math.floor((performance.now() * 1000) % 1000);
  return `${now.getTime()}_${microseconds}`;
}

export function pendingLineId(now: Date): string {
  return `${PENDING_LINE_PREFIX}${timeStamp(now)}`;
}

export function replyPlaceholderId(now: Date): string {
  return `${REPLY_PLACEHOLDER_PREFIX}${timeStamp(now)}`;
}

export function replyUnitId(now: Date, index: number): string {
  return `${REPLY_UNIT_PREFIX}${now.getTime()}_${index}`;
}

export function replyStickerId(now: Date): string {
  return `${REPLY_STICKER_PREFIX}${now.getTime()}`;
}

export function userImageId(now: Date): string {
  return `${USER_IMAGE_PREFIX}${now.getTime()}`;
}

export function userStickerId(now: Date): string {
  return `${USER_STICKER_PREFIX}${now.getTime()}`;
}

/** A reply placeholder exists on this device only: never saved, never the end of the user's lines. */
export function isReplyPlaceholder(message: { id: string; isFromUser: boolean }): boolean {
  return !message.isFromUser && message.id.startsWith(REPLY_PLACEHOLDER_PREFIX);
}
