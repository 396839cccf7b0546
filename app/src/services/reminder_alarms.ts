import { config } from "../config";
import type { AlarmTiming } from "../platform/alarm_scheduler";

/** The keep-alive alarm, armed at every start-up. */
export const KEEP_ALIVE_ALARM_ID = 1001;
/** The proactive-message alarm, armed while some chat's app reminder is on. */
export const PROACTIVE_ALARM_ID = 2000;

/** Both alarms: every minute, the first fire a minute after arming (shorter in test builds). */
export function reminderAlarmTiming(): AlarmTiming {
  return { periodMs: config.alarmPeriodMs, firstFireAt: Date.now() + config.alarmFirstFireMs };
}
