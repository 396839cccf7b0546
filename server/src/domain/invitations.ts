import type { AppContext } from "../app_context.js";
import type { Transaction, UserRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import {
  countRewardedOnDay,
  type InvitationListed,
  insertInvitation,
  listInvitationsOf,
} from "../repositories/invitations_repo.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import { insertNotification } from "../repositories/notifications_repo.js";
import { lockUser } from "../repositories/users_repo.js";
import { dayInZone } from "./calendar.js";
import {
  INVITED_USER_REWARD_DIAMONDS,
  INVITER_DAILY_REWARD_LIMIT,
  INVITER_REWARD_DIAMONDS,
} from "./invitation_codes.js";
import { invitedBonusNotice, inviterNotice } from "./notices.js";

/**
 * Grants what an accepted invitation code pays, inside the registration's transaction: the new user
 * always gets the bonus; the inviter gets a reward while under today's limit. The invitation is kept
 * for the inviter's records either way. Answers the new user as updated.
 */
export async function acceptInvitation(
  trx: Transaction,
  invitation: { inviterId: number; invited: UserRow; day: string; at: string },
): Promise<UserRow> {
  const { invited, day, at } = invitation;
  // Registrations with one code at once take turns from here, so each counts the rewards of the
  // ones before it and the daily limit holds.
  const inviter = await lockUser(trx, invitation.inviterId);
  if (!inviter) throw new HttpError(400, "邀请码不存在");
  const rewardedToday = await countRewardedOnDay(trx, inviter.id, day);
  const reward = rewardedToday < INVITER_DAILY_REWARD_LIMIT ? INVITER_REWARD_DIAMONDS : 0;

  const updated = await changeBalance(trx, {
    userId: invited.id,
    kind: "invited_bonus",
    diamonds: INVITED_USER_REWARD_DIAMONDS,
    description: `使用邀请码注册奖励${INVITED_USER_REWARD_DIAMONDS}钻石`,
    at,
  });
  if (!updated) throw new HttpError(500, "注册奖励发放失败，请重试");
  if (reward > 0) {
    await changeBalance(trx, {
      userId: inviter.id,
      kind: "invitation_reward",
      diamonds: reward,
      description: `邀请好友注册奖励${reward}钻石`,
      at,
    });
  }
  await insertInvitation(trx, {
    inviterUserId: inviter.id,
    invitedUserId: invited.id,
    code: inviter.invitation_code,
    reward,
    invitedReward: INVITED_USER_REWARD_DIAMONDS,
    day,
    at,
  });
  await insertNotification(trx, invitedBonusNotice(invited.id, at));
  await insertNotification(trx, inviterNotice(inviter.id, reward, at));
  return updated;
}

export interface InvitationRecords {
  records: InvitationListed[];
  /** Today's rewarded invitations, in the server's time zone: those the daily limit counts. */
  todayInvitations: number;
  dailyLimit: number;
  remainingToday: number;
}

/** The user's invitations as inviter, and where today's reward limit stands. */
export async function invitationRecords(ctx: AppContext, userId: number): Promise<InvitationRecords> {
  const today = dayInZone(ctx.now(), ctx.config.timeZone);
  const [records, todayInvitations] = await Promise.all([
    listInvitationsOf(ctx.db, userId),
    countRewardedOnDay(ctx.db, userId, today),
  ]);
  return {
    records,
    todayInvitations,
    dailyLimit: INVITER_DAILY_REWARD_LIMIT,
    remainingToday: Math.max(0, INVITER_DAILY_REWARD_LIMIT - todayInvitations),
  };
}
