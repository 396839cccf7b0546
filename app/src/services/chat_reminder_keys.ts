/** The switch of a chat's app reminder; the proactive tick finds its chats by this prefix. */
export const REMINDER_ENABLED_PREFIX = "reminder_enabled_";

/** The preference keys of one chat's app reminder: a fixed prefix and the chat's session id. */
export function chatReminderKeys(sessionId: string) {
  return {
    enabled: `${REMINDER_ENABLED_PREFIX}${sessionId}`,
    alarmId: `reminder_alarm_id_${sessionId}`,
    aiName: `session_ai_name_${sessionId}`,
    intervalMinutes: `session_interval_${sessionId}`,
    lastReminderTime: `last_reminder_time_${sessionId}`,
    proactiveLock: `proactive_lock_${sessionId}`,
  } as const;
}
