import { randomInt } from "node:crypto";

export const INVITED_USER_REWARD_DIAMONDS = 66;
export const INVITER_REWARD_DIAMONDS = 20;
export const INVITER_DAILY_REWARD_LIMIT = 5;

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const LENGTH = 8;

export function newInvitationCode(): string {
  let code = "";
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** Codes are compared without case and surrounding blanks. */
export function normalizeInvitationCode(code: string): string {
  return code.trim().toUpperCase();
}
