/** The background entry points an alarm can run, by the names the alarm records keep. */
export const KEEP_ALIVE_ENTRY = "_backgroundAlarmCallback";
export const CHAT_PROACTIVE_ENTRY = "_chatProactiveChatCallback";

export const BACKGROUND_ENTRY_NAMES: readonly string[] = [KEEP_ALIVE_ENTRY, CHAT_PROACTIVE_ENTRY];
