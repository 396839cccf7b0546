/*
 * Sets the invitation rewards and daily limit, and draws new invitation codes.
 */
import { randomReadableCode } from "./readable_codes.js";

export const INVITED_USER_REWARD_DIAMONDS = 66;
export const INVITER_REWARD_DIAMONDS = 20;
export const INVITER_DAILY_REWARD_LIMIT = 5;

export function newInvitationCode(): string {
  return randomReadableCode(8);
}
