import { format } from "date-fns";

const DAY_MS = 86_400_000;

/**
 * A message's time beside its bubble: the hour and minute within a day of now, "昨天" and the hour
 * and minute a day on, the date and time otherwise. Days count elapsed time, not calendar days, and
 * a time in the future counts the same way.
 */
export function formatMessageTime(timestamp: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - timestamp.getTime()) / DAY_MS);
  if (days === 0) return format(timestamp, "HH:mm");
  if (days === 1) return `昨天 ${format(timestamp, "HH:mm")}`;
  return format(timestamp, "MM/dd HH:mm");
}
