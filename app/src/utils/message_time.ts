const DAY_MS = 86_400_000;

const twoDigits = (value: number) => String(value).padStart(2, "0");
// Written out by hand: this runs for every row a long chat draws while it scrolls.
const hourAndMinute = (time: Date) => `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;

/**
 * A message's time beside its bubble: the hour and minute within a day of now, "昨天" and the hour
 * and minute a day on, the date and time otherwise. Days count elapsed time, not calendar days, and
 * a time in the future counts the same way.
 */
export function formatMessageTime(timestamp: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - timestamp.getTime()) / DAY_MS);
  if (days === 0) return hourAndMinute(timestamp);
  if (days === 1) return `昨天 ${hourAndMinute(timestamp)}`;
  return `${twoDigits(timestamp.getMonth() + 1)}/${twoDigits(timestamp.getDate())} ${hourAndMinute(timestamp)}`;
}
