/** The longest body shown whole, in UTF-16 code units. */
const BODY_LIMIT = 100;
const DEFAULT_TITLE = "AI助手";

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first 100 code units and "...", for a longer text. A cut that would fall inside a surrogate
 * pair (an emoji) falls before it, so no half character is shown.
 */
export function cutNotificationBody(text: string): string {
  if (text.length <= BODY_LIMIT) return text;
  const end = isHighSurrogate(text.charCodeAt(BODY_LIMIT - 1)) ? BODY_LIMIT - 1 : BODY_LIMIT;
  return `${text.slice(0, end)}...`;
}

/** The proactive message's notification: the role's name and the newest message, or a general line. */
export function proactiveNotificationTexts(
  aiName: string | undefined,
  latestMessage: string | undefined,
): { title: string; body: string } {
  const name = aiName ?? DEFAULT_TITLE;
  if (latestMessage === undefined || latestMessage === "") {
    return { title: `${name}发来一条消息`, body: "快来查看新消息吧！" };
  }
  return { title: name, body: cutNotificationBody(latestMessage) };
}
