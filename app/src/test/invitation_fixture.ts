/** One invited user as the records list them; override only what the test is about. */
export function anInvitationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "1",
    inviter_user_id: "7",
    invited_user_id: "8",
    invited_user_email: "friend@example.com",
    invitation_code: "INV12345",
    reward: 20,
    created_at: "2024-03-05 09:07:00",
    ...overrides,
  };
}

/** The records reply with today's figures. */
export function anInvitationRecordsJson(
  records: unknown[],
  today: Record<string, unknown> = { today_invitations: 1, daily_limit: 5, remaining_today: 4 },
): Record<string, unknown> {
  return { records, ...today };
}
