import { platform } from "../platform/platform";
import { chatReminderKeys } from "../services/chat_reminder_keys";
import { LATEST_AI_MESSAGE_PREFIX } from "../services/chat_service";
import { errorText } from "../utils/error_text";
import { proactiveNotificationTexts } from "../utils/proactive_notification_texts";

/**
 * The notification of a chat's proactive message: the role's name and the message as stored now,
 * tagged by the second it was posted (a second one within that second takes its place), with the
 * chat's id for a tap. Never fails outward.
 */
export async function _showProactiveChatNotification(sessionId: string): Promise<void> {
  try {
    const { prefs, notifications } = platform();
    const { title, body } = proactiveNotificationTexts(
      prefs.getString(chatReminderKeys(sessionId).aiName),
      prefs.getString(`${LATEST_AI_MESSAGE_PREFIX}${sessionId}`),
    );
    console.log(`🔔 准备显示主动聊天通知: ${title}`);
    await notifications.initialize();
    await notifications.show({
      tag: String(Math.floor(Date.now() / 1000)),
      title,
      body,
      data: sessionId,
    });
    console.log("✅ 主动聊天通知已显示");
  } catch (error) {
    console.log(`❌ 显示主动聊天通知失败: ${errorText(error)}`);
  }
}
