/*
 * Grants the daily check-in and reports where it stands. Both paths load the user's row, turn it
 * into a history and leave the day and streak arithmetic to the rules, with clock and time zone
 * taken from the context. A check-in then books coins, level and streak as one balance change in a
 * transaction; the status path writes nothing.
 */
import type { AppContext } from "../app_context.js";
import type { UserRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import {
  CHECKIN_DAILY_COINS,
  type CheckinHistory,
  type CheckinReward,
  checkinReward,
  currentStreak,
  hasCheckedInOn,
} from "./checkin_rules.js";
import { currentUser } from "./current_user.js";

function historyOf(user: UserRow): CheckinHistory {
  return {
    lastCheckinDate: user.last_checkin_date ? new Date(user.last_checkin_date) : null,
    checkinStreak: user.checkin_streak,
    totalCheckinDays: user.total_checkin_days,
  };
}

const alreadyCheckedIn = () => new HttpError(400, "今天已经签到过了");

export async function checkIn(
  ctx: AppContext,
  userId: number,
): Promise<{ user: UserRow; reward: CheckinReward; message: string }> {
  const user = await currentUser(ctx, userId);
  const now = ctx.now();
  const reward = checkinReward(historyOf(user), now, ctx.config.timeZone);
  if (!reward) throw alreadyCheckedIn();
  const at = now.toISOString();
  const updated = await ctx.db.transaction().execute((trx) =>
    changeBalance(trx, {
      userId,
      kind: "checkin",
      coins: reward.coins,
      description: `每日签到（连续${reward.streakDays}天）`,
      at,
      set: {
        level: user.level + reward.level,
        checkin_streak: reward.streakDays,
        total_checkin_days: reward.totalCheckinDays,
        last_checkin_date: at,
      },
      // A second check-in racing this one finds the date changed and is refused.
      expect: { last_checkin_date: user.last_checkin_date },
    }),
  );
  if (!updated) throw alreadyCheckedIn();
  // On day 8 of a streak the reward is 40 coins, so the message names a bonus of 30; through day 7
  // it is 10 coins and the bonus is 0.
  const bonus = reward.coins - CHECKIN_DAILY_COINS;
  const message =
    bonus > 0
      ? `签到成功！获得${reward.coins}金币（含连续签到奖励${bonus}金币）`
      : `签到成功！获得${reward.coins}金币`;
  return { user: updated, reward, message };
}

export async function checkinStatus(ctx: AppContext, userId: number) {
  const user = await currentUser(ctx, userId);
  const history = historyOf(user);
  const now = ctx.now();
  // The streak is worked out for today, not copied from the row: a stored 5 whose last check-in
  // was two days ago shows as 0.
  return {
    hasCheckedInToday: hasCheckedInOn(history, now, ctx.config.timeZone),
    checkinStreak: currentStreak(history, now, ctx.config.timeZone),
    totalCheckinDays: user.total_checkin_days,
    lastCheckinDate: user.last_checkin_date,
  };
}
