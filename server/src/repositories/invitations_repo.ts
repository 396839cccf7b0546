/*
 * Stores who invited whom, with both rewards and the day the invitation counts towards, and reads
 * the rows back as a daily count and as a list. The count compares the stored day text for
 * equality, so writer and reader must form the day the same way.
 */
import type { Executor } from "../db/types.js";

export async function insertInvitation(
  db: Executor,
  invitation: {
    inviterUserId: number;
    invitedUserId: number;
    code: string;
    /**
     * Zero is stored as well: such an invitation is listed but left out of the day's rewarded
     * count.
     */
    reward: number;
    invitedReward: number;
    day: string;
    at: string;
  },
) {
  await db
    .insertInto("invitations")
    .values({
      inviter_user_id: invitation.inviterUserId,
      invited_user_id: invitation.invitedUserId,
      invitation_code: invitation.code,
      reward: invitation.reward,
      invited_reward: invitation.invitedReward,
      reward_day: invitation.day,
      created_at: invitation.at,
    })
    .execute();
}

/** The inviter's invitations of one day that paid a reward. */
export async function countRewardedOnDay(db: Executor, inviterUserId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom("invitations")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("inviter_user_id", "=", inviterUserId)
    .where("reward_day", "=", day)
    .where("reward", ">", 0)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver can hand a count over as text, so it is converted here.
  return Number(row.count);
}

/** The inviter's invitations, newest first, with each invited user's e-mail. */
export function listInvitationsOf(db: Executor, inviterUserId: number) {
  // The inner join drops an invitation whose invited user has no row. The id settles the order of
  // equal times.
  return db
    .selectFrom("invitations")
    .innerJoin("users", "users.id", "invitations.invited_user_id")
    .select([
      "invitations.id",
      "invitations.inviter_user_id",
      "invitations.invited_user_id",
      "users.email as invited_user_email",
      "invitations.invitation_code",
      "invitations.reward",
      "invitations.created_at",
    ])
    .where("invitations.inviter_user_id", "=", inviterUserId)
    .orderBy("invitations.created_at", "desc")
    .orderBy("invitations.id", "desc")
    .execute();
}

export type InvitationListed = Awaited<ReturnType<typeof listInvitationsOf>>[number];
