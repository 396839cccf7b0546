import { lightFormat } from "date-fns/lightFormat";
import { platform } from "../platform/platform";
import { REMINDER_ENABLED_PREFIX } from "../services/chat_reminder_keys";
import { ChatReminderService } from "../services/chat_reminder_service";
import { decideProactiveClaim, proactiveClaimKeys } from "../services/proactive_claim";
import { errorText } from "../utils/error_text";
import { _showProactiveChatNotification } from "./proactive_notification";

/**
 * Alarm 2000, every minute: each chat whose reminder is on, one after another, is claimed when due
 * and sent its proactive message, then notified of it once the server stored it. The alarm's host
 * never starts a tick while the last one runs, and reads the store afresh before it.
 */
export async function _chatProactiveChatCallback(): Promise<void> {
  const now = Date.now();
  const time = lightFormat(now, "HH:mm");
  const { prefs } = platform();
  const sessionIds = prefs
    .keys()
    .filter((key) => key.startsWith(REMINDER_ENABLED_PREFIX) && prefs.getBool(key) === true)
    .map((key) => key.slice(REMINDER_ENABLED_PREFIX.length));
  for (const sessionId of sessionIds) {
    try {
      await visitChat(sessionId, now, time);
    } catch (error) {
      // One chat's failure (a bad stored value, the store) leaves the other chats their turn.
      console.log(`主动聊天回调函数执行失败: ${errorText(error)}`);
    }
  }
}

async function visitChat(sessionId: string, now: number, time: string): Promise<void> {
  // Claimed from the store as it is at this moment, in one step: a switch, lock or interval the
  // screens changed counts, and nothing can send to the chat between the test and the lock.
  const claim = await platform().prefs.readAndWrite(proactiveClaimKeys(sessionId), (stored) =>
    decideProactiveClaim(stored, sessionId, now),
  );
  if (claim === undefined) return;
  console.log(`主动聊天触发: ${claim.aiName} - ${time} (间隔: ${claim.intervalMinutes}分钟)`);
  console.log(`触发主动聊天消息: ${sessionId}`);
  if (await ChatReminderService.handleProactiveChat(sessionId)) {
    await _showProactiveChatNotification(sessionId);
  }
}
