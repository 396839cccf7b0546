import { lightFormat } from "date-fns/lightFormat";

const DAY_MS = 86_400_000;

/**
 * When something was made, counted in whole 24-hour periods back from `now` (23 hours ago is
 * "今天", whatever the calendar says): "今天", "昨天", "N天前" up to 6, else the month and day.
 */
export function relativeDayText(time: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) return "今天";
  if (days === 1) return "昨天";
  if (days >= 2 && days <= 6) return `${days}天前`;
  return lightFormat(time, "M月d日");
}
