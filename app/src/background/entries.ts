import type { BackgroundEntries } from "./alarm_host";
import { CHAT_PROACTIVE_ENTRY, KEEP_ALIVE_ENTRY } from "./entry_names";
import { _backgroundAlarmCallback } from "./keep_alive";
import { _chatProactiveChatCallback } from "./proactive_tick";

/** What the alarms run in the background worker, by the names their records keep. */
export const backgroundEntries: BackgroundEntries = {
  [KEEP_ALIVE_ENTRY]: _backgroundAlarmCallback,
  [CHAT_PROACTIVE_ENTRY]: _chatProactiveChatCallback,
};
