import { config } from "../config";
import type { AlarmTiming } from "../platform/alarm_scheduler";
import type { NotificationTapHandler } from "../platform/local_notifications";
import { platform } from "../platform/platform";

/** The keep-alive alarm, armed at every start-up. */
export const KEEP_ALIVE_ALARM_ID = 1001;
/** The proactive-message alarm, armed while some chat's app reminder is on. */
export const PROACTIVE_ALARM_ID = 2000;

/** Both alarms: every minute, the first fire a minute after arming (shorter in test builds). */
export function reminderAlarmTiming(): AlarmTiming {
  return { periodMs: config.alarmPeriodMs, firstFireAt: Date.now() + config.alarmFirstFireMs };
}

/**
 * Readies the notifications with a service's tap handler and starts the permission request, not
 * awaited: an unanswered question must not hold start-up, and the answer is not used.
 */
export async function initializeReminderNotifications(onTap: NotificationTapHandler): Promise<void> {
  const { notifications } = platform();
  await notifications.initialize(onTap);
  notifications.requestPermission();
}
