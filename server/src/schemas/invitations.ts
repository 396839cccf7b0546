/*
 * Turns the domain's invitation records into the snake_case JSON the app reads. The exported
 * mapper builds the reply and hands each row to a private one, passing the time zone down so that
 * all times in one reply are in the same zone. Return types are derived from the schemas, so a
 * required key added to a schema but not to its mapper fails to compile.
 */
import { type Static, Type } from "@sinclair/typebox";
import { localDateTimeInZone } from "../domain/calendar.js";
import type { InvitationRecords } from "../domain/invitations.js";
import type { InvitationListed } from "../repositories/invitations_repo.js";

export const InvitationCodeReply = Type.Object({ invitation_code: Type.String() });

const InvitationJson = Type.Object({
  id: Type.String(),
  inviter_user_id: Type.String(),
  invited_user_id: Type.String(),
  invited_user_email: Type.String(),
  invitation_code: Type.String(),
  reward: Type.Integer(),
  /** The server's wall-clock time, without a zone: the app shows the text's own fields. */
  created_at: Type.String(),
});

/**
 * The stored time passes through a Date, so it must be text or a number that Date can parse.
 */
function invitationJson(row: InvitationListed, timeZone: string): Static<typeof InvitationJson> {
  return {
    id: String(row.id),
    inviter_user_id: String(row.inviter_user_id),
    invited_user_id: String(row.invited_user_id),
    invited_user_email: row.invited_user_email,
    invitation_code: row.invitation_code,
    reward: row.reward,
    created_at: localDateTimeInZone(new Date(row.created_at), timeZone),
  };
}

export const InvitationRecordsReply = Type.Object({
  records: Type.Array(InvitationJson),
  today_invitations: Type.Integer(),
  daily_limit: Type.Integer(),
  remaining_today: Type.Integer(),
});

/**
 * The three counts are copied as the domain worked them out; nothing here recomputes the remainder
 * from the limit.
 */
export function invitationRecordsJson(
  result: InvitationRecords,
  timeZone: string,
): Static<typeof InvitationRecordsReply> {
  return {
    records: result.records.map((row) => invitationJson(row, timeZone)),
    today_invitations: result.todayInvitations,
    daily_limit: result.dailyLimit,
    remaining_today: result.remainingToday,
  };
}
