import { dayInZone, previousDay } from "./calendar.js";

export const CHECKIN_DAILY_COINS = 10;
const CHECKIN_STREAK_BONUS_COINS = 30;
/** The bonus is paid on every day of a streak longer than this. */
const CHECKIN_STREAK_BONUS_AFTER_DAYS = 7;

export interface CheckinHistory {
  lastCheckinDate: Date | null;
  checkinStreak: number;
  totalCheckinDays: number;
}

export interface CheckinReward {
  coins: number;
  level: number;
  streakDays: number;
  totalCheckinDays: number;
}

function lastDay(history: CheckinHistory, timeZone: string): string | undefined {
  return history.lastCheckinDate ? dayInZone(history.lastCheckinDate, timeZone) : undefined;
}

export function hasCheckedInOn(history: CheckinHistory, now: Date, timeZone: string): boolean {
  return lastDay(history, timeZone) === dayInZone(now, timeZone);
}

/** The streak as it stands today: kept through yesterday's check-in, broken by a missed day. */
export function currentStreak(history: CheckinHistory, now: Date, timeZone: string): number {
  const today = dayInZone(now, timeZone);
  const last = lastDay(history, timeZone);
  return last === today || last === previousDay(today) ? history.checkinStreak : 0;
}

/** What a check-in now grants; undefined when today's check-in was already made. */
export function checkinReward(
  history: CheckinHistory,
  now: Date,
  timeZone: string,
): CheckinReward | undefined {
  if (hasCheckedInOn(history, now, timeZone)) return undefined;
  const streakDays = currentStreak(history, now, timeZone) + 1;
  const bonus = streakDays > CHECKIN_STREAK_BONUS_AFTER_DAYS ? CHECKIN_STREAK_BONUS_COINS : 0;
  return {
    coins: CHECKIN_DAILY_COINS + bonus,
    level: 1,
    streakDays,
    totalCheckinDays: history.totalCheckinDays + 1,
  };
}
